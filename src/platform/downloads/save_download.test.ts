/*
 * Exercises both ways of saving a download, streaming it from the network and storing an answer
 * already held, along with the progress and origin helpers. Each saving test hands in a writer
 * that records bytes and how it ended, and the streaming ones a fetch that returns a built answer.
 * A failure must therefore show up twice: as the rejection, and as a writer that was aborted or
 * never opened.
 */
import { describe, expect, it, vi } from "vitest";
import type { AtomicFileWriter } from "../documents_directory";
import { keepsOrigin, steppedProgress } from "./download_status";
import { DownloadError, saveStoredResponse, streamDownload } from "./save_download";

const origin = "http://127.0.0.1:8787";
const url = `${origin}/media/songs/1001.mp3`;

/** A writer that keeps what it is given and says how it ended. */
function memoryWriter() {
  const chunks: number[] = [];
  let outcome: "open" | "committed" | "aborted" = "open";
  const open = vi.fn(
    async (path: string): Promise<AtomicFileWriter> => ({
      path,
      temporaryPath: `${path}.part`,
      write: async (chunk) => {
        // Node's and jsdom's Blob differ, so ask for the method, not the class.
        const blob = chunk as Blob;
        const bytes =
          typeof blob.arrayBuffer === "function"
            ? await blob.arrayBuffer()
            : (chunk as ArrayBuffer);
        // Flattens each chunk into single bytes, so tests compare the content and not how it was
        // split.
        chunks.push(...new Uint8Array(bytes));
      },
      commit: async () => {
        outcome = "committed";
      },
      abort: async () => {
        outcome = "aborted";
      },
    }),
  );
  // `outcome` is handed out as a function because the variable changes later; a plain property
  // would stay "open".
  return { open, chunks, outcome: () => outcome };
}

/** An answer whose body sends `parts`, then ends, or with `stall` never sends more. */
function answer(
  parts: number[][],
  init: { stall?: boolean; url?: string; status?: number; length?: number } = {},
) {
  // All parts are queued at the start. Without `close()` the read after the last part stays
  // pending, which is the silence the idle time-out has to end.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(new Uint8Array(part));
      if (!init.stall) controller.close();
    },
  });
  // The announced length can differ from the body: two bytes with `length` 10 look like a transfer
  // cut short.
  const total = init.length ?? parts.flat().length;
  const response = new Response(body, {
    status: init.status ?? 200,
    headers: { "content-length": String(total) },
  });
  // A constructed Response has no address of its own and `url` has no setter, so an own property
  // shadows the getter. The redirect cases put another origin here.
  Object.defineProperty(response, "url", { value: init.url ?? url });
  return response;
}

describe("steppedProgress", () => {
  // Steps round down to a multiple of ten, so 19 of 100 gives 10. An absent or zero total gives
  // undefined, as no share can be worked out.
  it.each([
    [0, 100, 0],
    [9, 100, 0],
    [19, 100, 10],
    [99, 100, 90],
    [100, 100, 100],
    [5, undefined, undefined],
    [5, 0, undefined],
  ])("%i of %s bytes is %s %%", (received, total, step) => {
    expect(steppedProgress(received, total)).toBe(step);
  });
});

describe("keepsOrigin", () => {
  // Another port on the same host is already another origin, and an address that cannot be parsed
  // answers false instead of throwing.
  it.each([
    [`${origin}/media/a.mp3`, true],
    ["http://127.0.0.1:9999/media/a.mp3", false],
    ["https://elsewhere.example/a.mp3", false],
    ["not a url", false],
  ])("%s stays on the service: %s", (address, kept) => {
    expect(keepsOrigin(address, origin)).toBe(kept);
  });
});

