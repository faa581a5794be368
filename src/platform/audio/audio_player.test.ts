/*
 * Runs the audio player on an element renderer over a fake media element, so each test decides
 * when media becomes ready, ends, stalls or breaks. A load takes a fixed order of steps: start the
 * command without awaiting it, let the player's own awaits run, signal the element, then await the
 * command. Player and element are module variables rebuilt before each test, and the stop
 * afterwards ends whatever a test left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../log";
import { Duration } from "../../models/duration";
import { AudioPlayer } from "./audio_player";
import type { AudioItem } from "./audio_player_types";
import { PlayerError, PlayerInterruptedError } from "./audio_player_types";
import { ElementRenderer } from "./element_renderer";
import { FakeMediaElement } from "./fake_media_element";

/**
 * The number appears in the address, the tag id and the title, so an assertion on any of them
 * identifies the item. In queueOf it equals the queue index.
 */
const item = (n: number): AudioItem => ({
  location: { kind: "url", url: `http://127.0.0.1:9/media/songs/${n}.mp3` },
  tag: { id: String(n), title: `Song ${n}`, artist: "Artist", artUri: "", playable: true },
});
/**
 * Without a given shuffle order the indexes stand in queue order, so turning shuffle on would not
 * change what comes next.
 */
const queueOf = (n: number, shuffleOrder?: number[]) => ({
  items: Array.from({ length: n }, (_, i) => item(i)),
  shuffleOrder: shuffleOrder ?? Array.from({ length: n }, (_, i) => i),
});

/** Lets the player's awaits (URL resolution, load promises) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let element: FakeMediaElement;
let player: AudioPlayer;

beforeEach(() => {
  element = new FakeMediaElement();
  player = new AudioPlayer({ renderer: new ElementRenderer(element) });
});
afterEach(async () => {
  await player.stop();
});

/** Sets the queue and makes the element ready; resolves with setQueue's result. */
async function loaded(
  n: number,
  options: { initialIndex?: number; duration?: number; shuffleOrder?: number[] } = {},
) {
  // Held as a promise because it settles once the element can play; awaiting it here would block
  // before canPlay is reached.
  const pending = player.setQueue(queueOf(n, options.shuffleOrder), {
    initialIndex: options.initialIndex,
  });
  await settle();
  element.canPlay(options.duration ?? 30);
  return pending;
}

/** Under fake timers: sets a queue of `n`, makes the element ready and plays. */
async function playingOnFakeTimers(n: number) {
  const pending = player.setQueue(queueOf(n));
  // The settle helper waits on setTimeout, which does not fire by itself under fake timers.
  // Advancing by 0 ms runs the pending awaits without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  element.canPlay(30);
  await pending;
  await player.play();
}

/**
 * Returns the live array, which keeps growing after the call. The streams replay their latest
 * value on subscribing, so the first entry is usually the state from before the action under test.
 */
function record<T>(stream: { subscribe(f: (v: T) => void): () => void }): T[] {
  const values: T[] = [];
  stream.subscribe((v) => values.push(v));
  return values;
}

