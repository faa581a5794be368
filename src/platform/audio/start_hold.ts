/**
 * While a tapped song is starting, work that can wait (a now-playing view's
 * requests, the header's artwork, the favourites lookup) waits: the song's
 * bytes, their appends to the media source and its first sound then have the
 * service, the network and the main thread to themselves. A song starts in
 * tens of milliseconds; the drawing and requests a tap sets off would
 * otherwise stand in front of each of its steps.
 *
 * The lines it logs meanwhile reach the console afterwards (log.ts).
 *
 * The hold ends when the song is ready to play (or failed to load), or after
 * `holdLimitMs` at the latest, so that a slow or stalled start never keeps a
 * view empty for long.
 */
import { holdLogLines } from "../../log";
import type { ProcessingState } from "./audio_player_types";
import type { Stream, Unsubscribe } from "./stream";

/** The longest a start holds the work that waits for it. */
export const holdLimitMs = 1500;

/** What the hold follows of the player: its processing state. */
export interface StartingPlayer {
  readonly processingState: ProcessingState;
  readonly processingStateStream: Stream<ProcessingState>;
}

interface Hold {
  player: StartingPlayer;
  released: Promise<void>;
  release: () => void;
  unfollow: Unsubscribe;
  timer: ReturnType<typeof setTimeout>;
}

let hold: Hold | null = null;
const watchers = new Set<() => void>();

function notify(): void {
  for (const watcher of [...watchers]) watcher();
}

/**
 * Holds the work that waits for a start until `player` has loaded the song it
 * is given next. A start that follows one still held carries the waiting work
 * over: it runs once the newer song is ready.
 */
export function holdWhileStarting(player: StartingPlayer, limitMs = holdLimitMs): void {
  let release: () => void = () => undefined;
  const released =
    hold?.released ??
    new Promise<void>((resolve) => {
      release = resolve;
    });
  const carried = hold;
  if (carried) {
    carried.unfollow();
    clearTimeout(carried.timer);
    release = carried.release;
  }
  const current: Hold = {
    player,
    released,
    release,
    unfollow: () => undefined,
    timer: setTimeout(() => end(current), limitMs),
  };
  hold = current;
  holdLogLines(released);
  // The stream replays the state of the song before: the new one counts from its load.
  let loading = false;
  current.unfollow = player.processingStateStream.subscribe((state) => {
    if (state === "loading") loading = true;
    else if (loading) end(current);
  });
  if (!carried) notify();
}

/**
 * The queue went over to `player`: a hold for it ends unless the player is
 * loading now (a queue handed over paused, or one it could not take, has
 * nothing to wait for).
 */
export function startHandedOver(player: StartingPlayer): void {
  if (hold?.player === player && player.processingState !== "loading") end(hold);
}

function end(ended: Hold): void {
  if (hold !== ended) return;
  hold = null;
  ended.unfollow();
  clearTimeout(ended.timer);
  ended.release();
  notify();
}

/** Whether a start is holding the work that waits for it. */
export function startHeld(): boolean {
  return hold !== null;
}

/** Resolves once no start holds work (at once when none does). */
export function afterStart(): Promise<void> {
  return hold?.released ?? Promise.resolve();
}

/**
 * `task`'s result: called at once when no start holds work, else once the
 * hold ends, and then only if `wanted()` still says so (never otherwise).
 */
export function whenNotStarting<T>(task: () => Promise<T>, wanted: () => boolean): Promise<T> {
  if (!hold) return task();
  return hold.released.then(() => (wanted() ? task() : new Promise<T>(() => {})));
}

/** Calls `onChange` whenever a hold begins or ends. */
export function watchStartHold(onChange: () => void): Unsubscribe {
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
  };
}

/** Ends any hold at once (tests). */
export function releaseStartHoldForTests(): void {
  if (hold) end(hold);
}
