/**
 * The app's audio player: a queue of items with loop and shuffle modes, over
 * a renderer that makes the sound (renderer.ts). This class keeps the queue
 * bookkeeping — which item is current, what follows it, which load is still
 * wanted — and reports through value streams (player_reports.ts); the
 * renderer only plays.
 */
import { log } from "../../log";
import { Duration } from "../../models/duration";
import { claimMediaSession } from "../media_session";
import type {
  AudioItem,
  AudioLocation,
  AudioPlayerApi,
  ConcatenatedQueue,
  LoopMode,
  PlaybackEvent,
  PlayerFailure,
  PlayerState,
  ProcessingState,
  SetQueueOptions,
} from "./audio_player_types";
import { PlayerError, PlayerInterruptedError } from "./audio_player_types";
import { ElementRenderer } from "./element_renderer";
import { GaplessRenderer, gaplessPlaybackSupported } from "./gapless_renderer";
import { PlayerReports } from "./player_reports";
import { arrangedList, type QueueLayout, type QueuePlan } from "./queue_edit";
import {
  firstIndex,
  followingIndex,
  nextIndex,
  previousIndex,
  type QueueOrderInput,
  validShuffleOrder,
} from "./queue_order";
import type { Renderer } from "./renderer";
import { EventStream, type ValueStream } from "./stream";

export { randomShuffleOrder } from "./queue_order";

export interface AudioPlayerOptions {
  /** What makes the sound; the default picks the gapless renderer where the browser allows it. */
  renderer?: Renderer;
}

/**
 * One load in flight. The object itself is the token of that load: its callbacks compare it with
 * #pending, and a mismatch means a newer command has taken over.
 */
interface PendingLoad {
  controller: AbortController;
  /**
   * Rejects the promise the caller of the load is waiting on, so the caller is released even if
   * the renderer is slow to react to the abort.
   */
  interrupt(error: PlayerInterruptedError): void;
  /** A seek asked for while loading, applied once the item can play. */
  seekTo?: Duration;
}

/**
 * Commands change the queue fields first and then tell the renderer; the renderer answers through
 * the listener set in the constructor. Indices are places in #items, in list order, even with
 * shuffle on; the shuffle order only decides which index comes before or after. Whatever changes
 * that order must also refresh the item prepared in the renderer.
 */
export class AudioPlayer implements AudioPlayerApi {
  readonly #renderer: Renderer;
  #items: readonly AudioItem[] = [];
  #shuffleOrder: readonly number[] = [];
  #loop: LoopMode = "off";
  #shuffle = false;
  #volume = 1;
  #pending: PendingLoad | null = null;
  /** The queue was handed over to be loaded only by play() (see `SetQueueOptions.loadOnPlay`). */
  #loadOnPlay = false;
  /**
   * Passed as a function because field initialisers run before the constructor body, when
   * #renderer is not assigned yet; it also gives the position at the time of asking.
   */
  readonly #reports = new PlayerReports(() => this.#renderer.position);

  readonly playerStateStream: ValueStream<PlayerState> = this.#reports.playerStateStream;
  readonly positionStream: ValueStream<Duration> = this.#reports.positionStream;
  readonly bufferedPositionStream: ValueStream<Duration> = this.#reports.bufferedPositionStream;
  readonly durationStream: ValueStream<Duration | null> = this.#reports.durationStream;
  readonly processingStateStream: ValueStream<ProcessingState> =
    this.#reports.processingStateStream;
  readonly currentIndexStream: ValueStream<number | null> = this.#reports.currentIndexStream;
  readonly playbackEventStream: ValueStream<PlaybackEvent> = this.#reports.playbackEventStream;
  readonly failureStream = new EventStream<PlayerFailure>();
  /**
   * Emits after rearrangeQueue only; a whole new queue set by setQueue is not announced here.
   */
  readonly queueEditStream = new EventStream<void>();

