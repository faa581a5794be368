/**
 * The item that follows the current one on the timeline. It waits until the
 * current item's last stretch (`prefetchLeadSeconds`), is then fetched and
 * looked at, and joins the timeline where the current item's music ends.
 * One that cannot join (no encoder header, a failed fetch) is refused: it
 * plays after `ended` instead, and the current item's end ends the stream.
 *
 * When the item that follows changes (the queue was edited, shuffle or
 * repeat turned), `changeTo` drops whatever was prepared for the earlier one
 * and prepares the new one in its place.
 */
import { log } from "../../log";
import type { AudioItem } from "./audio_player_types";
import {
  describeItem,
  type ItemBytes,
  type ItemFeed,
  type Placement,
  probeItem,
} from "./item_feed";
import { openByteStream } from "./media_bytes";
import type { MediaTimeline } from "./media_timeline";

/**
 * How close to the current item's end the following one starts to be
 * fetched. Joining it without a gap needs its header and first bytes on the
 * timeline before the end: about a second on a slow mobile link (400 ms
 * round trips, 400 kbit/s), so 15 s leaves a wide margin while a song
 * skipped before its last 15 s costs nothing of the next one.
 */
export const prefetchLeadSeconds = 15;

/** The person asked the browser to save data: nothing is fetched ahead of the change. */
function saveDataRequested(): boolean {
  if (typeof navigator === "undefined") return false;
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

/**
 * A following item not on the timeline yet: waiting for the current item's
 * last stretch, being opened and looked at, or refused.
 */
interface Pending {
  item: AudioItem;
  state: "waiting" | "opening" | "refused";
  /** Cancels the opening fetch. */
  controller?: AbortController;
}

/** What the following item needs of the renderer's session. */
export interface FollowingHost {
  readonly timeline: MediaTimeline;
  /** The element's playhead, in timeline seconds. */
  playhead(): number;
  /** Starts feeding `item` onto the timeline at `placement`. */
  startFeed(
    item: AudioItem,
    placement: Placement,
    controller: AbortController,
    bytes: ItemBytes,
  ): ItemFeed;
}

/** The item that follows `current`, as far as it is prepared. */
export class FollowingItem {
  readonly #current: Pick<ItemFeed, "start" | "duration" | "fed">;
  readonly #host: FollowingHost;
  #state: ItemFeed | Pending | null = null;
  /** The player has said what follows (`changeTo`), nothing or an item. */
  #known = false;

  constructor(current: Pick<ItemFeed, "start" | "duration" | "fed">, host: FollowingHost) {
    this.#current = current;
    this.#host = host;
  }

  /** The following item's feed, once it is on the timeline. */
  get feed(): ItemFeed | null {
    return isFeed(this.#state) ? this.#state : null;
  }

  /** How far it is prepared (for tests and the developer console). */
  get state(): "none" | Pending["state"] | ItemFeed {
    const state = this.#state;
    return state === null ? "none" : isFeed(state) ? state : state.state;
  }

  /**
   * `item` follows the current one now (null: nothing does, and the stream
   * ends with the current item). What was prepared for another item is
   * dropped, its bytes taken off the timeline, and `item` is prepared in
   * its place by the same lead time. The same item again changes nothing.
   */
  changeTo(item: AudioItem | null): void {
    this.#known = true;
    // With Save-Data on, nothing is fetched ahead: the following item loads at the change itself.
    const ahead = item !== null && !saveDataRequested() ? item : null;
    const existing = this.#state;
    if (existing?.item === ahead && ahead !== null) return;
    if (existing === null && ahead === null) {
      void this.#endWhenFed();
      return;
    }
    this.#drop(existing);
    this.#state = null;
    if (ahead === null) {
      void this.#endWhenFed();
      return;
    }
    this.#state = { item: ahead, state: "waiting" };
    this.fetchAheadWhenNear();
  }

  /** Starts fetching the waiting item once the playhead is within the lead of the current end. */
  fetchAheadWhenNear(): void {
    const waiting = this.#state;
    if (!waiting || isFeed(waiting) || waiting.state !== "waiting") return;
    const remaining = this.#current.start + this.#current.duration - this.#host.playhead();
    if (remaining > prefetchLeadSeconds) return;
    void this.#prepare(waiting);
  }

  /** The playhead reached the following item: it becomes current, handed over here. */
  takeOver(): ItemFeed | null {
    const feed = this.feed;
    if (!feed || this.#host.playhead() < feed.start) return null;
    this.#state = null;
    this.#known = false;
    return feed;
  }

  /** A feed broke off: when it was this item's, it is refused (half an item must not join). */
  feedFailed(feed: ItemFeed): boolean {
    if (this.#state !== feed) return false;
    this.#drop(feed);
    this.#state = { item: feed.item, state: "refused" };
    void this.#endWhenFed();
    return true;
  }

  /** Cancels what is being fetched, leaving the timeline to its new owner. */
  stop(): void {
    this.#state?.controller?.abort();
  }

  async #prepare(placeholder: Pending): Promise<void> {
    const item = placeholder.item;
    const controller = new AbortController();
    placeholder.state = "opening";
    placeholder.controller = controller;
    const stale = () => this.#host.timeline.retired || this.#state !== placeholder;
    try {
      const probed = await probeItem(await openByteStream(item.location, controller.signal));
      if (stale()) {
        if (probed.gapless) void probed.bytes.reader.cancel().catch(() => undefined);
        return;
      }
      if (!probed.gapless) {
        log(`Gapless joins off for ${describeItem(item)}: ${probed.reason}`);
        placeholder.state = "refused";
        await this.#endWhenFed();
        return;
      }
      // The current item's bytes go in first; then this one starts where that one's music ends.
      await this.#current.fed;
      if (stale()) {
        void probed.bytes.reader.cancel().catch(() => undefined);
        return;
      }
      const start = this.#current.start + this.#current.duration;
      this.#state = this.#host.startFeed(
        item,
        { start, lead: probed.lead, duration: probed.duration },
        controller,
        probed.bytes,
      );
    } catch (error) {
      // The following item plays after `ended` instead, and reports its own failure then.
      log(`Preparing ${describeItem(item)} failed: ${String(error)}`);
      if (!stale()) await this.#endWhenFed();
    }
  }

  /** Cancels whatever was fetched ahead for `following`, and takes its data off the timeline. */
  #drop(following: ItemFeed | Pending | null): void {
    following?.controller?.abort();
    if (isFeed(following)) void this.#host.timeline.dropFrom(following.start);
  }

  /** With nothing to follow, the current item's end is the end of the timeline. */
  async #endWhenFed(): Promise<void> {
    await this.#current.fed;
    // A following item on the timeline carries it on; one refused or failed plays after `ended`.
    if (this.#host.timeline.retired || isFeed(this.#state)) return;
    if (!this.#known) return;
    await this.#host.timeline.endOfStream();
  }
}

function isFeed(value: ItemFeed | Pending | null): value is ItemFeed {
  // (Not by its controller: a pending item has one too, once its opening fetch is under way.)
  return value !== null && "outcome" in value;
}
