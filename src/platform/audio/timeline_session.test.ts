import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioItem } from "./audio_player_types";
import { openFakeTimeline } from "./fake_media_source";
import { probeItem } from "./item_feed";
import { openByteStream } from "./media_bytes";
import { type SessionWatcher, TimelineSession } from "./timeline_session";

vi.mock("./media_bytes", async (original) => ({
  ...(await original<typeof import("./media_bytes")>()),
  openByteStream: vi.fn(),
}));
vi.mock("./item_feed", async (original) => ({
  ...(await original<typeof import("./item_feed")>()),
  probeItem: vi.fn(),
}));

const song = (id: string): AudioItem => ({
  location: { kind: "url", url: `http://127.0.0.1:9/${id}.mp3` },
  tag: { id, title: id, artist: "Artist", artUri: "", playable: true },
});

/** A stream of `length` bytes, whole. */
const bytesOf = (length: number) => ({
  reader: new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(length).fill(1));
      controller.close();
    },
  }).getReader(),
  first: new Uint8Array(0),
  done: false,
});

beforeEach(() => {
  vi.mocked(openByteStream).mockImplementation(() => Promise.resolve(bytesOf(1000).reader));
  vi.mocked(probeItem).mockImplementation(async (reader) => ({
    gapless: true,
    lead: 0,
    duration: 30,
    bytes: { reader, first: new Uint8Array(0), done: false },
  }));
});

/** A session at timeline 0 whose current item of 100 s is fed whole. */
async function playing() {
  const fakes = openFakeTimeline();
  fakes.buffer.autoFinish = true;
  const watcher = {
    playhead: () => fakes.element.currentTime,
    appending: vi.fn<SessionWatcher["appending"]>(),
    appended: vi.fn<SessionWatcher["appended"]>(),
    failed: vi.fn<SessionWatcher["failed"]>(),
  };
  const session = new TimelineSession(fakes.timeline, 0, watcher);
  const current = session.feed(
    song("a"),
    { start: 0, duration: 100, lead: 0 },
    new AbortController(),
    bytesOf(2000),
  );
  session.makeCurrent(current);
  await current.fed;
  return { ...fakes, watcher, session, current };
}

describe("TimelineSession", () => {
  it("tells its watcher of its feeds' appends, naming itself", async () => {
    const { watcher, session, current } = await playing();
    expect(watcher.appended).toHaveBeenCalledWith(session, current);
    expect(watcher.appending.mock.calls.at(-1)?.slice(0, 2)).toEqual([session, current]);
  });

  it("makes room in a full buffer by dropping what lies well behind the playhead", async () => {
    const { element, buffer, session } = await playing();
    element.currentTime = 60;
    buffer.bufferedRanges = [[0, 100]];
    buffer.full = true;
    const next = session.feed(
      song("b"),
      { start: 100, duration: 30, lead: 0 },
      new AbortController(),
      bytesOf(500),
    );
    expect(await next.fed).toBe("done");
    expect(buffer.removals).toEqual([[0, 50]]);
  });

  it("moves on to the following item once the playhead reaches it", async () => {
    const { element, session } = await playing();
    element.currentTime = 90;
    session.following?.changeTo(song("b"));
    await vi.waitFor(() => expect(session.following?.feed).toBeTruthy());
    expect(session.advance()).toBeNull();
    element.currentTime = 100;
    const next = session.advance();
    expect(next?.item.tag.id).toBe("b");
    expect(next?.started).toBe(true);
    expect(session.current).toBe(next);
    expect(session.following?.state).toBe("none");
  });

  it("continues on the same source past the playhead and everything placed on it", async () => {
    const { element, buffer, timeline, session } = await playing();
    element.currentTime = 90;
    session.following?.changeTo(song("b"));
    await vi.waitFor(() => expect(session.following?.feed).toBeTruthy());
    buffer.bufferedRanges = [[0, 112]];
    session.stop();
    const next = session.continued();
    // The following item ends at 130: the new one starts a whole second past that.
    expect(next?.nextStart).toBe(131);
    expect(next?.timeline.source).toBe(timeline.source);
    expect(next?.current).toBeNull();
    expect(timeline.retired).toBe(true);
  });

  it("does not continue where no place is a finite time", async () => {
    const { element, timeline, session } = await playing();
    element.currentTime = Number.NaN;
    expect(session.continued()).toBeNull();
    expect(timeline.retired).toBe(false);
  });

  it("stops its items' feeds and fetches", async () => {
    const { element, session, current } = await playing();
    element.currentTime = 90;
    vi.mocked(openByteStream).mockImplementation(() => new Promise(() => undefined));
    session.following?.changeTo(song("b"));
    const opening = vi.mocked(openByteStream).mock.lastCall?.[1] as AbortSignal;
    session.stop();
    expect(current.controller.signal.aborted).toBe(true);
    expect(opening.aborted).toBe(true);
  });

  it("describes what lies on the timeline", async () => {
    const { buffer, session } = await playing();
    buffer.bufferedRanges = [[0, 100]];
    session.following?.changeTo(song("b"));
    expect(session.snapshot).toEqual({
      items: [{ start: 0, duration: 100, appended: 2000, outcome: "done" }],
      following: "waiting",
      buffered: [[0, 100]],
      source: "open",
    });
  });
});