  constructor(options: AudioPlayerOptions = {}) {
    this.#renderer =
      options.renderer ??
      (gaplessPlaybackSupported() ? new GaplessRenderer() : new ElementRenderer());
    this.#renderer.setListener({
      onPosition: (seconds) => this.#reports.setPosition(Duration.fromSeconds(seconds)),
      onBufferedPosition: (seconds) => this.#reports.setBuffered(Duration.fromSeconds(seconds)),
      onDuration: (seconds) =>
        this.#reports.setDuration(seconds === null ? null : Duration.fromSeconds(seconds)),
      onBuffering: () => {
        // Buffering is entered only from "ready" and left only from "buffering", so a late signal
        // from the renderer cannot overwrite "loading", "completed" or "idle".
        if (this.#reports.processing === "ready") this.#reports.setProcessing("buffering");
      },
      onReady: () => {
        if (this.#reports.processing === "buffering") this.#reports.setProcessing("ready");
      },
      onEnded: () => this.#onItemEnded(),
      onAdvanced: (seconds) =>
        this.#onAdvanced(seconds === null ? null : Duration.fromSeconds(seconds)),
      onError: (error) => {
        // An error during playback has no promise to reject, so it is put on the event stream
        // here. A failed load gets there through #reportLoadError instead, or reaches the caller
        // of setQueue.
        this.#failCurrent(error);
        this.playbackEventStream.emitError(error);
      },
    });
  }

  // ---- queries -------------------------------------------------------------

