/**
 * Seeking on the timeline to where the current item's bytes have not arrived
 * yet. While they still arrive, the source's length is open-ended and the
 * element can seek only as far as they reach: a seek past that would stop
 * there and play on from a place nobody asked for. So a seek first gives the
 * source the item's own end as its length, and a load at a later position
 * waits until the bytes get there before it moves the element.
 */
import { log } from "../../log";
import { PlayerError } from "./audio_player_types";
import { playerErrorFromElement } from "./element_renderer";
import { describeItem, type ItemFeed } from "./item_feed";
import { lastEnd, type MediaTimeline } from "./media_timeline";

type SeekingElement = Pick<
  HTMLMediaElement,
  | "currentTime"
  | "paused"
  | "seeking"
  | "seekable"
  | "buffered"
  | "readyState"
  | "error"
  | "addEventListener"
  | "removeEventListener"
>;

/** Where a seek lands: the item there, on its timeline. */
export interface SeekPlace {
  timeline: MediaTimeline;
  current: ItemFeed;
  /** `current` still plays on `timeline` (no later load took over). */
  stillCurrent(): boolean;
}

/** Moves the element's playhead, counting seeks so that one waiting for the buffer knows when a later one came. */
export class TimelineSeeker {
  readonly #element: SeekingElement;
  #count = 0;
  #landing: Promise<void> | null = null;

  constructor(element: SeekingElement) {
    this.#element = element;
  }

  /**
   * The last seek, while it waits for an append to be parsed; null once it
   * landed (or a later seek took over). Playback started meanwhile would
   * sound the place the playhead leaves.
   */
  get landing(): Promise<void> | null {
    return this.#landing;
  }

  /**
   * Moves the playhead to `target` (timeline seconds) of `place`'s current
   * item. Past what can be sought while its bytes arrive, the source is
   * first given the item's own end as its length; the element then waits at
   * `target` until the bytes get there.
   */
  seek(target: number, place: SeekPlace): void {
    const seek = ++this.#count;
    this.#landing = null;
    const element = this.#element;
    if (place.current.outcome !== "feeding" || target <= lastEnd(element.seekable)) {
      element.currentTime = target;
      return;
    }
    const { timeline, current } = place;
    const stretchAndSeek = () => {
      // A later seek or load has taken over meanwhile.
      if (seek !== this.#count || !place.stillCurrent()) return false;
      const { source } = timeline;
      if (source.readyState === "open")
        source.duration = Math.max(current.start + current.duration, timeline.bufferedEnd);
      element.currentTime = target;
      return false;
    };
    if (!timeline.buffer.updating) {
      try {
        stretchAndSeek();
        return;
      } catch (error) {
        log(`The seek waits for the source buffer: ${String(error)}`);
      }
    }
    // The length can change only while no append is being parsed.
    const landing: Promise<void> = timeline
      .run(stretchAndSeek)
      .catch((error: unknown) => {
        log(`Seeking past the arrived bytes failed: ${String(error)}`);
        if (seek === this.#count && !timeline.retired) element.currentTime = target;
      })
      .then(() => {
        if (this.#landing === landing) this.#landing = null;
      });
    this.#landing = landing;
  }
}

/** A load waiting for its item to be playable at its position (see `untilPlayable`). */
export interface LoadingAt {
  /** Resolves once the element can play there; rejects when the feed fails first. */
  playable: Promise<void>;
  /** Looks again (after each append): the bytes may reach the position now. */
  check(): void;
}

/**
 * Waits until the element can play at `position` (seconds from its start) of
 * the loading `feed`, moving it there once the bytes reach that far (or the
 * item is whole). `endWhole` ends the stream once every byte is in, so that a
 * short file can be called playable; null when the session moved on.
 */
export function untilPlayable(
  element: SeekingElement,
  feed: ItemFeed,
  position: number,
  signal: AbortSignal,
  endWhole: () => Promise<void> | null,
): LoadingAt {
  let check: () => void = () => undefined;
  const playable = new Promise<void>((resolve, reject) => {
    let positioned = false;
    let whole = false;
    let settled = false;
    check = () => {
      if (settled) return;
      if (signal.aborted) return finish();
      if (!positioned && element.readyState >= HTMLMediaElement.HAVE_METADATA) {
        const target = feed.start + position;
        // With an open-ended duration the seekable range ends where the bytes appended so
        // far end, and a seek beyond it lands on that end: wait until they reach the
        // position, or the item is whole.
        if (
          !whole &&
          element.currentTime !== target &&
          !bufferedThrough(element, feed.start, target)
        )
          return;
        positioned = true;
        if (seekNeededAtLoad(element, target, position === 0)) {
          element.currentTime = target;
          return;
        }
      }
      if (positioned && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && !element.seeking)
        finish();
    };
    const onError = () => finish(playerErrorFromElement(element));
    const finish = (error?: PlayerError) => {
      settled = true;
      element.removeEventListener("loadedmetadata", check);
      element.removeEventListener("canplay", check);
      element.removeEventListener("seeked", check);
      element.removeEventListener("error", onError);
      signal.removeEventListener("abort", check);
      clearInterval(poll);
      if (error) reject(error);
      else resolve();
    };
    element.addEventListener("loadedmetadata", check);
    element.addEventListener("canplay", check);
    element.addEventListener("seeked", check);
    element.addEventListener("error", onError);
    signal.addEventListener("abort", check);
    const poll = setInterval(check, 50);
    feed.fed.then(async (outcome) => {
      if (settled) return;
      whole = outcome === "done";
      if (outcome === "failed" && !signal.aborted) {
        finish(feed.failure ?? new PlayerError(2, `Cannot stream ${describeItem(feed.item)}`));
        return;
      }
      // A short file may be whole before the element has enough to call it playable.
      const ending = outcome === "done" ? endWhole() : null;
      if (ending) {
        await ending;
        check();
      }
    });
  });
  return { playable, check: () => check() };
}

/**
 * Whether one buffered range of `element` runs from `from` (timeline
 * seconds, within a few milliseconds) to at least `target`.
 */
export function bufferedThrough(
  element: Pick<HTMLMediaElement, "buffered">,
  from: number,
  target: number,
): boolean {
  const ranges = element.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= from + 0.05 && ranges.end(i) >= target) return true;
  }
  return false;
}

/**
 * Whether a loading item's element must be moved to `target` (timeline
 * seconds) before it plays. A seek to where the element already is would only
 * flush and refill its decoder; an item loaded from its top may have started
 * by itself (see `playWhenLoaded`) and be just past it, where a seek back would
 * sound its first moment twice.
 */
export function seekNeededAtLoad(
  element: Pick<HTMLMediaElement, "currentTime" | "paused">,
  target: number,
  fromTop: boolean,
): boolean {
  if (element.currentTime === target) return false;
  return !(fromTop && !element.paused && element.currentTime > target);
}