describe("loading", () => {
  it("resolves with the length once the first item can play, starting at the given index", async () => {
    // Recorded before the load, so the replayed idle comes first and the whole path to ready is
    // visible.
    const states = record(player.processingStateStream);
    const length = await loaded(3, { initialIndex: 2, duration: 12.5 });
    expect(length?.inSeconds).toBe(12.5);
    expect(element.src).toBe("http://127.0.0.1:9/media/songs/2.mp3");
    expect(player.currentIndex).toBe(2);
    expect(states).toEqual(["idle", "loading", "ready"]);
    expect(player.playing).toBe(false);
  });

  it("reports the length as unknown until the metadata gives one", async () => {
    const lengths = record(player.durationStream);
    // An infinite media duration counts as unknown: the load still succeeds, but its length is
    // null instead of an endless Duration.
    const length = await loaded(1, { duration: Number.POSITIVE_INFINITY });
    expect(length).toBeNull();
    expect(lengths).toEqual([null]);
    // A length that becomes known later arrives through the element's durationchange event, with
    // no new load.
    element.duration = 42;
    element.emit("durationchange");
    expect(lengths.map((d) => d?.inSeconds ?? null)).toEqual([null, 42]);
  });

  it("rejects with the media's code and message when it fails", async () => {
    const pending = player.setQueue(queueOf(2));
    // The item must have reached the element first, otherwise the failure would not belong to this
    // load.
    await settle();
    element.fail(4, "MEDIA_ELEMENT_ERROR: Format error");
    await expect(pending).rejects.toEqual(new PlayerError(4, "MEDIA_ELEMENT_ERROR: Format error"));
    expect(player.processingState).toBe("idle");
  });

  // The two cases differ in what remains. A new queue without an initial index ends ready at 0,
  // while a stop keeps index 1 and stays idle even though the element then reports that it can
  // play.
  it.each([
    ["another queue", () => player.setQueue(queueOf(1)), { index: 0, state: "ready" }],
    ["a stop", () => player.stop(), { index: 1, state: "idle" }],
  ])("interrupts a load that %s supersedes", async (_what, supersede, after) => {
    const first = player.setQueue(queueOf(3), { initialIndex: 1 });
    await settle();
    const second = supersede();
    // This is awaited before the element signals anything, so the interruption itself has to
    // reject the first load.
    await expect(first).rejects.toBeInstanceOf(PlayerInterruptedError);
    await settle();
    element.canPlay(5);
    await second;
    await settle();
    // The first load's readiness never reaches the player.
    expect({ index: player.currentIndex, state: player.processingState }).toEqual(after);
  });

  it("a late error of a superseded load changes nothing", async () => {
    // The catch is attached at once and turns the rejection into a value, so it cannot surface as
    // an unhandled rejection while the test awaits other things.
    const first = player.setQueue(queueOf(2)).catch((e: unknown) => e);
    await settle();
    const second = player.setQueue(queueOf(2), { initialIndex: 1 });
    // There is no settle after the second setQueue, so this error comes while the element's last
    // load is still the first one.
    element.fail(2, "network");
    expect(await first).toBeInstanceOf(PlayerInterruptedError);
    await settle();
    element.canPlay(8);
    expect((await second)?.inSeconds).toBe(8);
    expect(player.processingState).toBe("ready");
  });

  it("takes the queue order when the shuffle order is not a permutation", async () => {
    await player.setShuffleModeEnabled(true);
    // The order has the right length but repeats 2 and lacks 1. If it were followed, item 0 would
    // be last and hasNext false; in queue order 0, 1, 2 it is first and has a next.
    const pending = player.setQueue({ items: queueOf(3).items, shuffleOrder: [2, 2, 0] });
    await settle();
    element.canPlay(3);
    await pending;
    expect(player.currentIndex).toBe(0);
    expect(player.hasNext).toBe(true);
  });
});

