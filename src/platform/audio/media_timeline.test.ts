/*
 * Exercises the media-source timeline against fakes: attaching a source, queueing buffer
 * operations, dropping data, moving ahead, closing, and choosing an item's start. The
 * `openTimeline` tests go through a stubbed `MediaSource` global and drive the recorded source by
 * hand, while the `MediaTimeline` tests take a ready one from `openFakeTimeline`. `sources` and
 * `revoked` are shared by the whole file and emptied before every test. Queue tests depend on
 * order: operations start in promise callbacks, so a test lets those run before it finishes an
 * update or looks at what happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerError } from "./audio_player_types";
import { FakeMediaElement } from "./fake_media_element";
import { FakeMediaSource, type FakeSourceBuffer, openFakeTimeline } from "./fake_media_source";
import { openTimeline, startAfter } from "./media_timeline";

const sources: FakeMediaSource[] = [];
/**
 * `openTimeline` makes its source itself and hands it out only once open, so the constructor
 * records the instance for tests that must act on it earlier.
 */
class RecordedSource extends FakeMediaSource {
  constructor() {
    super();
    sources.push(this);
  }
}
const revoked: string[] = [];
/**
 * Kept because `vi.unstubAllGlobals` undoes only `vi.stubGlobal`; the two functions assigned onto
 * `URL` have to be put back by hand.
 */
