/**
 * The gapless renderer. Consecutive MP3 items are appended to one Media
 * Source Extensions timeline, each cut by its append window to exactly its
 * music (the encoder's delay and padding removed, as its header gives them),
 * so one item's last sample is followed directly by the next one's first.
 *
 * The timeline holds the current item and at most the one that follows it.
 * Positions, lengths and buffered positions are reported per item. Items
 * that cannot join the timeline (no encoder header, no MSE, a file too large
 * for the source buffer) play through a plain media element instead, and the
 * change to or from them happens at `ended`.
 *
 * This class coordinates the parts: the media source and its buffer
 * (media_timeline.ts), the feed of each item onto it (item_feed.ts), the
 * session holding the current item (timeline_session.ts) and the one that
 * follows (following_item.ts), and seeks past the bytes that have arrived
 * (seek_ahead.ts). It loads items, drives the element and reports to the player.
 */
import { log } from "../../log";
import type { AudioItem, AudioLocation } from "./audio_player_types";
import { PlayerError } from "./audio_player_types";
import { bufferedEnd, ElementRenderer, playerErrorFromElement } from "./element_renderer";
import { describeItem, type ItemFeed, PreparedFetch, probeItem } from "./item_feed";
import type { ByteReader } from "./media_bytes";
import { gaplessPlaybackSupported, type OpeningTimeline, openTimeline } from "./media_timeline";
import { noListener, type Renderer, type RendererListener } from "./renderer";
import { TimelineSeeker, untilPlayable } from "./seek_ahead";
import { type SessionWatcher, TimelineSession, type TimelineSnapshot } from "./timeline_session";

export { gaplessPlaybackSupported };

/** How much music must lie ahead before a song that loads starts by itself. */
const earlyStartSeconds = 0.5;
/**
 * Bytes at hand (appended or read) that are music enough to start on before
 * any of them is parsed: 4 s at 128 kbit/s, and more than `earlyStartSeconds`
 * at any bitrate up to 1 Mbit/s.
 */
const earlyStartBytes = 64 * 1024;
/** How often the playhead is checked for the change to the following item while playing. */
const advanceCheckMs = 20;

export class GaplessRenderer implements Renderer {
  #listener: RendererListener = noListener;
  readonly #element: HTMLAudioElement;
  readonly #fallback: ElementRenderer;
  #mode: "timeline" | "element" | null = null;
  #session: TimelineSession | null = null;
  #volume = 1;
  /** The item the player last said follows the current one. */
  #lastFollowing: AudioItem | null = null;
  /** A reload of the current item after a seek into dropped data. */
  #reload: AbortController | null = null;
  #ticker: ReturnType<typeof setInterval> | null = null;
  readonly #prepared = new PreparedFetch();
  /** Play was pressed while the current item loads: the element starts as soon as it can. */
  #startWanted = false;
  /** The item being loaded starts at its very beginning, so its first bytes may sound at once. */
  #startsFromTop = false;
  /** Looks again whether the loading item can be positioned and played (after each append). */
  #checkLoading: () => void = () => undefined;
  readonly #seeker: TimelineSeeker;
  /** Counts pauses and loads, so that a play waiting for a seek knows when one came after it. */
  #interruptions = 0;