describe("a queue handed over to load on play", () => {
  /** Counts what the renderer is asked to load. */
  function loadsAsked(): { item: string; at: number }[] {
    const asked: { item: string; at: number }[] = [];
    const renderer = player.renderer;
    // The original is bound before it is replaced, so the wrapper can still call it with the right
    // receiver. Loads really happen; they are just noted on the way.
    const load = renderer.load.bind(renderer);
    renderer.load = (item, at, signal) => {
      asked.push({ item: item.tag.id, at });
      return load(item, at, signal);
    };
    return asked;
  }

  it("fetches nothing until play, then loads the item at its position", async () => {
    const asked = loadsAsked();
    // This can be awaited directly, since a deferred queue resolves without any signal from the
    // element. The length is null because no metadata has been read.
    const length = await player.setQueue(queueOf(3), {
      initialIndex: 2,
      initialPosition: Duration.fromSeconds(12.5),
      loadOnPlay: true,
    });
    await settle();
    expect(length).toBeNull();
    expect(asked).toEqual([]);
    expect(element.src).toBe("");
    expect({
      index: player.currentIndex,
      position: player.position.inSeconds,
      state: player.processingState,
      playing: player.playing,
      hasPrevious: player.hasPrevious,
    }).toEqual({ index: 2, position: 12.5, state: "idle", playing: false, hasPrevious: true });

    const playing = player.play();
    await settle();
    // The stored start position goes to the renderer with the load request, and the element stands
    // at 12.5 once it can play.
    expect(asked).toEqual([{ item: "2", at: 12.5 }]);
    expect(element.src).toBe("http://127.0.0.1:9/media/songs/2.mp3");
    element.canPlay(30);
    await playing;
    expect(element.currentTime).toBe(12.5);
    expect(element.paused).toBe(false);
    expect(player.processingState).toBe("ready");
  });

  it("pauses a playing player, and next or a seek before play still fetch nothing", async () => {
    await loaded(2);
    await player.play();
    // Counting begins after the first queue has loaded, so the list holds just the requests made
    // for the deferred queue.
    const asked = loadsAsked();
    await player.setQueue(queueOf(3), { initialIndex: 0, loadOnPlay: true });
    expect([player.playing, element.paused]).toEqual([false, true]);
    await player.seekToNext();
    await player.seek(Duration.fromSeconds(4));
    await settle();
    expect(asked).toEqual([]);
    // Next moves from index 0 to 1 and the seek sets 4 seconds there. Both merely change where the
    // later play will load from.
    expect([player.currentIndex, player.position.inSeconds]).toEqual([1, 4]);
    const playing = player.play();
    await settle();
    expect(asked).toEqual([{ item: "1", at: 4 }]);
    element.canPlay(30);
    await playing;
    expect(element.currentTime).toBe(4);
  });

  it("a negative position starts at zero", async () => {
    await player.setQueue(queueOf(1), {
      initialPosition: Duration.fromSeconds(-3),
      loadOnPlay: true,
    });
    expect(player.position.inSeconds).toBe(0);
  });
});

describe("playing through the queue", () => {
  it("plays on to the next item and completes at the end with loop off", async () => {
    await loaded(2);
    await player.play();
    // Subscribed while item 0 is current, so the recording begins with the replayed 0 and then
    // shows the advance to 1.
    const indexes = record(player.currentIndexStream);
    element.end();
    await settle();
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe("loading");
    element.canPlay(20);
    await settle();
    expect(element.paused).toBe(false);
    // The last item with loop off has nothing to follow. The state is completed, playing stays
    // true, and the position rests at the 20 seconds given as this item's length.
    element.end();
    expect(player.processingState).toBe("completed");
    expect(player.playing).toBe(true);
    expect(player.hasNext).toBe(false);
    expect(player.position.inSeconds).toBe(20);
    expect(indexes).toEqual([0, 1]);
  });

  it("repeats the current item under repeat-one", async () => {
    await loaded(2);
    await player.setLoopMode("one");
    await player.play();
    // Moving close to the end of the 30 seconds makes the return to 0 visible. The state is ready
    // again without another canPlay, so repeating does not wait for a new load.
    element.advanceTo(29.9);
    element.end();
    await settle();
    expect(player.currentIndex).toBe(0);
    expect(element.currentTime).toBe(0);
    expect(element.paused).toBe(false);
    expect(player.processingState).toBe("ready");
  });

  it("wraps to the first item under repeat-all", async () => {
    // Starting at index 1 of 2 puts the player on the last item, so one end is enough to wrap to
    // 0.
    await loaded(2, { initialIndex: 1 });
    await player.setLoopMode("all");
    await player.play();
    element.end();
    await settle();
    expect(player.currentIndex).toBe(0);
    expect(player.processingState).toBe("loading");
  });

  it("follows the shuffle order while shuffle is on", async () => {
    // Item 2 comes first in the shuffle order and is followed by 0. In queue order it would be
    // last, and its end would complete playback.
    await loaded(3, { initialIndex: 2, shuffleOrder: [2, 0, 1] });
    await player.setShuffleModeEnabled(true);
    await player.play();
    element.end();
    await settle();
    expect(player.currentIndex).toBe(0);
  });

  it("reports a failing next item on the event stream", async () => {
    const errors: unknown[] = [];
    player.playbackEventStream.subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    await loaded(2);
    await player.play();
    // The load that follows an end has no caller waiting on a promise, so its failure has to show
    // up on the event stream.
    element.end();
    await settle();
    element.fail(2, "network down");
    await settle();
    expect(errors).toEqual([new PlayerError(2, "network down")]);
  });
});

