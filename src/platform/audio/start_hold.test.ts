// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProcessingState } from "./audio_player_types";
import {
  afterStart,
  holdLimitMs,
  holdWhileStarting,
  releaseStartHoldForTests,
  startHandedOver,
  startHeld,
  watchStartHold,
} from "./start_hold";
import { ValueStream } from "./stream";

/**
 * Stands in for the audio player with only the two members a hold follows. The getter reads the
 * stream's latest value, so a subscriber and a caller of `startHandedOver` can't see different
 * states.
 */
function player(initial: ProcessingState) {
  const processingStateStream = new ValueStream<ProcessingState>({ value: initial });
  return {
    processingStateStream,
    get processingState(): ProcessingState {
      return processingStateStream.value as ProcessingState;
    },
  };
}

/** Whether `promise` has settled once pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // The `then` callback above is queued before the first of these waits resumes, so a promise
  // already resolved has set `done` by the return. Only microtasks are waited for, so this also
  // works under fake timers.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("the start hold", () => {
  afterEach(() => {
    // The hold is module state, so one left open would leak into the next test. It is released
    // while the fake clock that made its timer is still installed.
    releaseStartHoldForTests();
    vi.useRealTimers();
  });

  it("lets work through at once when nothing is starting", async () => {
    expect(startHeld()).toBe(false);
    expect(await settled(afterStart())).toBe(true);
  });

  it.each<[string, ProcessingState]>([
    ["ready", "ready"],
    ["failed to load", "idle"],
    ["already at its end", "completed"],
  ])(
    "holds work until the song is %s, not on the state replayed from the song before",
    async (_, end) => {
      const starting = player("ready");
      // Subscribing replays "ready" here, which is ignored because no "loading" has come yet.
      holdWhileStarting(starting);
      const work = afterStart();
      expect(await settled(work)).toBe(false);
      starting.processingStateStream.emit("loading");
      expect(await settled(work)).toBe(false);
      starting.processingStateStream.emit(end);
      expect(await settled(work)).toBe(true);
      expect(startHeld()).toBe(false);
    },
  );

  it("carries waiting work over to a start that replaces one still loading", async () => {
    const starting = player("ready");
    holdWhileStarting(starting);
    starting.processingStateStream.emit("loading");
    const work = afterStart();
    // The second start's load follows while the first is still loading: no new "loading".
    holdWhileStarting(starting);
    expect(await settled(work)).toBe(false);
    // The second hold's own subscription was handed "loading" by replay, so this "ready" counts
    // for it and releases the promise `work` got from the first hold.
    starting.processingStateStream.emit("ready");
    expect(await settled(work)).toBe(true);
  });

  it("ends at the hand-over when the player is not loading, and only for that player", async () => {
    const starting = player("ready");
    holdWhileStarting(starting);
    // This player isn't loading, so only the check for the same player object keeps the hold.
    startHandedOver(player("idle"));
    expect(startHeld()).toBe(true);
    starting.processingStateStream.emit("loading");
    startHandedOver(starting);
    expect(startHeld()).toBe(true);
    holdWhileStarting(starting);
    starting.processingStateStream.emit("idle");
    expect(startHeld()).toBe(false);
    // A queue handed over paused: nothing loads, nothing waits.
    holdWhileStarting(starting);
    const work = afterStart();
    startHandedOver(starting);
    expect(await settled(work)).toBe(true);
  });

  it("lets work through after the limit when the song never gets ready", async () => {
    // Must come before the hold begins, because `holdWhileStarting` sets its timer at once.
    vi.useFakeTimers();
    const starting = player("idle");
    holdWhileStarting(starting);
    starting.processingStateStream.emit("loading");
    const work = afterStart();
    vi.advanceTimersByTime(holdLimitMs - 1);
    expect(await settled(work)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(work)).toBe(true);
  });

  it("tells its watchers when a hold begins and when it ends, once each", () => {
    const seen: boolean[] = [];
    const unwatch = watchStartHold(() => seen.push(startHeld()));
    const starting = player("ready");
    holdWhileStarting(starting);
    holdWhileStarting(starting);
    starting.processingStateStream.emit("loading");
    starting.processingStateStream.emit("ready");
    unwatch();
    // The second start takes over a running hold, so it adds no entry. Each value is read inside
    // the watcher, which shows that the state changes before watchers are told.
    expect(seen).toEqual([true, false]);
  });
});