describe("streamDownload", () => {
  it("writes every byte, reports 10 % steps below 100, and commits", async () => {
    const writer = memoryWriter();
    // Ten parts of two bytes make 20 bytes, so each part adds exactly one 10 % step.
    const parts = Array.from({ length: 10 }, (_, i) => [i, i]);
    const onProgress = vi.fn();
    await streamDownload(url, {
      path: "/documents/song.mp3",
      origin,
      onProgress,
      openWriter: writer.open,
      fetch: async () => answer(parts),
    });
    expect(writer.chunks).toEqual(parts.flat());
    expect(writer.outcome()).toBe("committed");
    // The tenth part reaches 100 % but is not reported, since the file is not committed yet at
    // that point. The service worker announces 100 itself once `streamDownload` has resolved.
    expect(onProgress.mock.calls.map(([p]) => p)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });

  it.each([
    [
      "a redirect to another origin",
      { url: "http://elsewhere.example/x.mp3" },
      /redirected/,
      "never opened",
    ],
    ["an error status", { status: 404 }, /answered 404/, "never opened"],
    ["a body shorter than announced", { length: 10 }, /ended after 2 of 10/, "aborted"],
  ])("fails on %s and leaves no file", async (_label, init, message, ending) => {
    const writer = memoryWriter();
    const run = streamDownload(url, {
      path: "/documents/song.mp3",
      origin,
      openWriter: writer.open,
      fetch: async () => answer([[1, 2]], init),
    });
    await expect(run).rejects.toThrow(message);
    // Refused before a file is opened, or its temporary file dropped: never left open.
    if (ending === "never opened") expect(writer.open).not.toHaveBeenCalled();
    else expect(writer.outcome()).toBe("aborted");
  });

  it("fails when nothing arrives for the idle time-out, and drops what it wrote", async () => {
    const writer = memoryWriter();
    const run = streamDownload(url, {
      path: "/documents/song.mp3",
      origin,
      idleTimeoutMs: 50,
      openWriter: writer.open,
      // Three of 100 bytes arrive and the body stays open, so only the idle time-out can end this
      // run.
      fetch: async () => answer([[1, 2, 3]], { stall: true, length: 100 }),
    });
    await expect(run).rejects.toBeInstanceOf(DownloadError);
    await expect(run).rejects.toThrow(/Nothing received for 50 ms/);
    expect(writer.outcome()).toBe("aborted");
  });

  it("fails when the answer's headers never come", async () => {
    const writer = memoryWriter();
    const run = streamDownload(url, {
      path: "/documents/song.mp3",
      origin,
      idleTimeoutMs: 50,
      openWriter: writer.open,
      // Settles only through the signal it is given, rejecting with the abort reason. The test
      // thus needs `streamDownload` to pass its signal to fetch and to time the wait for headers
      // as well as the body.
      fetch: (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason)),
        ),
    });
    await expect(run).rejects.toThrow(/Nothing received/);
    expect(writer.open).not.toHaveBeenCalled();
  });

  it("a full disk mid-way fails the copy and drops the temporary file", async () => {
    const writer = memoryWriter();
    const open = async (path: string) => {
      const inner = await writer.open(path);
      // Only `write` is replaced; `commit` and `abort` still belong to the recording writer, so
      // its outcome shows the clean-up.
      return {
        ...inner,
        write: async () => {
          throw new DOMException("full", "QuotaExceededError");
        },
      };
    };
    const run = streamDownload(url, {
      path: "/documents/song.mp3",
      origin,
      openWriter: open,
      fetch: async () => answer([[1], [2]]),
    });
    await expect(run).rejects.toThrow(/full/);
    expect(writer.outcome()).toBe("aborted");
  });
});

describe("saveStoredResponse", () => {
  it("writes the stored answer in one piece and commits", async () => {
    const writer = memoryWriter();
    await saveStoredResponse(answer([[1, 2], [3]]), url, {
      path: "/documents/song.mp3",
      origin,
      openWriter: writer.open,
    });
    expect(writer.chunks).toEqual([1, 2, 3]);
    expect(writer.outcome()).toBe("committed");
  });

  // The short body leaves the writer unopened here, while `streamDownload` has to abort one: a
  // stored answer can be measured before any file is opened, a stream only once it ends.
  it.each([
    ["a redirect to another origin", { url: "http://elsewhere.example/x.mp3" }, /redirected/],
    ["a body shorter than announced", { length: 10 }, /ended after 2 of 10/],
  ])("fails on %s without opening a file", async (_label, init, message) => {
    const writer = memoryWriter();
    const run = saveStoredResponse(answer([[1, 2]], init), url, {
      path: "/documents/song.mp3",
      origin,
      openWriter: writer.open,
    });
    await expect(run).rejects.toThrow(message);
    expect(writer.open).not.toHaveBeenCalled();
  });
});
