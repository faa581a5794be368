/*
 * Checks when and how the playhead moves to a place whose bytes may not have arrived, using fake
 * media objects in place of a browser. Most cases share one item that runs from 42 s to 72 s on
 * the timeline, so a position within the item and a timeline second differ by 42. The seeker cases
 * hold an append in flight to see which of several seeks wins. The load cases change buffered
 * ranges, element events and the feed's outcome by hand, then look at the playhead and at how the
 * promise settled. The two pure helpers are checked from tables.
 */
import { describe, expect, it, vi } from "vitest";
import type { AudioItem } from "./audio_player_types";
import { PlayerError } from "./audio_player_types";
import { FakeMediaElement, timeRanges } from "./fake_media_element";
import { type FakeSourceBuffer, openFakeTimeline } from "./fake_media_source";
import type { FeedOutcome, ItemFeed } from "./item_feed";
import type { MediaTimeline } from "./media_timeline";
import { bufferedThrough, seekNeededAtLoad, TimelineSeeker, untilPlayable } from "./seek_ahead";

/** The element as a seek sees it: how far it can seek now, and whether a seek is under way. */
class SeekingElement extends FakeMediaElement {
  /**
   * No test here sets this, so `untilPlayable`, which will not finish during a seek, is never held
   * up by it.
   */
  seeking = false;
  seekableRanges: [number, number][] = [];
  /**
   * Builds the ranges anew on each read, so a test can replace `seekableRanges` at any time.
   */
  get seekable(): TimeRanges {
    return timeRanges(this.seekableRanges);
  }
}

const item: AudioItem = {
  location: { kind: "url", url: "http://127.0.0.1:9/a.mp3" },
  tag: { id: "a", title: "A", artist: "Artist", artUri: "", playable: true },
};

/** An item of 30 s at timeline 42 whose feed the test settles. */
function feedAt42(outcome: ItemFeed["outcome"] = "feeding") {
  // The promise executor runs synchronously, so by the time `settle` is returned it is already the
  // real resolver and not this placeholder.
  let settle: (outcome: FeedOutcome) => void = () => undefined;
  const fed = new Promise<FeedOutcome>((resolve) => {
    settle = resolve;
  });
  // Only these five fields exist despite the cast. With no `failure` on it, a failed feed makes
  // `untilPlayable` build its own error, with code 2.
  const feed = { item, start: 42, duration: 30, outcome, fed } as ItemFeed;
  return { feed, settle };
}

/** Starts an append on `timeline` and waits until the buffer is parsing it. */
async function appendInFlight(timeline: MediaTimeline, buffer: FakeSourceBuffer) {
  void timeline.run((b) => {
    b.appendBuffer(new Uint8Array(1));
    return true;
  });
  // The append must really be under way before a test seeks: with `updating` still false, the
  // seeker would stretch the source and move at once instead of waiting.
  await vi.waitFor(() => expect(buffer.updating).toBe(true));
}

