// @vitest-environment node
// The media stream against the demo service and its hooks: stalls, break-offs
// and refusals, and where each retry asks to go on from.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../service/server";
import { captureLog } from "../../log";
import { PlayerError } from "./audio_player_types";
import { concatBytes } from "./media_bytes";
import { openResumableStream, type ResumableFetchOptions } from "./resumable_fetch";

/**
 * One server serves all the tests, so its hooks and its list of requests are shared state, and the
 * tests depend on running one after another.
 */
let server: RunningServer;
const songPath = "media/songs/1001.mp3";
let whole: Uint8Array;
/**
 * The limit of 900 ms is shared by the first attempt and two retries, which gives each 300 ms, the
 * figure in the logged line below.
 */
const quick: ResumableFetchOptions = { silenceMs: 900, retries: 2 };

const hooks = (method: string, body?: unknown) =>
  fetch(`${server.url}/__hooks`, {
    method,
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
const addHook = (hook: Record<string, unknown>) => hooks("POST", { path: songPath, ...hook });
/**
 * Lists the requests for the song in order, each as its Range header, or as "whole" when it had
 * none.
 */
const seenRanges = async () => {
  const answer = (await (await fetch(`${server.url}/__hooks/requests`)).json()) as {
    requests: { target: string; range?: string }[];
  };
  return answer.requests.filter((r) => r.target === songPath).map((r) => r.range ?? "whole");
};

/**
 * `onChunk` is awaited before the next read, so a test can change the hooks or abort at a known
 * byte.
 */
async function readAll(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  onChunk?: (received: number) => Promise<void> | void,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) return concatBytes(parts);
    parts.push(chunk.value);
    received += chunk.value.length;
    await onChunk?.(received);
  }
}

const open = (options: ResumableFetchOptions = quick) =>
  openResumableStream(`${server.url}/${songPath}`, new AbortController().signal, options);

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `server.url`.
  server = await startServer({ port: 0, hooks: true });
  whole = new Uint8Array(await (await fetch(`${server.url}/${songPath}`)).arrayBuffer());
});
afterEach(async () => {
  // Clears the hooks and the list of requests, so that neither leaks into the next test.
  await hooks("DELETE");
});
afterAll(() => server.close());

