import { afterEach, describe, expect, it, vi } from "vitest";
import type { AudioItem } from "./audio_player_types";
import { openFakeTimeline } from "./fake_media_source";
import { type FeedWatcher, ItemFeed, PreparedFetch } from "./item_feed";
import { openByteStream } from "./media_bytes";

vi.mock("./media_bytes", async (original) => ({
  ...(await original<typeof import("./media_bytes")>()),
  openByteStream: vi.fn(),
}));

const item: AudioItem = {
  location: { kind: "url", url: "http://127.0.0.1:9/a.mp3" },
  tag: { id: "a", title: "A", artist: "Artist", artUri: "", playable: true },
};
const placement = { start: 42, duration: 30, lead: 0.05 };

/** A stream of `chunks`, then its end (or `failure`). */
function readerOf(chunks: Uint8Array[], failure?: Error) {
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks.shift();
      if (chunk) controller.enqueue(chunk);
      else if (failure) controller.error(failure);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { reader: stream.getReader(), cancelled: () => cancelled };
}

const bytes = (length: number, fill = 1) => new Uint8Array(length).fill(fill);
const id3v1 = () => {
  const tag = bytes(128, 0);
  tag.set([0x54, 0x41, 0x47]); // "TAG"
  return tag;
};

function watcher() {
  const seen = {
    appendedCount: 0,
    appending: vi.fn<FeedWatcher["appending"]>(),
    appended: () => void seen.appendedCount++,
    makeRoom: vi.fn(() => Promise.resolve()),
    failed: vi.fn<FeedWatcher["failed"]>(),
  };
  return seen satisfies FeedWatcher;
}

function feedOf(chunks: Uint8Array[], options: { failure?: Error; first?: Uint8Array } = {}) {
  const fakes = openFakeTimeline();
  fakes.buffer.autoFinish = true;
  const stream = readerOf(chunks, options.failure);
  const seen = watcher();
  const feed = new ItemFeed(
    fakes.timeline,
    item,
    placement,
    new AbortController(),
    { reader: stream.reader, first: options.first ?? new Uint8Array(0), done: false },
    seen,
  );
  return { ...fakes, feed, seen, stream };
}

describe("ItemFeed", () => {
  it("starts a fresh parse cut to the item's music, then appends everything", async () => {
    const { buffer, feed } = feedOf([bytes(3000), bytes(2000)], { first: bytes(500) });
    expect(await feed.fed).toBe("done");
    expect(buffer.aborts).toBe(1);
    expect(buffer.timestampOffset).toBeCloseTo(41.95);
    expect([buffer.appendWindowStart, buffer.appendWindowEnd]).toEqual([42, 72]);
    expect(buffer.appends.reduce((n, a) => n + a.length, 0)).toBe(5500);
    expect(feed.appended).toBe(5500);
    expect(feed.outcome).toBe("done");
  });

  it("appends a file that came in one read in a small first piece, then pieces growing to 64 KB", async () => {
    const { buffer, feed } = feedOf([bytes(300 * 1024)]);
    await feed.fed;
    expect(buffer.appends.map((a) => a.length / 1024)).toEqual([16, 16, 16, 32, 64, 64, 64, 28]);
  });

  it.each([
    { name: "a closing ID3v1 tag is cut off", tail: id3v1(), kept: 4000 },
    { name: "a last 128 bytes that are music are kept", tail: bytes(128, 7), kept: 4128 },
  ])("$name", async ({ tail, kept }) => {
    const { feed } = feedOf([bytes(4000), tail]);
    await feed.fed;
    expect(feed.appended).toBe(kept);
  });

  it("tells its watcher of each append, with the bytes at hand", async () => {
    const { feed, seen } = feedOf([bytes(40 * 1024)]);
    await feed.fed;
    // The whole 40 KB are at hand from the first append on; the last one ends the file.
    expect(seen.appending.mock.calls.map(([, atHand]) => atHand)).toEqual([
      40 * 1024,
      40 * 1024,
      Number.POSITIVE_INFINITY,
    ]);
    expect(seen.appendedCount).toBe(3);
  });

  it("fails with a network error when the stream breaks off, and says so", async () => {
    const { feed, seen } = feedOf([bytes(1000)], { failure: new TypeError("network") });
    expect(await feed.fed).toBe("failed");
    expect(feed.failure?.code).toBe(2);
    expect(seen.failed).toHaveBeenCalledWith(feed);
  });

  it("stops, and cancels its stream, when its controller aborts", async () => {
    const { feed, seen, stream } = feedOf([bytes(1000)]);
    feed.controller.abort();
    expect(await feed.fed).toBe("stopped");
    expect(stream.cancelled()).toBe(true);
    expect(seen.failed).not.toHaveBeenCalled();
  });

  it("makes room when the buffer is full, and appends the same bytes again", async () => {
    const fakes = feedOf([bytes(2000)]);
    fakes.buffer.full = true;
    expect(await fakes.feed.fed).toBe("done");
    expect(fakes.seen.makeRoom).toHaveBeenCalledOnce();
    // The first append was refused: what could be a closing tag waits for the end of the file.
    expect(fakes.buffer.appends.map((a) => a.length)).toEqual([2000 - 128, 128]);
  });
});

describe("PreparedFetch", () => {
  const open = vi.mocked(openByteStream);
  const location = item.location;
  afterEach(() => {
    open.mockReset();
    vi.useRealTimers();
  });

  function prepared() {
    const signals: AbortSignal[] = [];
    open.mockImplementation((_location, signal) => {
      signals.push(signal);
      return Promise.resolve(readerOf([]).reader);
    });
    return { fetch: new PreparedFetch(), signals };
  }

  it("hands the fetch begun ahead to the load of the same item, and cancels it with that load", async () => {
    const { fetch, signals } = prepared();
    fetch.begin(location);
    const load = new AbortController();
    const reader = fetch.open(location, load.signal);
    expect(open).toHaveBeenCalledOnce();
    expect(await reader).toBe(await open.mock.results[0]?.value);
    load.abort();
    expect(signals[0]?.aborted).toBe(true);
  });

  it("drops the fetch begun ahead when another item loads", () => {
    const { fetch, signals } = prepared();
    fetch.begin(location);
    const other = { kind: "url" as const, url: "http://127.0.0.1:9/b.mp3" };
    void fetch.open(other, new AbortController().signal);
    expect(signals[0]?.aborted).toBe(true);
    expect(open).toHaveBeenLastCalledWith(other, expect.any(AbortSignal));
  });

  it("begins nothing for a local file", () => {
    const { fetch } = prepared();
    fetch.begin({ kind: "file", path: "songs/a.mp3" });
    expect(open).not.toHaveBeenCalled();
  });

  it("lets go of a fetch whose load never came", () => {
    vi.useFakeTimers();
    const { fetch, signals } = prepared();
    fetch.begin(location);
    vi.advanceTimersByTime(10_000);
    expect(signals[0]?.aborted).toBe(true);
    void fetch.open(location, new AbortController().signal);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