describe("TimelineSeeker", () => {
  function seeking(outcome: ItemFeed["outcome"] = "feeding") {
    const fakes = openFakeTimeline();
    const element = new SeekingElement();
    // Seekable up to 50 while the item runs to 72: a target of 48 can be sought directly, and 65
    // needs the source's length set first, as long as the feed is still going.
    element.seekableRanges = [[0, 50]];
    const { feed } = feedAt42(outcome);
    const seeker = new TimelineSeeker(element);
    let current = true;
    // `stillCurrent` reads the variable when called, so a `takeOver` made after the seek still
    // counts when the waiting seek gets its turn.
    const place = { timeline: fakes.timeline, current: feed, stillCurrent: () => current };
    const takeOver = () => {
      current = false;
    };
    return { ...fakes, element, seeker, place, takeOver };
  }

  it.each([
    { name: "within what can be sought now", outcome: "feeding", target: 48, length: Number.NaN },
    { name: "past the arrived bytes", outcome: "feeding", target: 65, length: 72 },
    { name: "in an item that is whole", outcome: "done", target: 65, length: Number.NaN },
  ] as const)("$name: moves there, the source's length $length", ({ outcome, target, length }) => {
    const { element, source, seeker, place } = seeking(outcome);
    seeker.seek(target, place);
    expect(element.currentTime).toBe(target);
    // `toBe` compares with `Object.is`, so NaN matches NaN here: the length was never set. The 72
    // is the item's start plus its duration, 42 + 30.
    expect(source.duration).toBe(length);
  });

  it("keeps what the source already holds within its length", () => {
    const { element, source, buffer, seeker, place } = seeking();
    // Data reaching 74.5 lies past the item's own end at 72. The larger of the two becomes the
    // length, since a media source refuses a duration below what it has buffered.
    buffer.bufferedRanges = [[42, 74.5]];
    seeker.seek(65, place);
    expect(source.duration).toBe(74.5);
    expect(element.currentTime).toBe(65);
  });

  it("waits for an append being parsed, and then leaves the place to a later seek", async () => {
    const { element, source, buffer, timeline, seeker, place } = seeking();
    await appendInFlight(timeline, buffer);
    seeker.seek(65, place);
    expect(element.currentTime).toBe(0);
    // 44 is within the seekable 50, so this seek lands at once and raises the count. The waiting
    // one then finds it is no longer the latest and returns before touching length or playhead.
    seeker.seek(44, place);
    expect(element.currentTime).toBe(44);
    buffer.finishUpdate();
    // An empty job queued behind the seek's own: once it is through, the waiting seek has had its
    // turn.
    await timeline.run(() => false);
    expect(element.currentTime).toBe(44);
    expect(source.duration).toBeNaN();
  });

  it("says a seek is landing while it waits for the append, until it or a later seek lands", async () => {
    const { buffer, timeline, seeker, place } = seeking();
    seeker.seek(48, place);
    expect(seeker.landing).toBeNull();
    await appendInFlight(timeline, buffer);
    seeker.seek(65, place);
    // Kept in a variable because the getter goes back to null. The promise includes the step that
    // clears it, so null can be expected as soon as the await returns.
    const landing = seeker.landing;
    expect(landing).toBeInstanceOf(Promise);
    buffer.finishUpdate();
    await landing;
    expect(seeker.landing).toBeNull();
    await appendInFlight(timeline, buffer);
    seeker.seek(65, place);
    seeker.seek(44, place);
    // The append is still being parsed here; the later seek alone cleared `landing`.
    expect(seeker.landing).toBeNull();
  });

  it("moves once the append is parsed, unless another item took over meanwhile", async () => {
    for (const tookOver of [false, true]) {
      const { element, source, buffer, timeline, seeker, place, takeOver } = seeking();
      await appendInFlight(timeline, buffer);
      seeker.seek(65, place);
      if (tookOver) takeOver();
      buffer.finishUpdate();
      await timeline.run(() => false);
      // After a takeover neither value changes: the playhead stays at 0 and the length unset.
      // Otherwise the seek lands at 65 with the length at 72.
      expect([element.currentTime, source.duration]).toEqual(tookOver ? [0, Number.NaN] : [65, 72]);
    }
  });
});

describe("untilPlayable", () => {
  function loading(position: number, outcome?: ItemFeed["outcome"]) {
    const element = new SeekingElement();
    const { feed, settle } = feedAt42(outcome);
    const controller = new AbortController();
    const endWhole = vi.fn(() => Promise.resolve());
    const load = untilPlayable(element, feed, position, controller.signal, endWhole);
    let outcomeSeen: "playable" | PlayerError | null = null;
    // Both ways of settling are recorded, which also keeps a rejection from going unhandled in the
    // tests that expect one.
    load.playable.then(
      () => {
        outcomeSeen = "playable";
      },
      (error: PlayerError) => {
        outcomeSeen = error;
      },
    );
    // `outcome` is a function because the load settles later; a plain value would stay null.
    return { element, feed, settle, controller, endWhole, load, outcome: () => outcomeSeen };
  }

  it("waits at a later position until the bytes reach it, then moves there and plays", async () => {
    const { element, load, outcome } = loading(20);
    element.currentTime = 42;
    element.bufferedRanges = [[42, 50]];
    element.loadMetadata(Number.POSITIVE_INFINITY);
    // The target is 42 + 20 = 62 and the bytes end at 50, so the check returns without moving. At
    // 63 they cover it and the next check seeks.
    load.check();
    expect(element.currentTime).toBe(42);
    element.bufferedRanges = [[42, 63]];
    load.check();
    expect(element.currentTime).toBe(62);
    element.canPlay();
    // One microtask turn lets the handler on `playable` run before its record is read.
    await Promise.resolve();
    expect(outcome()).toBe("playable");
  });

  it("plays from the top as soon as the element can, without a seek", async () => {
    const { element, outcome } = loading(0);
    element.currentTime = 42;
    // The playhead already equals the target, 42 + 0, so no buffered range is needed, and the same
    // check goes on to finish.
    element.canPlay(Number.POSITIVE_INFINITY);
    await Promise.resolve();
    expect(outcome()).toBe("playable");
    expect(element.currentTime).toBe(42);
  });

  it("ends the stream of an item whole before the element calls it playable, and moves then", async () => {
    const { element, settle, endWhole, load } = loading(20);
    element.currentTime = 42;
    element.bufferedRanges = [[42, 50]];
    element.loadMetadata(30);
    settle("done");
    await vi.waitFor(() => expect(endWhole).toHaveBeenCalledOnce());
    // The bytes still end at 50, short of 62. An item known to be whole no longer waits for them,
    // so the check after `endWhole` moves the playhead.
    await vi.waitFor(() => expect(element.currentTime).toBe(62));
    load.check();
    expect(element.currentTime).toBe(62);
  });

  it.each([
    {
      name: "its feed fails",
      fail: (t: ReturnType<typeof loading>) => t.settle("failed"),
      code: 2,
    },
    {
      name: "the element fails",
      fail: (t: ReturnType<typeof loading>) => t.element.fail(4, "bad"),
      code: 4,
    },
  ])("rejects when $name first", async ({ fail, code }) => {
    const test = loading(0);
    fail(test);
    await vi.waitFor(() => expect(test.outcome()).toBeInstanceOf(PlayerError));
    expect((test.outcome() as unknown as PlayerError).code).toBe(code);
  });

  it("settles quietly once aborted, and looks no more", async () => {
    const { element, controller, load, outcome } = loading(20);
    controller.abort();
    await Promise.resolve();
    // An abort resolves rather than rejects, so `playable` resolving does not by itself mean the
    // element can play; a caller has to look at its signal too.
    expect(outcome()).toBe("playable");
    element.bufferedRanges = [[42, 63]];
    element.loadMetadata(30);
    // Bytes and metadata would now allow a move to 62, but a settled load returns at the top of
    // its check.
    load.check();
    expect(element.currentTime).toBe(0);
  });
});

