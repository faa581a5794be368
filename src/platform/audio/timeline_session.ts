/**
 * One session of the timeline: the media source, the item playing (or
 * loading) on it, and the one that follows. A load that keeps the open
 * source for its item starts a new session on it (`continued`), past
 * everything the earlier one placed there.
 */
import type { AudioItem } from "./audio_player_types";
import { FollowingItem } from "./following_item";
import { type ItemBytes, ItemFeed, type Placement } from "./item_feed";
import { type MediaTimeline, startAfter } from "./media_timeline";

/** What a session tells the renderer of its items' feeds, and asks of it. */
export interface SessionWatcher {
  /** The element's playhead, in timeline seconds. */
  playhead(): number;
  appending(session: TimelineSession, feed: ItemFeed, atHand: number): void;
  appended(session: TimelineSession, feed: ItemFeed): void;
  failed(session: TimelineSession, feed: ItemFeed): void;
}

type FeedState = Pick<ItemFeed, "start" | "appended" | "outcome">;

/** What lies on the timeline (for tests and the developer console). */
export interface TimelineSnapshot {
  items: (FeedState & { duration: number })[];
  following: "none" | "waiting" | "opening" | "refused" | FeedState;
  buffered: [number, number][];
  source: ReadyState | "none";
}

export class TimelineSession {
  readonly timeline: MediaTimeline;
  /** Timeline seconds where an item loaded into this session starts. */
  readonly nextStart: number;
  readonly #watcher: SessionWatcher;
  #current: ItemFeed | null = null;
  #following: FollowingItem | null = null;

  constructor(timeline: MediaTimeline, nextStart: number, watcher: SessionWatcher) {
    this.timeline = timeline;
    this.nextStart = nextStart;
    this.#watcher = watcher;
  }

  /** The item playing or loading; null until its feed starts. */
  get current(): ItemFeed | null {
    return this.#current;
  }

  /** What follows `current`; null while there is no current item. */
  get following(): FollowingItem | null {
    return this.#following;
  }

  /**
   * A new session on this one's source (this one retired), for an item that
   * goes on the timeline past the playhead and everything placed on it. Null
   * when none of those is a finite time. Stop this session's feeds first.
   */
  continued(): TimelineSession | null {
    // (A following item still being opened has no place on the timeline yet.)
    const placed = [this.#current, this.#following?.feed ?? null];
    const nextStart = startAfter(
      this.#watcher.playhead(),
      this.timeline.bufferedEnd,
      placed.map((s) => (s ? s.start + s.duration : Number.NaN)),
    );
    if (nextStart === null) return null;
    return new TimelineSession(this.timeline.continued(), nextStart, this.#watcher);
  }

  /** Starts appending `item`'s bytes to the timeline at `placement`. */
  feed(
    item: AudioItem,
    placement: Placement,
    controller: AbortController,
    bytes: ItemBytes,
  ): ItemFeed {
    const watcher = this.#watcher;
    return new ItemFeed(this.timeline, item, placement, controller, bytes, {
      appending: (feed, atHand) => watcher.appending(this, feed, atHand),
      appended: (feed) => watcher.appended(this, feed),
      makeRoom: () => this.dropPlayed(true),
      failed: (feed) => watcher.failed(this, feed),
    });
  }

  /** `feed` is the current item now, with nothing known yet of what follows it. */
  makeCurrent(feed: ItemFeed): void {
    this.#current = feed;
    this.#following = new FollowingItem(feed, {
      timeline: this.timeline,
      playhead: () => this.#watcher.playhead(),
      startFeed: (item, placement, controller, bytes) =>
        this.feed(item, placement, controller, bytes),
    });
  }

  /** The playhead crossed into the following item: it is the current one now (null when it has not). */
  advance(): ItemFeed | null {
    const next = this.#following?.takeOver() ?? null;
    if (!next) return null;
    this.makeCurrent(next);
    next.started = true;
    return next;
  }

  /** Drops earlier items' data; when `urgent`, also what lies well behind the playhead. */
  dropPlayed(urgent: boolean): Promise<void> {
    const current = this.#current;
    if (!current) return Promise.resolve();
    return this.timeline.dropPlayed(current.start, urgent);
  }

  /** Stops the feeds and fetches of its items. */
  stop(): void {
    this.#current?.controller.abort();
    this.#following?.stop();
  }

  get snapshot(): TimelineSnapshot {
    const current = this.#current;
    const f = this.#following?.state ?? "none";
    return {
      items: current
        ? [
            {
              start: current.start,
              duration: current.duration,
              appended: current.appended,
              outcome: current.outcome,
            },
          ]
        : [],
      following:
        typeof f === "string" ? f : { start: f.start, appended: f.appended, outcome: f.outcome },
      buffered: this.timeline.bufferedRanges,
      source: this.timeline.source.readyState,
    };
  }
}