describe("a resumable media stream", () => {
  it("delivers the file as it is when nothing goes wrong, in one request", async () => {
    // `beforeAll` has fetched the same song, so the list is emptied to count only the stream's own
    // request.
    await hooks("DELETE");
    expect(await readAll(await open())).toEqual(whole);
    expect(await seenRanges()).toEqual(["whole"]);
  });

  it("goes on from the byte reached when an attempt brings nothing for its share of the limit", async () => {
    await addHook({ stallAfterBytes: 20_000, times: 1 });
    // Capturing has to start before the stream opens, as the line is logged while it is being
    // read.
    const logged = captureLog();
    const bytes = await readAll(await open());
    logged.stop();
    expect(bytes).toEqual(whole);
    // The 20000 bytes received are numbers 0 to 19999, so the retry starts at 20000.
    expect(await seenRanges()).toEqual(["whole", "bytes=20000-"]);
    expect(logged.lines).toEqual([
      `Asking for ${server.url}/${songPath} again from byte 20000: nothing arrived for 300 ms`,
    ]);
  });

  it("goes on from the byte reached when a stalled answer breaks off before the limit", async () => {
    await addHook({ stallAfterBytes: 30_000, times: 1 });
    let cleared = false;
    // With a limit of 30 s the silence does not run out during the test; the retry can only come
    // from the answer breaking off.
    const bytes = await readAll(await open({ silenceMs: 30_000, retries: 2 }), async (received) => {
      // The service ends the stalled answer when its hooks are cleared.
      if (received === 30_000 && !cleared) {
        cleared = true;
        await hooks("DELETE");
      }
    });
    // Makes sure that the break-off was really triggered, at exactly the byte where the answer
    // stalled.
    expect(cleared).toBe(true);
    expect(bytes).toEqual(whole);
    // Clearing the hooks emptied the list too, so the first, whole request no longer shows.
    expect(await seenRanges()).toEqual(["bytes=30000-"]);
  });

  it("asks again when the headers do not come in time", async () => {
    // The delay is longer than the 300 ms an attempt gets. No byte has arrived by then, so the
    // second request asks for the whole file again.
    await addHook({ delayMs: 2_000, times: 1 });
    expect(await readAll(await open())).toEqual(whole);
    expect(await seenRanges()).toEqual(["whole", "whole"]);
  });

  it("skips what it already has when the service ignores the Range", async () => {
    await addHook({ stallAfterBytes: 10_000, times: 1 });
    // Stands in for a service that ignores ranges: without the two headers the second answer
    // starts at byte 0, and the stream has to drop the first 10000 bytes itself. The headers are
    // copied so that the caller's object stays as it is.
    const withoutRange: typeof fetch = (input, init) => {
      const headers = { ...(init?.headers as Record<string, string>) };
      delete headers.Range;
      delete headers["If-Range"];
      return fetch(input, { ...init, headers });
    };
    expect(await readAll(await open({ ...quick, fetch: withoutRange }))).toEqual(whole);
    expect(await seenRanges()).toEqual(["whole", "whole"]);
  });

  it("fails with the network code once the retries in a row brought nothing", async () => {
    await addHook({ stallAfterBytes: 20_000, times: 1 });
    // Without `times` this hook stays in force: after the first answer has stalled at 20000, the
    // retries get no bytes at all.
    await addHook({ stallAfterBytes: 0 });
    const reader = await open();
    // Turns the rejection into a value whose class, code and message can be checked; a read that
    // succeeded would fail the class check.
    const failure = await readAll(reader).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlayerError);
    expect((failure as PlayerError).code).toBe(2);
    expect((failure as PlayerError).message).toMatch(/stopped at byte 20000/);
    // One request and two retries, both from the same byte because nothing was gained in between.
    expect(await seenRanges()).toEqual(["whole", "bytes=20000-", "bytes=20000-"]);
  });

  it("on a link that drops mid-song, asks at once, then again later, and fails only after the whole silence", async () => {
    await addHook({ stallAfterBytes: 20_000, times: 1 });
    let brokeAt = 0;
    const failure = await readAll(await open(), async (received) => {
      if (received === 20_000 && brokeAt === 0) {
        // The stalled answer ends, and from now on every connection drops.
        await hooks("DELETE");
        // The order matters: the DELETE ends the stalled answer and would also remove this hook if
        // it came second.
        await addHook({ reset: true });
        // The clock starts after two calls to the service, a little later than the last byte, so
        // the check below asks for 800 ms rather than the full 900.
        brokeAt = Date.now();
      }
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlayerError);
    expect((failure as PlayerError).code).toBe(2);
    // 900 ms of silence in all, counted from the last byte.
    expect(Date.now() - brokeAt).toBeGreaterThanOrEqual(800);
    expect(await seenRanges()).toEqual(["bytes=20000-", "bytes=20000-"]);
  });

  it("renews its allowance whenever bytes arrive", async () => {
    // Five stalls, each after some progress: more than the two retries, yet the file arrives.
    for (let i = 0; i < 5; i++) await addHook({ stallAfterBytes: 8_000, times: 1 });
    expect(await readAll(await open())).toEqual(whole);
    // The stall counts the bytes of each answer, not of the file, so every request gets 8000
    // further and the sixth, with no hook left, brings the rest.
    expect(await seenRanges()).toEqual([
      "whole",
      "bytes=8000-",
      "bytes=16000-",
      "bytes=24000-",
      "bytes=32000-",
      "bytes=40000-",
    ]);
  });

  it.each([
    ["an error status", { status: 500 }, 500],
    ["a dropped connection", { reset: true }, 0],
  ])("fails at once on %s before any byte, asking once", async (_what, hook, code) => {
    await addHook(hook);
    // The failure comes from opening the stream, before there is a reader. Its code is the HTTP
    // status, or 0 when no answer came, unlike the 2 of a stream that breaks off later.
    const failure = await open().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlayerError);
    expect((failure as PlayerError).code).toBe(code);
    expect(await seenRanges()).toEqual(["whole"]);
  });

  it("stops asking when its signal aborts", async () => {
    await addHook({ stallAfterBytes: 5_000, times: 1 });
    const controller = new AbortController();
    const reader = await openResumableStream(`${server.url}/${songPath}`, controller.signal, quick);
    const reading = readAll(reader, (received) => {
      // Aborts as soon as the bytes before the stall are in, ahead of the retry that 300 ms of
      // silence would bring.
      if (received >= 5_000) controller.abort();
    }).catch((error: unknown) => error);
    expect(await reading).toBeInstanceOf(Error);
    // A single request shows that the abort was not taken for a broken connection to resume.
    expect(await seenRanges()).toEqual(["whole"]);
  });
});