describe("seekNeededAtLoad", () => {
  // Only an item loaded from its top, playing and already past the target is left where it is:
  // 0.028 against 0 stays, while 0.5 paused, or 30 against 42, is moved.
  it.each([
    {
      name: "already at the target",
      currentTime: 12,
      paused: true,
      target: 12,
      fromTop: false,
      seek: false,
    },
    {
      name: "a later start, still at zero",
      currentTime: 0,
      paused: true,
      target: 12,
      fromTop: false,
      seek: true,
    },
    {
      name: "a later start, playing elsewhere",
      currentTime: 3,
      paused: false,
      target: 12,
      fromTop: false,
      seek: true,
    },
    {
      name: "from the top, at the top",
      currentTime: 0,
      paused: false,
      target: 0,
      fromTop: true,
      seek: false,
    },
    // Told to play while it loaded, the element started on its first bytes by itself.
    {
      name: "from the top, started by itself",
      currentTime: 0.028,
      paused: false,
      target: 0,
      fromTop: true,
      seek: false,
    },
    {
      name: "from the top, paused past the top",
      currentTime: 0.5,
      paused: true,
      target: 0,
      fromTop: true,
      seek: true,
    },
    {
      name: "from the top of a later item, before it",
      currentTime: 30,
      paused: false,
      target: 42,
      fromTop: true,
      seek: true,
    },
  ])("$name: seek $seek", ({ currentTime, paused, target, fromTop, seek }) => {
    expect(seekNeededAtLoad({ currentTime, paused }, target, fromTop)).toBe(seek);
  });
});

describe("bufferedThrough", () => {
  const element = (...ranges: [number, number][]) => ({ buffered: timeRanges(ranges) });

  // A range may start up to 0.05 s after `from`: 42.026 is within 42.05 and counts, 43 does not.
  // One single range must also reach the target, so an earlier item's range ending at 40.2 neither
  // helps nor hinders.
  it.each([
    {
      name: "one range from the start to past the target",
      ranges: [[42, 50]],
      from: 42,
      target: 45,
      through: true,
    },
    {
      name: "a range that starts a frame late",
      ranges: [[42.026, 50]],
      from: 42,
      target: 45,
      through: true,
    },
    {
      name: "a range that ends before the target",
      ranges: [[42, 44]],
      from: 42,
      target: 45,
      through: false,
    },
    {
      name: "only an earlier item's range",
      ranges: [[0, 40.2]],
      from: 42,
      target: 42,
      through: false,
    },
    {
      name: "the earlier item's and this one's",
      ranges: [
        [0, 40.2],
        [42, 43],
      ],
      from: 42,
      target: 42,
      through: true,
    },
    {
      name: "a range that starts past the item's start",
      ranges: [[43, 50]],
      from: 42,
      target: 45,
      through: false,
    },
    { name: "nothing buffered", ranges: [], from: 0, target: 0, through: false },
  ] as {
    name: string;
    /**
     * The cast keeps each range a pair; inferred from the literals it would be `number[]`, which
     * the `element` helper does not accept.
     */
    ranges: [number, number][];
    from: number;
    target: number;
    through: boolean;
  }[])("$name: $through", ({ ranges, from, target, through }) => {
    expect(bufferedThrough(element(...ranges), from, target)).toBe(through);
  });
});