  get hasNext(): boolean {
    return nextIndex(this.#order(), this.#reports.index) !== null;
  }
  get hasPrevious(): boolean {
    return previousIndex(this.#order(), this.#reports.index) !== null;
  }
  get loopMode(): LoopMode {
    return this.#loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.#shuffle;
  }
  get volume(): number {
    return this.#volume;
  }
  get playing(): boolean {
    return this.#reports.playing;
  }
  get processingState(): ProcessingState {
    return this.#reports.processing;
  }
  get currentIndex(): number | null {
    return this.#reports.index;
  }
  get position(): Duration {
    return this.#reports.position;
  }
  get duration(): Duration | null {
    return this.#reports.duration;
  }
  /**
   * The input for planning an edit. A plan refers to places in this layout, so it has to be
   * applied before the queue changes again.
   */
  get queueLayout(): QueueLayout {
    return {
      length: this.#items.length,
      shuffleOrder: this.#shuffleOrder,
      shuffleModeEnabled: this.#shuffle,
      current: this.#reports.index,
    };
  }
  /** What makes the sound (benchmarks tap its output). */
  get renderer(): Renderer {
    return this.#renderer;
  }
  /** The current item (for the media notification), or null. */
  get currentItem(): AudioItem | null {
    return this.#reports.index === null ? null : (this.#items[this.#reports.index] ?? null);
  }

  // ---- commands ------------------------------------------------------------

  setQueue(queue: ConcatenatedQueue, options: SetQueueOptions = {}): Promise<Duration | null> {
    // Must come before the items are replaced: the old load is released with an interruption, and
    // its late result then finds that it is no longer the pending one.
    this.#interruptPending();
    this.#loadOnPlay = false;
    this.#items = [...queue.items];
    this.#shuffleOrder = validShuffleOrder(queue.shuffleOrder, this.#items.length);
    if (this.#items.length === 0) {
      this.#renderer.unload();
      this.#reports.setIndex(null);
      this.#reports.resetItem(Duration.zero);
      this.#reports.setProcessing("idle");
      return Promise.resolve(null);
    }
    // An initial index that is not a whole number within the queue is ignored rather than clamped.
    // With 4 items, 4, -1 and 1.5 all fall back to the first item in play order.
    const wanted = options.initialIndex;
    const index =
      wanted !== undefined && Number.isInteger(wanted) && wanted >= 0 && wanted < this.#items.length
        ? wanted
        : (firstIndex(this.#order()) ?? 0);
    const position = options.initialPosition ?? Duration.zero;
    const start = position.inMicroseconds > 0 ? position : Duration.zero;
    if (options.loadOnPlay) {
      // Nothing is fetched until play(), which loads the idle item at the kept position.
      this.#renderer.unload();
      this.#reports.setPlaying(false);
      this.#loadOnPlay = true;
      this.#reports.setIndex(index);
      this.#reports.resetItem(start);
      if (options.initialDuration) this.#reports.setDuration(options.initialDuration);
      this.#reports.setProcessing("idle");
      this.#reports.updateTicker();
      this.#reports.publishPlaybackEvent();
      return Promise.resolve(null);
    }
    this.#reports.setIndex(index);
    return this.#load(index, start);
  }

  prepareStart(location: AudioLocation): void {
    this.#renderer.prepareStart?.(location);
  }

  /**
   * The playing flag is set before anything is loaded, because #load reads it to decide whether to
   * start the sound. With no current item just the flag is set, and the next queue that loads
   * starts by itself.
   */
  async play(): Promise<void> {
    claimMediaSession(this);
    this.#reports.setPlaying(true);
    if (this.#reports.index === null) return;
    if (this.#reports.processing === "idle") {
      // Serves a stopped player, a failed item and a queue waiting for play() alike: each is idle
      // and keeps the position to load from.
      await this.#load(this.#reports.index, this.#reports.position).catch((error: unknown) =>
        this.#reportLoadError(error),
      );
      return;
    }
    if (this.#reports.processing === "loading") {
      // No second load is needed: the one under way sees the playing flag when it finishes. The
      // hook merely tells the renderer earlier, if it has one.
      this.#renderer.playWhenLoaded?.();
      return;
    }
    // At the end of the queue play() does not rewind. The flag stays set, and a later seek within
    // the item starts the sound.
    if (this.#reports.processing === "completed") return;
    await this.#startRenderer();
  }

  /**
   * Does not interrupt a load. The load finishes, finds the playing flag false and does not call
   * the renderer's play().
   */
  async pause(): Promise<void> {
    this.#reports.setPlaying(false);
    this.#renderer.pause();
    this.#reports.updateTicker();
  }

  /**
   * Keeps the queue, the index and the position, so that play() can load the same item again. The
   * playing flag is cleared before "idle" is reported, so a listener told of the change already
   * reads it as false. There is no await inside, which #rearrange relies on.
   */
  async stop(): Promise<void> {
    this.#interruptPending();
    this.#renderer.unload();
    this.#reports.playing = false;
    this.#reports.setProcessing("idle");
    this.#reports.publishPlayerState();
    this.#reports.updateTicker();
  }

  /**
   * An index equal to the current one counts as a seek within the item and causes no new load. A
   * negative position becomes zero, and an index outside the queue leaves everything as it was.
   */
  async seek(position: Duration, options: { index?: number } = {}): Promise<void> {
    const index = options.index;
    const target = position.inMicroseconds < 0 ? Duration.zero : position;
    if (index !== undefined && index !== this.#reports.index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) return;
      this.#reports.setIndex(index);
      if (this.#loadOnPlay && !this.#reports.playing) {
        // Still waiting for play(): move without fetching.
        this.#reports.resetItem(target);
        return;
      }
      await this.#load(index, target).catch((error: unknown) => this.#reportLoadError(error));
      return;
    }
    if (this.#reports.index === null) return;
    if (this.#reports.processing === "idle" || this.#pending) {
      // Remembered for the load that is under way, or the next play after a stop.
      this.#reports.setPosition(target);
      // The latest seek wins: asking for 10 s and then 25 s during one load starts the item at 25
      // s. When idle, the position reported above is enough, since play() loads from it.
      if (this.#pending) this.#pending.seekTo = target;
      return;
    }
    this.#renderer.seek(target.inSeconds);
    this.#reports.setPosition(target);
    // A seek after the end makes the item playable again, and it sounds at once if the playing
    // flag was left set when the queue ran out.
    if (this.#reports.processing === "completed") {
      this.#reports.setProcessing("ready");
      if (this.#reports.playing) await this.#startRenderer();
    }
  }

  async seekToNext(): Promise<void> {
    // Without a next index this does nothing: the current item goes on, and no load is
    // interrupted.
    const index = nextIndex(this.#order(), this.#reports.index);
    if (index !== null) await this.seek(Duration.zero, { index });
  }

  async seekToPrevious(): Promise<void> {
    const index = previousIndex(this.#order(), this.#reports.index);
    if (index !== null) await this.seek(Duration.zero, { index });
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#loop = mode;
    this.#prepareFollowing();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#shuffle = enabled;
    this.#prepareFollowing();
  }

  async setVolume(volume: number): Promise<void> {
    // Values are clamped to 0 to 1: 1.5 becomes 1 and -0.2 becomes 0. NaN and the infinities give
    // 1.
    this.#volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.#renderer.setVolume(this.#volume);
  }

  /**
   * The event comes after the rearranging, so a listener that reads the layout sees the new one. A
   * replacement for a removed item may still be loading at that point.
   */
  rearrangeQueue(plan: QueuePlan, inserted: readonly AudioItem[]): void {
    this.#rearrange(plan, inserted);
    this.queueEditStream.emit();
  }

  #rearrange(plan: QueuePlan, inserted: readonly AudioItem[]): void {
    this.#items = arrangedList(this.#items, inserted, plan.sources);
    this.#shuffleOrder = validShuffleOrder(plan.shuffleOrder, this.#items.length);
    const index = plan.current;
    if (index === null) {
      // stop() runs to its end before returning, so the index and position can be cleared right
      // after it without waiting.
      void this.stop();
      this.#loadOnPlay = false;
      this.#reports.setIndex(null);
      this.#reports.resetItem(Duration.zero);
      return;
    }
    if (!plan.currentRemoved) {
      // Same item, maybe at another index: only what follows it can have changed.
      this.#reports.setIndex(index);
      this.#prepareFollowing();
      return;
    }
    // Forced because another item can stand at the same number: with a b c d and b playing at 1,
    // removing b leaves c at 1, and listeners must hear of it.
    this.#reports.setIndex(index, { force: true });
    // Read before the branch below sets "idle" itself. A player that is still loading does not
    // count as idle, so it goes on to load the replacement.
    const idle = this.#reports.processing === "idle" && !this.#pending;
    if (plan.stopped || idle) {
      // Stopped where nothing followed; a queue waiting for play() stays waiting, on this item.
      this.#interruptPending();
      this.#renderer.unload();
      if (plan.stopped) this.#reports.setPlaying(false);
      this.#loadOnPlay = true;
      this.#reports.resetItem(Duration.zero);
      this.#reports.setProcessing("idle");
      this.#reports.updateTicker();
      return;
    }
    // The playing flag is untouched, so the replacement sounds after loading if the removed item
    // was playing and stays silent if it was paused.
    this.#load(index, Duration.zero).catch((error: unknown) => this.#reportLoadError(error));
  }

  // ---- loading -------------------------------------------------------------

  #order(): QueueOrderInput {
    return {
      length: this.#items.length,
      shuffleOrder: this.#shuffleOrder,
      shuffleModeEnabled: this.#shuffle,
      loopMode: this.#loop,
    };
  }

  /** Loads the item at `index`; a later load, a new queue or a stop interrupts it. */
  #load(index: number, position: Duration): Promise<Duration | null> {
    this.#interruptPending();
    this.#loadOnPlay = false;
    const item = this.#items[index] as AudioItem;
    const controller = new AbortController();
    let interrupt: (error: PlayerInterruptedError) => void = () => undefined;
    // This promise never resolves; it can only reject, through interrupt. Raced against the load
    // below, it ends the wait at once.
    const interrupted = new Promise<never>((_, reject) => {
      interrupt = reject;
    });
    const pending: PendingLoad = { controller, interrupt };
    this.#pending = pending;
    this.#reports.resetItem(position);
    this.#reports.setProcessing("loading");
    this.#reports.updateTicker();
    const loading = this.#renderer.load(item, position.inSeconds, controller.signal);
    if (this.#reports.playing) this.#renderer.playWhenLoaded?.();
    const loaded = loading.then(
      async (seconds) => {
        // A load that has been replaced must not touch the reports, which by now describe another
        // item. Its caller has already been answered by the interruption, so the null goes
        // nowhere.
        if (this.#pending !== pending) return null;
        // Cleared before the steps below because #prepareFollowing does nothing while a load is
        // pending; for the same reason "ready" is set before it is called.
        this.#pending = null;
        const duration = seconds === null ? null : Duration.fromSeconds(seconds);
        this.#reports.setDuration(duration);
        // Tests for a Duration object, not a number, so a remembered seek to zero is applied too.
        if (pending.seekTo) this.#renderer.seek(pending.seekTo.inSeconds);
        this.#reports.setPosition(pending.seekTo ?? Duration.fromSeconds(this.#renderer.position));
        this.#reports.setProcessing("ready");
        this.#renderer.setVolume(this.#volume);
        this.#prepareFollowing();
        if (this.#reports.playing) await this.#startRenderer();
        return duration;
      },
      (error: unknown) => {
        if (this.#pending !== pending) return null;
        this.#pending = null;
        const failure = error instanceof PlayerError ? error : new PlayerError(0, String(error));
        this.#failCurrent(failure);
        throw failure;
      },
    );
    return Promise.race([loaded, interrupted]);
  }

  #interruptPending(): void {
    const pending = this.#pending;
    if (!pending) return;
    // Cleared before the abort, so that code reacting to the abort already finds this load
    // replaced.
    this.#pending = null;
    pending.controller.abort();
    pending.interrupt(new PlayerInterruptedError());
  }

  /**
   * The current item cannot play: playback stops where it was, the player
   * says it is not playing, and the failure is announced once. The queue
   * stays as it was; play() loads the item again from the position reached.
   */
  #failCurrent(error: PlayerError): void {
    const item = this.currentItem;
    // Read before unload() gives up the item. Zero is not reported below: if a load meant to start
    // at 40 s fails with the renderer at 0, the 40 s stay and the next play() asks for them again.
    const reached = this.#renderer.position;
    this.#renderer.unload();
    if (reached > 0) this.#reports.setPosition(Duration.fromSeconds(reached));
    this.#reports.playing = false;
    this.#reports.setProcessing("idle");
    this.#reports.publishPlayerState();
    this.#reports.updateTicker();
    if (item) this.failureStream.emit({ item, error });
  }

  /** A load nobody awaits (auto-advance, seek to an index, play after stop) reports on the event stream. */
  #reportLoadError(error: unknown): void {
    // An interruption is the normal result of a newer command, not a failure, so listeners do not
    // hear of it.
    if (error instanceof PlayerInterruptedError) return;
    this.playbackEventStream.emitError(error);
  }

  async #startRenderer(): Promise<void> {
    try {
      await this.#renderer.play();
    } catch (error) {
      // The browser refused to start (no user gesture yet, or the media went away).
      // A pause or stop since the request explains the refusal by itself.
      if (this.#reports.playing) {
        log(`Playback could not start: ${String(error)}`);
        this.#reports.playing = false;
        this.#reports.publishPlayerState();
      }
    }
    this.#reports.updateTicker();
  }

  /**
   * Tells the renderer what comes after the current item, or null for nothing. It is skipped while
   * loading or idle; a finished load calls it, so changes of loop or shuffle made meanwhile are
   * still picked up.
   */
  #prepareFollowing(): void {
    if (this.#pending || this.#reports.index === null || this.#reports.processing === "idle")
      return;
    const following = followingIndex(this.#order(), this.#reports.index);
    this.#renderer.setFollowing(following === null ? null : (this.#items[following] ?? null));
  }

  #onItemEnded(): void {
    const current = this.#reports.index;
    const following = followingIndex(this.#order(), current);
    if (following === null) {
      // The renderer's last reported position can fall short of the end, so the full duration is
      // reported before "completed".
      if (this.#reports.duration) this.#reports.setPosition(this.#reports.duration);
      this.#reports.setProcessing("completed");
      this.#reports.updateTicker();
      return;
    }
    // The item repeats, so it is rewound without a new load, and index and duration stay as they
    // are.
    if (following === current) {
      this.#renderer.seek(0);
      this.#reports.setPosition(Duration.zero);
      if (this.#reports.playing) void this.#startRenderer();
      return;
    }
    this.#reports.setIndex(following);
    this.#load(following, Duration.zero).catch((error: unknown) => this.#reportLoadError(error));
  }

  /** The renderer went on to the prepared item by itself. */
  #onAdvanced(duration: Duration | null): void {
    // The index is worked out again rather than passed by the renderer. Both agree as long as each
    // change of items, loop or shuffle has gone through #prepareFollowing. No load runs here, so
    // the processing state is left alone.
    const following = followingIndex(this.#order(), this.#reports.index);
    if (following === null) return;
    this.#reports.setIndex(following);
    this.#reports.setDuration(duration);
    this.#reports.setPosition(Duration.zero);
    this.#prepareFollowing();
  }
}