const urlFunctions = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  sources.length = 0;
  revoked.length = 0;
  vi.stubGlobal("MediaSource", RecordedSource);
  // The count is read when the URL is made, after the constructor has recorded the source, so the
  // first source of a test gets "blob:timeline/1".
  URL.createObjectURL = () => `blob:timeline/${sources.length}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterEach(() => {
  vi.unstubAllGlobals();
  URL.createObjectURL = urlFunctions.create;
  URL.revokeObjectURL = urlFunctions.revoke;
});

/** Lets queued promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe("openTimeline", () => {
  it("attaches a source to the element and opens with one buffer in sequence mode", async () => {
    const element = new FakeMediaElement();
    const opening = openTimeline(element, 0.4, new AbortController().signal);
    // Checked before the source opens: the element gets its source and volume synchronously, in
    // the call itself.
    expect(element.src).toBe("blob:timeline/1");
    expect(element.volume).toBe(0.4);
    sources[0]?.open();
    const timeline = await opening.opened;
    expect(timeline?.source).toBe(sources[0]);
    expect(sources[0]?.sourceBuffers[0]?.mode).toBe("sequence");
  });

  it("opens on a notice when the source is open before its event has run", async () => {
    const opening = openTimeline(new FakeMediaElement(), 1, new AbortController().signal);
    const source = sources[0] as FakeMediaSource;
    // `noticeOpen` looks at `readyState` on every call, so calling it too early is harmless; the
    // call after the assignment below is the one that finds the source open.
    opening.noticeOpen();
    source.readyState = "open";
    opening.noticeOpen();
    expect(await opening.opened).not.toBeNull();
  });

  it("lets the element go when aborted before the source opens", async () => {
    const element = new FakeMediaElement();
    const controller = new AbortController();
    const opening = openTimeline(element, 1, controller.signal);
    controller.abort();
    // An abort is no error: `opened` resolves to null, after the element was emptied and the URL
    // revoked.
    expect(await opening.opened).toBeNull();
    expect(element.src).toBe("");
    expect(revoked).toEqual(["blob:timeline/1"]);
  });

  it("leaves the element to a newer source that took it meanwhile", async () => {
    const element = new FakeMediaElement();
    const controller = new AbortController();
    const opening = openTimeline(element, 1, controller.signal);
    // Letting go compares the element's `src` with the timeline's own URL. With another URL there,
    // neither the removal of `src` nor `load()` may run, or the newer source would be torn down.
    element.src = "blob:newer";
    controller.abort();
    expect(await opening.opened).toBeNull();
    expect(element.src).toBe("blob:newer");
    expect(element.loads).toBe(0);
  });

  it("fails with the element's error when the element fails first", async () => {
    const element = new FakeMediaElement();
    const opening = openTimeline(element, 1, new AbortController().signal);
    element.fail(4, "not supported");
    await expect(opening.opened).rejects.toBeInstanceOf(PlayerError);
    expect(element.src).toBe("");
  });
});

describe("MediaTimeline.run", () => {
  it("runs an operation once the update an earlier one started has ended", async () => {
    const { buffer, timeline } = openFakeTimeline();
    const order: string[] = [];
    const first = timeline.run((b) => {
      order.push("append");
      b.appendBuffer(new Uint8Array(4));
      return true;
    });
    const second = timeline.run(() => {
      order.push("after");
      return false;
    });
    // Without this wait the next check would prove little, as even the first operation starts only
    // in a promise callback. Afterwards the append is running and the second operation is still
    // held back, because returning `true` makes the queue wait for "updateend".
    await settle();
    expect(order).toEqual(["append"]);
    buffer.finishUpdate();
    await Promise.all([first, second]);
    expect(order).toEqual(["append", "after"]);
  });

  it("rejects an operation that throws, and runs the next one", async () => {
    const { timeline } = openFakeTimeline();
    const failing = timeline.run(() => {
      throw new Error("refused");
    });
    const next = vi.fn(() => false);
    // The caller sees the rejection, but the queue carries on from a caught copy of the promise,
    // so one failure doesn't block later operations.
    await expect(failing).rejects.toThrow("refused");
    await timeline.run(next);
    expect(next).toHaveBeenCalledOnce();
  });

  it("skips what was queued for a session that was continued, and runs the new one's after it", async () => {
    const { buffer, timeline } = openFakeTimeline();
    const order: string[] = [];
    void timeline.run((b) => {
      order.push("old, running");
      b.appendBuffer(new Uint8Array(1));
      return true;
    });
    // The first operation must have started before `continued()` retires the timeline: retirement
    // is checked when an operation comes up, so otherwise it would be skipped too.
    await settle();
    void timeline.run(() => void order.push("old, queued"));
    const continued = timeline.continued();
    // The new object takes over the queue as it stands, so this waits for the running append and
    // for the skipped operation's turn. `void` makes the callback return undefined, which means no
    // update to wait for.
    const done = continued.run(() => void order.push("new"));
    expect(timeline.retired).toBe(true);
    await settle();
    buffer.finishUpdate();
    await done;
    expect(order).toEqual(["old, running", "new"]);
  });

  it("does nothing once the source is closed", async () => {
    const { source, timeline } = openFakeTimeline();
    source.readyState = "closed";
    const operation = vi.fn(() => false);
    await timeline.run(operation);
    expect(operation).not.toHaveBeenCalled();
  });
});

describe("MediaTimeline eviction and end", () => {
  // The current item starts at 42. Calmly the limit is 42 - 0.5 = 41.5, and data held from 41.8
  // lies behind it, so nothing goes. When urgent it is the later of 42 and the playhead less 10:
  // 60 for a playhead at 70, but 42 for one at 45, so the current item's start bounds it from
  // below.
  it.each([
    { name: "earlier items, calmly", urgent: false, playhead: 50, held: 0, removed: [0, 41.5] },
    {
      name: "nothing before the current item",
      urgent: false,
      playhead: 50,
      held: 41.8,
      removed: null,
    },
    {
      name: "a full buffer, well into the item",
      urgent: true,
      playhead: 70,
      held: 0,
      removed: [0, 60],
    },
    {
      name: "a full buffer, near the item's start",
      urgent: true,
      playhead: 45,
      held: 0,
      removed: [0, 42],
    },
  ] as {
    name: string;
    urgent: boolean;
    playhead: number;
    held: number;
    removed: [number, number] | null;
  }[])("drops played data: $name", async ({ urgent, playhead, held, removed }) => {
    const { element, buffer, timeline } = openFakeTimeline();
    element.currentTime = playhead;
    buffer.bufferedRanges = [[held, 90]];
    buffer.autoFinish = true;
    await timeline.dropPlayed(42, urgent);
    expect(buffer.removals).toEqual(removed ? [removed] : []);
  });

  // The comparison with 60 is strict: a buffer ending at 80 is cut from 60 on, one ending exactly
  // at 60 is left alone.
  it.each([
    { name: "data past the start", ranges: [[0, 80]], removed: [[60, Number.POSITIVE_INFINITY]] },
    { name: "nothing past the start", ranges: [[0, 60]], removed: [] },
    { name: "nothing at all", ranges: [], removed: [] },
  ] as { name: string; ranges: [number, number][]; removed: [number, number][] }[])(
    "drops a following item's data: $name",
    async ({ ranges, removed }) => {
      const { buffer, timeline } = openFakeTimeline();
      buffer.bufferedRanges = ranges;
      buffer.autoFinish = true;
      await timeline.dropFrom(60);
      expect(buffer.removals).toEqual(removed);
    },
  );

  it("ends the stream after the append before it", async () => {
    const { source, buffer, timeline } = openFakeTimeline();
    void timeline.run((b) => {
      b.appendBuffer(new Uint8Array(1));
      return true;
    });
    const ended = timeline.endOfStream();
    await settle();
    // Ending waits its turn in the queue, since a real media source throws when ended while its
    // buffer is updating.
    expect(source.readyState).toBe("open");
    buffer.finishUpdate();
    await ended;
    expect(source.readyState).toBe("ended");
  });
});

describe("MediaTimeline.moveAhead", () => {
  it("reopens an ended source, stretches it past the start and moves the element there", () => {
    const { element, source, timeline } = openFakeTimeline();
    source.readyState = "ended";
    // Shorter than the target of 42, so the length has to grow before the seek; it becomes 42 +
    // 86400 = 86442 seconds.
    source.duration = 40.2;
    timeline.moveAhead(42);
    expect(source.readyState).toBe("open");
    expect(source.duration).toBeGreaterThan(42);
    expect(element.currentTime).toBe(42);
  });

  it("leaves the element where it is while the buffer is busy", () => {
    const { element, buffer, timeline } = openFakeTimeline();
    element.currentTime = 12;
    // A busy buffer makes `moveAhead` return before it touches the source or the element.
    (buffer as FakeSourceBuffer).updating = true;
    timeline.moveAhead(42);
    expect(element.currentTime).toBe(12);
  });
});

describe("MediaTimeline.close", () => {
  // The URL is revoked either way; only emptying the element depends on whether another source
  // follows.
  it.each([
    { sourceFollows: false, src: "" },
    { sourceFollows: true, src: "blob:timeline/open" },
  ])("with a source to follow $sourceFollows: element src $src", ({ sourceFollows, src }) => {
    const { element, timeline } = openFakeTimeline();
    element.src = "blob:timeline/open";
    element.paused = false;
    timeline.close({ sourceFollows });
    expect(element.paused).toBe(true);
    expect(element.src).toBe(src);
    expect(revoked).toEqual(["blob:timeline/open"]);
    expect(timeline.retired).toBe(true);
  });
});

describe("startAfter", () => {
  // The result is the latest finite end rounded up, plus one: 40.2 gives 41 + 1 = 42, and a whole
  // 30 stays 30 and gives 31. A NaN item end is skipped, but a NaN playhead or buffered end
  // carries through `Math.max` and yields null.
  it.each([
    { name: "past the buffered end", currentTime: 12.4, buffered: 40.2, ends: [40.2], start: 42 },
    {
      name: "past an item placed beyond what is buffered",
      currentTime: 3,
      buffered: 20,
      ends: [25.5, 61.02],
      start: 63,
    },
    {
      name: "past the playhead beyond everything",
      currentTime: 80.5,
      buffered: 70,
      ends: [70],
      start: 82,
    },
    { name: "a whole second past a whole end", currentTime: 0, buffered: 0, ends: [30], start: 31 },
    {
      name: "an item without a known end left out",
      currentTime: 1,
      buffered: 10,
      ends: [Number.NaN],
      start: 11,
    },
    {
      name: "nothing finite",
      currentTime: Number.NaN,
      buffered: Number.NaN,
      ends: [],
      start: null,
    },
  ])("$name: $start", ({ currentTime, buffered, ends, start }) => {
    expect(startAfter(currentTime, buffered, ends)).toBe(start);
  });
});