describe("a song that cannot be played", () => {
  function failures() {
    const seen: string[] = [];
    // Each failure becomes one string of item id, code and message, which lets a test check the
    // failing item and the number of reports together.
    player.failureStream.subscribe(({ item, error }) =>
      seen.push(`${item.tag.id}: ${error.code} ${error.message}`),
    );
    return seen;
  }
  function eventErrors() {
    const seen: unknown[] = [];
    player.playbackEventStream.subscribe(
      () => undefined,
      (e) => seen.push(e),
    );
    return seen;
  }

  it("stops a player that was playing when the new queue's load fails; next still plays", async () => {
    await loaded(2);
    await player.play();
    const seen = failures();
    const errors = eventErrors();
    const states = record(player.playerStateStream);
    // The player is still playing the old queue when this load starts, so the failure has to clear
    // playing as well as reject.
    const pending = player.setQueue(queueOf(3), { initialIndex: 1 });
    await settle();
    element.fail(4, "HTTP 500");
    await expect(pending).rejects.toEqual(new PlayerError(4, "HTTP 500"));
    expect(states.at(-1)).toEqual({ playing: false, processingState: "idle" });
    // The caller of setQueue reports its rejection; the stream does not repeat it.
    expect(errors).toEqual([]);
    expect(seen).toEqual(["1: 4 HTTP 500"]);

    // The failed load keeps its queue and index 1, so next moves to 2 and loads that item at once,
    // unlike a queue handed over with loadOnPlay.
    const next = player.seekToNext();
    await settle();
    expect(player.currentIndex).toBe(2);
    element.canPlay(30);
    await next;
    await player.play();
    expect(element.paused).toBe(false);
    expect(player.playing).toBe(true);
  });

  it("a play that fails again reports once on each stream and is not playing", async () => {
    // The first failure is mere setup. Its rejection is swallowed, and the recorders are attached
    // afterwards so that they hold the retry alone.
    const first = player.setQueue(queueOf(1)).catch(() => undefined);
    await settle();
    element.fail(2, "network");
    await first;
    const seen = failures();
    const errors = eventErrors();
    const playing = player.play();
    await settle();
    // Playing turns true as soon as play is asked for, while the item is still loading. When the
    // load fails it goes back to false, and the play promise resolves instead of rejecting.
    expect(player.playing).toBe(true);
    element.fail(2, "network");
    await playing;
    expect([player.playing, player.processingState]).toEqual([false, "idle"]);
    expect(errors).toEqual([new PlayerError(2, "network")]);
    expect(seen).toEqual(["0: 2 network"]);
  });

  it("media that fails while playing stops where it was; play goes on from there", async () => {
    await loaded(2);
    await player.play();
    element.advanceTo(9.5);
    const seen = failures();
    // The checks follow without a settle, so the player has to handle a break during playback
    // synchronously.
    element.fail(2, "broke off");
    expect([player.playing, player.processingState, player.position.inSeconds]).toEqual([
      false,
      "idle",
      9.5,
    ]);
    expect(seen).toEqual(["0: 2 broke off"]);
    expect(player.hasNext).toBe(true);
    const playing = player.play();
    await settle();
    element.canPlay(30);
    await playing;
    // The position survived the failure: the new load resumes at 9.5 instead of at the start.
    expect(element.currentTime).toBe(9.5);
    expect(element.paused).toBe(false);
  });
});