  constructor(
    element: HTMLAudioElement = new Audio(),
    fallbackElement: HTMLAudioElement = new Audio(),
  ) {
    this.#element = element;
    this.#seeker = new TimelineSeeker(element);
    this.#fallback = new ElementRenderer(fallbackElement);
    this.#fallback.setListener(this.#forwardWhen("element"));
    const on = (type: string, handler: () => void) =>
      element.addEventListener(type, () => {
        if (this.#mode === "timeline" && this.#session) handler();
      });
    on("timeupdate", () => this.#checkPlayhead(true));
    on("seeked", () => this.#checkPlayhead(true));
    on("progress", () => this.#reportBuffered());
    on("waiting", () => this.#listener.onBuffering());
    on("playing", () => this.#listener.onReady());
    on("canplay", () => this.#listener.onReady());
    on("play", () => this.#updateTicker());
    on("pause", () => this.#updateTicker());
    on("ended", () => {
      this.#updateTicker();
      this.#listener.onEnded();
    });
    on("error", () => this.#listener.onError(playerErrorFromElement(element)));
  }

  /** The element that sounds while items play on the timeline (benchmarks tap its output). */
  get timelineElement(): HTMLAudioElement {
    return this.#element;
  }

  get fallbackElement(): HTMLMediaElement {
    return this.#fallback.element as HTMLMediaElement;
  }

  get mode(): "timeline" | "element" | null {
    return this.#mode;
  }

  /** What lies on the timeline now (for tests and the developer console). */
  get timeline(): TimelineSnapshot {
    return (
      this.#session?.snapshot ?? { items: [], following: "none", buffered: [], source: "none" }
    );
  }

  setListener(listener: RendererListener): void {
    this.#listener = listener;
  }

  get position(): number {
    if (this.#mode === "element") return this.#fallback.position;
    const current = this.#session?.current;
    if (!current) return 0;
    return clamp(this.#element.currentTime - current.start, 0, current.duration);
  }

  prepareStart(location: AudioLocation): void {
    if (gaplessPlaybackSupported()) this.#prepared.begin(location);
    else this.#prepared.drop();
  }

  async load(
    item: AudioItem,
    positionSeconds: number,
    signal: AbortSignal,
  ): Promise<number | null> {
    this.#startWanted = false;
    this.#interruptions++;
    this.#reload?.abort();
    this.#reload = null;
    return this.#load(item, positionSeconds, signal);
  }

  async #load(
    item: AudioItem,
    positionSeconds: number,
    signal: AbortSignal,
  ): Promise<number | null> {
    this.#startsFromTop = false;
    const gapless = gaplessPlaybackSupported();
    const continued = gapless ? this.#continueSession(positionSeconds === 0) : null;
    if (!continued) this.#closeSession({ sourceFollows: gapless });
    if (this.#mode === "element") this.#fallback.unload();
    this.#mode = null;
    if (!gapless) return this.#loadFallback(item, positionSeconds, signal);

    const controller = new AbortController();
    const stop = () => controller.abort();
    signal.addEventListener("abort", stop);
    // The request goes out first; the media source opens while the first
    // bytes are on their way, and an item that turns out to need the plain
    // element lets it go again.
    const streaming = this.#prepared.open(item.location, controller.signal);
    streaming.catch(() => undefined);
    const sessionWanted = new AbortController();
    const attaching = continued
      ? null
      : openTimeline(this.#element, this.#volume, AbortSignal.any([signal, sessionWanted.signal]));
    const opening = attaching ? this.#openSession(attaching) : Promise.resolve(continued);
    opening.catch(() => undefined);
    const dropSession = async () => {
      sessionWanted.abort();
      const opened = await opening.catch(() => null);
      if (opened && this.#session === opened) this.#closeSession();
    };
    try {
      let reader: ByteReader;
      try {
        reader = await streaming;
      } catch (error) {
        // No answer at all (offline, or media served without CORS): a plain
        // element may still play it, and reports its own failure otherwise.
        if (signal.aborted || !(error instanceof PlayerError) || error.code !== 0) throw error;
        log(`Gapless joins off for ${describeItem(item)}: ${error.message}`);
        await dropSession();
        return this.#loadFallback(item, positionSeconds, signal);
      }
      const probe = await probeItem(reader);
      if (signal.aborted) {
        void reader.cancel().catch(() => undefined);
        return null;
      }
      if (!probe.gapless) {
        log(`Gapless joins off for ${describeItem(item)}: ${probe.reason}`);
        await dropSession();
        return this.#loadFallback(item, positionSeconds, signal);
      }
      // The source may be open already, its event still waiting behind other work.
      attaching?.noticeOpen();
      const session = await opening;
      if (!session) return null;
      if (signal.aborted) {
        this.#closeSession();
        return null;
      }
      const durationSeconds = probe.duration;
      const feed = session.feed(
        item,
        { start: session.nextStart, lead: probe.lead, duration: durationSeconds },
        controller,
        probe.bytes,
      );
      session.makeCurrent(feed);
      this.#mode = "timeline";
      const position = clamp(positionSeconds, 0, durationSeconds);
      // From the very start the element may play as its first bytes come in;
      // a later start waits for the seek there, or the first bytes would sound.
      this.#startsFromTop = position === 0;
      this.#startEarly();
      const loading = untilPlayable(this.#element, feed, position, signal, () =>
        this.#session === session && session.current ? session.timeline.endOfStream() : null,
      );
      this.#checkLoading = loading.check;
      try {
        await loading.playable;
      } finally {
        if (this.#checkLoading === loading.check) this.#checkLoading = () => undefined;
      }
      this.#startsFromTop = false;
      if (signal.aborted) return null;
      feed.started = true;
      if (feed.outcome === "failed") this.#onFeedFailed(session, feed);
      // What the source held of earlier items goes, now that this one plays.
      if (feed.start > 0) void session.dropPlayed(false);
      this.#reportBuffered();
      return durationSeconds;
    } catch (error) {
      await dropSession();
      if (signal.aborted) return null;
      this.#closeSession();
      this.#mode = null;
      throw error instanceof PlayerError ? error : new PlayerError(0, String(error));
    } finally {
      signal.removeEventListener("abort", stop);
    }
  }

  setFollowing(item: AudioItem | null): void {
    this.#lastFollowing = item;
    const session = this.#session;
    if (this.#mode !== "timeline" || !session) return;
    session.following?.changeTo(item);
  }

  playWhenLoaded(): void {
    this.#startWanted = true;
    this.#startEarly();
  }

  /**
   * Hands the element the wish to play while the item still loads: it
   * starts by itself the moment it has enough, with no wait for the load's
   * own report. A refusal is left to the `play()` that follows the load.
   */
  #startEarly(bytesAtHand = 0): void {
    if (!this.#startWanted || !this.#startsFromTop || this.#mode !== "timeline") return;
    if (!this.#element.paused) return;
    // Enough to play on while the next bytes are appended, or it would stall at once.
    const current = this.#session?.current;
    // Still where an earlier item was, before the move to this one.
    if (!current || this.#element.currentTime < current.start) return;
    const ahead = bufferedEnd(this.#element) - this.#element.currentTime;
    const enough =
      current.outcome === "done" || ahead >= earlyStartSeconds || bytesAtHand >= earlyStartBytes;
    if (!enough) return;
    this.#element.play().catch(() => undefined);
  }

  async play(): Promise<void> {
    if (this.#mode === "element") return this.#fallback.play();
    if (this.#mode !== "timeline") return;
    const landing = this.#seeker.landing;
    if (landing) {
      // A seek still waits for an append: playing now would first sound the place it leaves.
      const interruptions = this.#interruptions;
      await landing;
      if (interruptions !== this.#interruptions || this.#mode !== "timeline") return;
    }
    await this.#element.play();
  }

  pause(): void {
    this.#interruptions++;
    this.#startWanted = false;
    if (this.#mode === "element") this.#fallback.pause();
    else this.#element.pause();
  }

  seek(seconds: number): void {
    if (this.#mode === "element") {
      this.#fallback.seek(seconds);
      return;
    }
    const session = this.#session;
    const current = session?.current;
    if (!session || !current) return;
    // Stay inside the current item: the following one starts at its end.
    const within = clamp(seconds, 0, Math.max(0, current.duration - 0.001));
    const ranges = this.#element.buffered;
    if (ranges.length > 0 && current.start + within < ranges.start(0) - 0.05) {
      // That part was dropped to make room in a full buffer: fetch the item again from there.
      void this.#reloadAt(current.item, within);
      return;
    }
    this.#seeker.seek(current.start + within, {
      timeline: session.timeline,
      current,
      stillCurrent: () => this.#session === session && session.current === current,
    });
  }

  async #reloadAt(item: AudioItem, position: number): Promise<void> {
    const wasPlaying = !this.#element.paused;
    const following = this.#lastFollowing;
    this.#listener.onBuffering();
    const controller = new AbortController();
    this.#reload = controller;
    try {
      await this.#load(item, position, controller.signal);
      if (controller.signal.aborted) return;
      this.setFollowing(following);
      if (wasPlaying) await this.play();
      this.#listener.onPosition(this.position);
      this.#listener.onReady();
    } catch (error) {
      if (!controller.signal.aborted)
        this.#listener.onError(
          error instanceof PlayerError ? error : new PlayerError(0, String(error)),
        );
    } finally {
      if (this.#reload === controller) this.#reload = null;
    }
  }

  setVolume(volume: number): void {
    this.#volume = volume;
    this.#element.volume = volume;
    this.#fallback.setVolume(volume);
  }

  unload(): void {
    this.#startWanted = false;
    this.#interruptions++;
    this.#prepared.drop();
    this.#reload?.abort();
    this.#reload = null;
    this.#closeSession();
    this.#fallback.unload();
    this.#mode = null;
  }

  // ---- the timeline ----------------------------------------------------------

  async #loadFallback(
    item: AudioItem,
    positionSeconds: number,
    signal: AbortSignal,
  ): Promise<number | null> {
    this.#mode = "element";
    this.#fallback.setVolume(this.#volume);
    return this.#fallback.load(item, positionSeconds, signal);
  }

  /** The session on the media source being attached; null when it never opens. */
  async #openSession(attaching: OpeningTimeline): Promise<TimelineSession | null> {
    const timeline = await attaching.opened;
    if (!timeline) return null;
    const session = new TimelineSession(timeline, 0, this.#sessionWatcher);
    this.#setSession(session);
    return session;
  }

  /** Makes `session` the renderer's, retiring the one before. */
  #setSession(session: TimelineSession | null): void {
    if (this.#session !== session) this.#session?.timeline.retire();
    this.#session = session;
  }

  /**
   * The open media source, kept for the item that loads now: a new source
   * would first have to be attached to the element and opened, steps that
   * wait for the page's main thread, which is busy with the tap that asked
   * for the item. The item goes on the timeline past everything the source
   * holds, and the element is moved there once its first bytes are in; what
   * the earlier items left goes once it plays. Null when there is no open
   * source to keep (the next load attaches a new one).
   */
  #continueSession(fromTop: boolean): TimelineSession | null {
    const old = this.#session;
    if (!old || this.#mode !== "timeline" || this.#reload) return null;
    if (old.timeline.source.readyState === "closed") return null;
    old.stop();
    if (!this.#element.paused) this.#element.pause();
    const session = old.continued();
    if (!session) return null;
    this.#setSession(session);
    this.#updateTicker();
    // The element waits where the item will start, and plays from its first parsed bytes.
    if (fromTop) session.timeline.moveAhead(session.nextStart);
    return session;
  }

  /**
   * Lets go of the timeline. With `sourceFollows` a new media source is
   * attached at once, and that alone resets the element: emptying it first
   * would only tear its decoder down twice.
   */
  #closeSession(options: { sourceFollows?: boolean } = {}): void {
    const session = this.#session;
    if (!session) return;
    this.#setSession(null);
    session.stop();
    session.timeline.close(options);
    this.#updateTicker();
  }

  /** How the renderer hears of the feeds on its sessions. */
  readonly #sessionWatcher: SessionWatcher = {
    playhead: () => this.#element.currentTime,
    appending: (session, feed, atHand) => {
      // With music enough at hand the element may start as these bytes are parsed.
      if (this.#session === session && session.current === feed) this.#startEarly(atHand);
    },
    appended: (session, feed) => {
      if (this.#session !== session || session.current !== feed) return;
      this.#reportBuffered();
      this.#checkLoading();
      this.#startEarly();
    },
    failed: (session, feed) => this.#onFeedFailed(session, feed),
  };

  /** A stream that broke off: half an item must not join the timeline, and a playing one reports it. */
  #onFeedFailed(session: TimelineSession, feed: ItemFeed): void {
    if (this.#session !== session) return;
    // A following item that failed plays after `ended` instead, and reports its own failure then.
    if (session.following?.feedFailed(feed)) return;
    if (session.current === feed && feed.started) {
      // (Before the load finished, the load fails instead.)
      const error =
        feed.failure ?? new PlayerError(2, `Streaming ${describeItem(feed.item)} broke off`);
      const element = this.#element;
      if (element.paused || bufferedEnd(element) - element.currentTime < 0.5) {
        this.#listener.onError(error);
        return;
      }
      // What arrived plays to its end first; the failure shows when the music runs out.
      element.addEventListener(
        "waiting",
        () => {
          if (this.#session === session && session.current === feed) this.#listener.onError(error);
        },
        { once: true },
      );
    }
  }

  /** Notices the playhead crossing into the following item; reports the position when asked. */
  #checkPlayhead(reportPosition: boolean): void {
    const session = this.#session;
    if (!session) return;
    session.following?.fetchAheadWhenNear();
    const following = session.advance();
    if (following) {
      this.#listener.onAdvanced(following.duration);
      void session.dropPlayed(false);
      this.#listener.onPosition(this.position);
    } else if (reportPosition) {
      this.#listener.onPosition(this.position);
    }
  }

  #reportBuffered(): void {
    const current = this.#session?.current;
    if (!current) return;
    this.#listener.onBufferedPosition(
      clamp(bufferedEnd(this.#element) - current.start, 0, current.duration),
    );
  }

  #updateTicker(): void {
    const running = this.#mode === "timeline" && !this.#element.paused && !this.#element.ended;
    if (running && this.#ticker === null) {
      this.#ticker = setInterval(() => this.#checkPlayhead(false), advanceCheckMs);
    } else if (!running && this.#ticker !== null) {
      clearInterval(this.#ticker);
      this.#ticker = null;
    }
  }

  #forwardWhen(mode: "element"): RendererListener {
    const active = () => this.#mode === mode;
    return {
      onPosition: (s) => active() && this.#listener.onPosition(s),
      onBufferedPosition: (s) => active() && this.#listener.onBufferedPosition(s),
      onDuration: (s) => active() && this.#listener.onDuration(s),
      onBuffering: () => active() && this.#listener.onBuffering(),
      onReady: () => active() && this.#listener.onReady(),
      onEnded: () => active() && this.#listener.onEnded(),
      onAdvanced: (s) => active() && this.#listener.onAdvanced(s),
      onError: (e) => active() && this.#listener.onError(e),
    };
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
