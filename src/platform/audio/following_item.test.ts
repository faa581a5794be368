import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioItem } from "./audio_player_types";
import { openFakeTimeline } from "./fake_media_source";
import { FollowingItem, prefetchLeadSeconds } from "./following_item";
import { type ItemFeed, type Placement, probeItem } from "./item_feed";
import { openByteStream } from "./media_bytes";

vi.mock("./media_bytes", async (original) => ({
  ...(await original<typeof import("./media_bytes")>()),
  openByteStream: vi.fn(),
}));
vi.mock("./item_feed", async (original) => ({
  ...(await original<typeof import("./item_feed")>()),
  probeItem: vi.fn(),
}));

const open = vi.mocked(openByteStream);
const probe = vi.mocked(probeItem);

const song = (id: string): AudioItem => ({
  location: { kind: "url", url: `http://127.0.0.1:9/${id}.mp3` },
  tag: { id, title: id, artist: "Artist", artUri: "", playable: true },
});

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A following item after a current one of 100 s at timeline 0, fully fed, with the playhead at 10 s. */
function following() {
  const fakes = openFakeTimeline();
  fakes.buffer.autoFinish = true;
  const current = { start: 0, duration: 100, fed: Promise.resolve("done" as const) };
  const started: { item: AudioItem; placement: Placement; feed: ItemFeed }[] = [];
  const host = {
    timeline: fakes.timeline,
    playhead: () => fakes.element.currentTime,
    startFeed: (item: AudioItem, placement: Placement, controller: AbortController) => {
      const feed = { item, ...placement, controller, outcome: "feeding" } as unknown as ItemFeed;
      started.push({ item, placement, feed });
      return feed;
    },
  };
  fakes.element.currentTime = 10;
  return { ...fakes, started, next: new FollowingItem(current, host) };
}

beforeEach(() => {
  open.mockImplementation(() => Promise.resolve(new ReadableStream<Uint8Array>().getReader()));
  probe.mockImplementation(async (reader) => ({
    gapless: true,
    lead: 0.05,
    duration: 30,
    bytes: { reader, first: new Uint8Array(0), done: false },
  }));
});

afterEach(() => {
  open.mockReset();
  probe.mockReset();
  vi.unstubAllGlobals();
});

describe("FollowingItem", () => {
  it("waits for the current item's last stretch, then joins the timeline at its end", async () => {
    const { element, started, next } = following();
    next.changeTo(song("b"));
    next.fetchAheadWhenNear();
    expect(next.state).toBe("waiting");
    expect(open).not.toHaveBeenCalled();
    element.currentTime = 100 - prefetchLeadSeconds;
    next.fetchAheadWhenNear();
    expect(next.state).toBe("opening");
    await settle();
    expect(started.map((s) => [s.item.tag.id, s.placement])).toEqual([
      ["b", { start: 100, lead: 0.05, duration: 30 }],
    ]);
    expect(next.feed).toBe(started[0]?.feed);
  });

  it("when the item that follows changes, drops what was prepared and prepares the new one", async () => {
    const { element, buffer, started, next } = following();
    element.currentTime = 90;
    next.changeTo(song("b"));
    await settle();
    const prepared = started[0]?.feed as ItemFeed;
    buffer.bufferedRanges = [[0, 104]];
    next.changeTo(song("c"));
    expect(prepared.controller.signal.aborted).toBe(true);
    expect(next.state).toBe("opening");
    await settle();
    expect(buffer.removals).toEqual([[100, Number.POSITIVE_INFINITY]]);
    expect(started.map((s) => [s.item.tag.id, s.placement.start])).toEqual([
      ["b", 100],
      ["c", 100],
    ]);
  });

  it("prepares the same item only once", async () => {
    const { element, next } = following();
    element.currentTime = 90;
    const b = song("b");
    next.changeTo(b);
    next.changeTo(b);
    await settle();
    next.changeTo(b);
    expect(open).toHaveBeenCalledOnce();
  });

  it.each([
    { name: "nothing follows", change: null, state: "none" },
    {
      name: "an item without an encoder header",
      change: song("b"),
      gapless: false,
      state: "refused",
    },
    { name: "an item whose fetch fails", change: song("b"), fails: true, state: "opening" },
    { name: "Save-Data is on", change: song("b"), saveData: true, state: "none" },
  ])(
    "ends the stream with the current item when $name",
    async ({ change, gapless, fails, saveData, state }) => {
      const { element, source, started, next } = following();
      element.currentTime = 90;
      if (gapless === false) probe.mockResolvedValue({ gapless: false, reason: "no header" });
      if (fails) open.mockRejectedValue(new Error("offline"));
      if (saveData) vi.stubGlobal("navigator", { connection: { saveData: true } });
      next.changeTo(change);
      await settle();
      expect(source.readyState).toBe("ended");
      expect(next.state).toBe(state);
      expect(started).toEqual([]);
    },
  );

  it("leaves the stream open while the following item is unknown", async () => {
    const { element, source, next } = following();
    element.currentTime = 99;
    next.fetchAheadWhenNear();
    await settle();
    expect(source.readyState).toBe("open");
  });

  it("hands its item over once the playhead reaches it, and holds nothing after", async () => {
    const { element, next } = following();
    element.currentTime = 90;
    next.changeTo(song("b"));
    await settle();
    const feed = next.feed;
    element.currentTime = 99.99;
    expect(next.takeOver()).toBeNull();
    element.currentTime = 100;
    expect(next.takeOver()).toBe(feed);
    expect(next.state).toBe("none");
  });

  it("refuses its item when that item's feed fails, and takes its bytes off the timeline", async () => {
    const { element, buffer, source, next } = following();
    element.currentTime = 90;
    next.changeTo(song("b"));
    await settle();
    const feed = next.feed as ItemFeed;
    buffer.bufferedRanges = [[0, 101]];
    expect(next.feedFailed({ ...feed } as ItemFeed)).toBe(false);
    expect(next.feedFailed(feed)).toBe(true);
    expect(next.state).toBe("refused");
    // The stream ends once the removal of its bytes is through.
    await vi.waitFor(() => expect(source.readyState).toBe("ended"));
    expect(buffer.removals).toEqual([[100, Number.POSITIVE_INFINITY]]);
  });

  it("does not join a timeline whose session ended while it was fetched", async () => {
    const { element, timeline, started, next } = following();
    element.currentTime = 90;
    let cancelled = false;
    const reader = new ReadableStream<Uint8Array>({
      cancel: () => {
        cancelled = true;
      },
    }).getReader();
    open.mockResolvedValue(reader);
    next.changeTo(song("b"));
    timeline.retire();
    await settle();
    expect(started).toEqual([]);
    expect(cancelled).toBe(true);
  });
});