describe("a plain element that waits for data", () => {
  it("fails the song once nothing arrived for the limit; bytes that arrive start the wait over", async () => {
    vi.useFakeTimers();
    try {
      await playingOnFakeTimers(2);
      const failures: number[] = [];
      player.failureStream.subscribe(({ error }) => failures.push(error.code));
      element.emit("waiting");
      await vi.advanceTimersByTimeAsync(9_000);
      // The bytes arrive after 9 seconds and restart the count. Nine more seconds make 18 in total
      // but 9 since the last data, so nothing fails yet; one further second reaches the limit of
      // 10.
      element.emit("progress");
      await vi.advanceTimersByTimeAsync(9_000);
      expect([failures, player.playing]).toEqual([[], true]);
      const logged = captureLog();
      await vi.advanceTimersByTimeAsync(1_000);
      logged.stop();
      expect(failures).toEqual([2]);
      expect(player.playing).toBe(false);
      expect(logged.lines).toEqual([
        "Nothing arrived for 10 s from http://127.0.0.1:9/media/songs/0.mp3",
      ]);
    } finally {
      // Real timers must return even when an assertion throws, because later tests wait on
      // setTimeout in settle and would hang.
      vi.useRealTimers();
    }
  });

  it("a wait that ends in playing, or a pause, stops the clock", async () => {
    vi.useFakeTimers();
    try {
      await playingOnFakeTimers(1);
      const failures: unknown[] = [];
      player.failureStream.subscribe((f) => failures.push(f));
      element.emit("waiting");
      await vi.advanceTimersByTimeAsync(5_000);
      // Playing ends the first wait and the second waiting event opens a new one, which the pause
      // has to end. The 60 seconds that follow are far beyond the limit of 10, so a clock left
      // running would show up as a failure.
      element.emit("playing");
      element.emit("waiting");
      await player.pause();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(failures).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("commands", () => {
  it("seeks within the item and to another item", async () => {
    await loaded(3);
    const positions = record(player.positionStream);
    await player.seek(Duration.fromSeconds(12));
    expect(element.currentTime).toBe(12);
    expect(positions.at(-1)?.inSeconds).toBe(12);
    // A seek to another index needs a load, so unlike the seek above it waits for canPlay before
    // the 4 seconds take effect.
    const seeking = player.seek(Duration.fromSeconds(4), { index: 2 });
    await settle();
    expect(player.currentIndex).toBe(2);
    element.canPlay(30);
    await seeking;
    expect(element.currentTime).toBe(4);
  });

  it("applies a seek asked for while loading once the item can play", async () => {
    const pending = player.setQueue(queueOf(2));
    // Awaiting this seek does not block although the item is not ready: the target is kept and
    // applied when the element can play.
    await player.seek(Duration.fromSeconds(7));
    await settle();
    element.canPlay(30);
    await pending;
    expect(element.currentTime).toBe(7);
    expect(player.position.inSeconds).toBe(7);
  });

  it("goes to the next and previous items, and has none past the ends with loop off", async () => {
    await loaded(2);
    expect([player.hasPrevious, player.hasNext]).toEqual([false, true]);
    // With loop off there is nothing before index 0, so the call resolves without a load and the
    // index stays.
    await player.seekToPrevious();
    expect(player.currentIndex).toBe(0);
    const next = player.seekToNext();
    await settle();
    element.canPlay(30);
    await next;
    expect(player.currentIndex).toBe(1);
    expect([player.hasPrevious, player.hasNext]).toEqual([true, false]);
    await player.setLoopMode("all");
    expect(player.hasNext).toBe(true);
  });

  it("after completion, a seek to zero and a stop leave it idle; play loads the item again", async () => {
    await loaded(1);
    await player.play();
    element.end();
    expect(player.processingState).toBe("completed");
    await player.seek(Duration.zero);
    await player.stop();
    expect({
      state: player.processingState,
      playing: player.playing,
      index: player.currentIndex,
    }).toEqual({
      state: "idle",
      playing: false,
      index: 0,
    });
    // The count is compared with its value just before play, so the assertion covers the single
    // load that play causes after the stop.
    const loadsBefore = element.loads;
    const playing = player.play();
    await settle();
    expect(element.loads).toBe(loadsBefore + 1);
    element.canPlay(30);
    await playing;
    expect(element.paused).toBe(false);
  });

  // Values are limited to the range 0 to 1, so 3 becomes 1 and -1 becomes 0. NaN needs a case of
  // its own, since Math.min and Math.max pass it through; it becomes full volume.
  it.each([
    [0, 0],
    [1, 1],
    [0.25, 0.25],
    [3, 1],
    [-1, 0],
    [Number.NaN, 1],
  ])("sets volume %s as %s", async (given, expected) => {
    await loaded(1);
    await player.setVolume(given);
    expect(player.volume).toBe(expected);
    expect(element.volume).toBe(expected);
  });

  it("the end of the queue, a seek to zero and a stop log no refusal to start", async () => {
    // Like a browser: a play() still starting is rejected by a pause() that comes first.
    let rejectPlay: ((error: Error) => void) | undefined;
    // This promise never resolves; it can only be rejected by the pause below. That is why play is
    // started with void rather than awaited.
    element.play = () =>
      new Promise<void>((_, reject) => {
        rejectPlay = reject;
      });
    const pause = element.pause.bind(element);
    element.pause = () => {
      rejectPlay?.(new DOMException("interrupted by a call to pause()", "AbortError"));
      pause();
    };
    await loaded(1);
    void player.play();
    await settle();
    element.end();
    const logged = captureLog();
    // The seek is not awaited, so the stop follows immediately and overlaps with it.
    void player.seek(Duration.zero);
    await player.stop();
    await settle();
    logged.stop();
    // A start cut short by the player's own pause ends in an AbortError, which must not be logged
    // as the browser refusing to play.
    expect(logged.lines).toEqual([]);
    expect([player.playing, player.processingState]).toEqual([false, "idle"]);
  });

  it("is not playing when the browser refuses to start", async () => {
    await loaded(1);
    element.refusePlay = true;
    const states = record(player.playerStateStream);
    const logged = captureLog();
    await player.play();
    logged.stop();
    expect(logged.lines).toEqual([
      "Playback could not start: NotAllowedError: play() needs a user gesture",
    ]);
    expect(player.playing).toBe(false);
    // The replayed false comes first, then true when play is asked for, then false once the
    // element has refused.
    expect(states.map((s) => s.playing)).toEqual([false, true, false]);
  });

  it("reports the position while playing", async () => {
    vi.useFakeTimers();
    try {
      await playingOnFakeTimers(1);
      const positions = record(player.positionStream);
      // The time is set without emitting an event, so the new position can reach the stream just
      // through the player's periodic check, which has to run within 250 ms.
      element.currentTime = 1.5;
      await vi.advanceTimersByTimeAsync(250);
      expect(positions.at(-1)?.inSeconds).toBe(1.5);
    } finally {
      vi.useRealTimers();
    }
  });
  it("stops its position timer when the media fails while playing", async () => {
    vi.useFakeTimers();
    try {
      await playingOnFakeTimers(1);
      // One timer while playing is the baseline; it must be gone after the failure, or it would
      // keep firing for an idle player.
      expect(vi.getTimerCount()).toBe(1);
      element.fail(2, "network");
      expect(player.processingState).toBe("idle");
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("streams", () => {
  it("replay their latest value to a new subscriber", async () => {
    await loaded(3, { initialIndex: 1 });
    // Subscribing after the load gives a single entry, so a late subscriber gets the current value
    // and not the history.
    expect(record(player.currentIndexStream)).toEqual([1]);
    expect(record(player.playerStateStream)).toEqual([
      { playing: false, processingState: "ready" },
    ]);
    expect(record(player.durationStream).map((d) => d?.inSeconds)).toEqual([30]);
  });

  it("an empty queue leaves no current item", async () => {
    // A filled queue comes first, so the empty one has to clear an existing current item. It
    // resolves with null without waiting for the element.
    await loaded(2);
    expect(await player.setQueue({ items: [], shuffleOrder: [] })).toBeNull();
    expect([player.currentIndex, player.processingState, player.hasNext]).toEqual([
      null,
      "idle",
      false,
    ]);
  });
});
