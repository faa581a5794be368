/**
 * The app's audio player: a queue of items with loop and shuffle modes, over
 * a renderer that makes the sound (renderer.ts). This class keeps the queue
 * bookkeeping — which item is current, what follows it, which load is still
 * wanted — and reports through value streams; the renderer only plays.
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
import { EventStream, ValueStream } from "./stream";

export { randomShuffleOrder } from "./queue_order";

export interface AudioPlayerOptions {
  /** What makes the sound; the default picks the gapless renderer where the browser allows it. */
  renderer?: Renderer;
}

/** How often the position is reported while playing. */
const positionIntervalMs = 200;

interface PendingLoad {
  controller: AbortController;
  interrupt(error: PlayerInterruptedError): void;
  /** A seek asked for while loading, applied once the item can play. */
  seekTo?: Duration;
}

export class AudioPlayer implements AudioPlayerApi {
  readonly #renderer: Renderer;
  #items: readonly AudioItem[] = [];
  #shuffleOrder: readonly number[] = [];
  #index: number | null = null;
  #playing = false;
  #processing: ProcessingState = "idle";
  #loop: LoopMode = "off";
  #shuffle = false;
  #volume = 1;
  #duration: Duration | null = null;
  #position = Duration.zero;
  #buffered = Duration.zero;
  #pending: PendingLoad | null = null;
  /** The queue was handed over to be loaded only by play() (see `SetQueueOptions.loadOnPlay`). */
  #loadOnPlay = false;
  #ticker: ReturnType<typeof setInterval> | null = null;

  readonly playerStateStream = new ValueStream<PlayerState>({
    value: { playing: false, processingState: "idle" },
  });
  readonly positionStream = new ValueStream<Duration>({ value: Duration.zero });
  readonly bufferedPositionStream = new ValueStream<Duration>({ value: Duration.zero });
  readonly durationStream = new ValueStream<Duration | null>({ value: null });
  readonly processingStateStream = new ValueStream<ProcessingState>({ value: "idle" });
  readonly currentIndexStream = new ValueStream<number | null>({ value: null });
  readonly playbackEventStream = new ValueStream<PlaybackEvent>({ value: this.#playbackEvent() });
  readonly failureStream = new EventStream<PlayerFailure>();
  readonly queueEditStream = new EventStream<void>();

  constructor(options: AudioPlayerOptions = {}) {
    this.#renderer =
      options.renderer ??
      (gaplessPlaybackSupported() ? new GaplessRenderer() : new ElementRenderer());
    this.#renderer.setListener({
      onPosition: (seconds) => this.#setPosition(Duration.fromSeconds(seconds)),
      onBufferedPosition: (seconds) => this.#setBuffered(Duration.fromSeconds(seconds)),
      onDuration: (seconds) =>
        this.#setDuration(seconds === null ? null : Duration.fromSeconds(seconds)),
      onBuffering: () => {
        if (this.#processing === "ready") this.#setProcessing("buffering");
      },
      onReady: () => {
        if (this.#processing === "buffering") this.#setProcessing("ready");
      },
      onEnded: () => this.#onItemEnded(),
      onAdvanced: (seconds) =>
        this.#onAdvanced(seconds === null ? null : Duration.fromSeconds(seconds)),
      onError: (error) => {
        this.#failCurrent(error);
        this.playbackEventStream.emitError(error);
      },
    });
  }

  // ---- queries -------------------------------------------------------------

  get hasNext(): boolean {
    return nextIndex(this.#order(), this.#index) !== null;
  }
  get hasPrevious(): boolean {
    return previousIndex(this.#order(), this.#index) !== null;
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
    return this.#playing;
  }
  get processingState(): ProcessingState {
    return this.#processing;
  }
  get currentIndex(): number | null {
    return this.#index;
  }
  get position(): Duration {
    return this.#position;
  }
  get duration(): Duration | null {
    return this.#duration;
  }
  get queueLayout(): QueueLayout {
    return {
      length: this.#items.length,
      shuffleOrder: this.#shuffleOrder,
      shuffleModeEnabled: this.#shuffle,
      current: this.#index,
    };
  }
  /** What makes the sound (benchmarks tap its output). */
  get renderer(): Renderer {
    return this.#renderer;
  }
  /** The current item (for the media notification), or null. */
  get currentItem(): AudioItem | null {
    return this.#index === null ? null : (this.#items[this.#index] ?? null);
  }

  // ---- commands ------------------------------------------------------------

  setQueue(queue: ConcatenatedQueue, options: SetQueueOptions = {}): Promise<Duration | null> {
    this.#interruptPending();
    this.#loadOnPlay = false;
    this.#items = [...queue.items];
    this.#shuffleOrder = validShuffleOrder(queue.shuffleOrder, this.#items.length);
    if (this.#items.length === 0) {
      this.#renderer.unload();
      this.#setIndex(null);
      this.#resetItemReports(Duration.zero);
      this.#setProcessing("idle");
      return Promise.resolve(null);
    }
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
      if (this.#playing) {
        this.#playing = false;
        this.#publishPlayerState();
      }
      this.#loadOnPlay = true;
      this.#setIndex(index);
      this.#resetItemReports(start);
      if (options.initialDuration) this.#setDuration(options.initialDuration);
      this.#setProcessing("idle");
      this.#updateTicker();
      this.#publishPlaybackEvent();
      return Promise.resolve(null);
    }
    this.#setIndex(index);
    return this.#load(index, start);
  }

  prepareStart(location: AudioLocation): void {
    this.#renderer.prepareStart?.(location);
  }

  async play(): Promise<void> {
    claimMediaSession(this);
    if (!this.#playing) {
      this.#playing = true;
      this.#publishPlayerState();
    }
    if (this.#index === null) return;
    if (this.#processing === "idle") {
      await this.#load(this.#index, this.#position).catch((error: unknown) =>
        this.#reportLoadError(error),
      );
      return;
    }
    if (this.#processing === "loading") {
      this.#renderer.playWhenLoaded?.();
      return;
    }
    if (this.#processing === "completed") return;
    await this.#startRenderer();
  }

  async pause(): Promise<void> {
    if (this.#playing) {
      this.#playing = false;
      this.#publishPlayerState();
    }
    this.#renderer.pause();
    this.#updateTicker();
  }

  async stop(): Promise<void> {
    this.#interruptPending();
    this.#renderer.unload();
    this.#playing = false;
    this.#setProcessing("idle");
    this.#publishPlayerState();
    this.#updateTicker();
  }

  async seek(position: Duration, options: { index?: number } = {}): Promise<void> {
    const index = options.index;
    const target = position.inMicroseconds < 0 ? Duration.zero : position;
    if (index !== undefined && index !== this.#index) {
      if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) return;
      this.#setIndex(index);
      if (this.#loadOnPlay && !this.#playing) {
        // Still waiting for play(): move without fetching.
        this.#resetItemReports(target);
        return;
      }
      await this.#load(index, target).catch((error: unknown) => this.#reportLoadError(error));
      return;
    }
    if (this.#index === null) return;
    if (this.#processing === "idle" || this.#pending) {
      // Remembered for the load that is under way, or the next play after a stop.
      this.#setPosition(target);
      if (this.#pending) this.#pending.seekTo = target;
      return;
    }
    this.#renderer.seek(target.inSeconds);
    this.#setPosition(target);
    if (this.#processing === "completed") {
      this.#setProcessing("ready");
      if (this.#playing) await this.#startRenderer();
    }
  }

  async seekToNext(): Promise<void> {
    const index = nextIndex(this.#order(), this.#index);
    if (index !== null) await this.seek(Duration.zero, { index });
  }

  async seekToPrevious(): Promise<void> {
    const index = previousIndex(this.#order(), this.#index);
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
    this.#volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    this.#renderer.setVolume(this.#volume);
  }

  rearrangeQueue(plan: QueuePlan, inserted: readonly AudioItem[]): void {
    this.#rearrange(plan, inserted);
    this.queueEditStream.emit();
  }

  #rearrange(plan: QueuePlan, inserted: readonly AudioItem[]): void {
    this.#items = arrangedList(this.#items, inserted, plan.sources);
    this.#shuffleOrder = validShuffleOrder(plan.shuffleOrder, this.#items.length);
    const index = plan.current;
    if (index === null) {
      void this.stop();
      this.#loadOnPlay = false;
      this.#setIndex(null);
      this.#resetItemReports(Duration.zero);
      return;
    }
    if (!plan.currentRemoved) {
      // Same item, maybe at another index: only what follows it can have changed.
      this.#setIndex(index);
      this.#prepareFollowing();
      return;
    }
    this.#setIndex(index, { force: true });
    const idle = this.#processing === "idle" && !this.#pending;
    if (plan.stopped || idle) {
      // Stopped where nothing followed; a queue waiting for play() stays waiting, on this item.
      this.#interruptPending();
      this.#renderer.unload();
      if (plan.stopped && this.#playing) {
        this.#playing = false;
        this.#publishPlayerState();
      }
      this.#loadOnPlay = true;
      this.#resetItemReports(Duration.zero);
      this.#setProcessing("idle");
      this.#updateTicker();
      return;
    }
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
    const interrupted = new Promise<never>((_, reject) => {
      interrupt = reject;
    });
    const pending: PendingLoad = { controller, interrupt };
    this.#pending = pending;
    this.#resetItemReports(position);
    this.#setProcessing("loading");
    this.#updateTicker();
    const loading = this.#renderer.load(item, position.inSeconds, controller.signal);
    if (this.#playing) this.#renderer.playWhenLoaded?.();
    const loaded = loading.then(
      async (seconds) => {
        if (this.#pending !== pending) return null;
        this.#pending = null;
        const duration = seconds === null ? null : Duration.fromSeconds(seconds);
        this.#setDuration(duration);
        if (pending.seekTo) this.#renderer.seek(pending.seekTo.inSeconds);
        this.#setPosition(pending.seekTo ?? Duration.fromSeconds(this.#renderer.position));
        this.#setProcessing("ready");
        this.#renderer.setVolume(this.#volume);
        this.#prepareFollowing();
        if (this.#playing) await this.#startRenderer();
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
    const reached = this.#renderer.position;
    this.#renderer.unload();
    if (reached > 0) this.#setPosition(Duration.fromSeconds(reached));
    this.#playing = false;
    this.#setProcessing("idle");
    this.#publishPlayerState();
    this.#updateTicker();
    if (item) this.failureStream.emit({ item, error });
  }

  /** A load nobody awaits (auto-advance, seek to an index, play after stop) reports on the event stream. */
  #reportLoadError(error: unknown): void {
    if (error instanceof PlayerInterruptedError) return;
    this.playbackEventStream.emitError(error);
  }

  async #startRenderer(): Promise<void> {
    try {
      await this.#renderer.play();
    } catch (error) {
      // The browser refused to start (no user gesture yet, or the media went away).
      // A pause or stop since the request explains the refusal by itself.
      if (this.#playing) {
        log(`Playback could not start: ${String(error)}`);
        this.#playing = false;
        this.#publishPlayerState();
      }
    }
    this.#updateTicker();
  }

  #prepareFollowing(): void {
    if (this.#pending || this.#index === null || this.#processing === "idle") return;
    const following = followingIndex(this.#order(), this.#index);
    this.#renderer.setFollowing(following === null ? null : (this.#items[following] ?? null));
  }

  #onItemEnded(): void {
    const current = this.#index;
    const following = followingIndex(this.#order(), current);
    if (following === null) {
      if (this.#duration) this.#setPosition(this.#duration);
      this.#setProcessing("completed");
      this.#updateTicker();
      return;
    }
    if (following === current) {
      this.#renderer.seek(0);
      this.#setPosition(Duration.zero);
      if (this.#playing) void this.#startRenderer();
      return;
    }
    this.#setIndex(following);
    this.#load(following, Duration.zero).catch((error: unknown) => this.#reportLoadError(error));
  }

  /** The renderer went on to the prepared item by itself. */
  #onAdvanced(duration: Duration | null): void {
    const following = followingIndex(this.#order(), this.#index);
    if (following === null) return;
    this.#setIndex(following);
    this.#setDuration(duration);
    this.#setPosition(Duration.zero);
    this.#prepareFollowing();
  }

  // ---- reports -------------------------------------------------------------

  #resetItemReports(position: Duration): void {
    this.#setDuration(null);
    this.#setPosition(position);
    this.#setBuffered(Duration.zero);
  }

  /** `force`: the index names another item than before (the one it named was removed). */
  #setIndex(index: number | null, { force = false } = {}): void {
    if (!force && index === this.#index && this.currentIndexStream.value === index) return;
    this.#index = index;
    this.currentIndexStream.emit(index);
    this.#publishPlaybackEvent();
  }

  #setProcessing(state: ProcessingState): void {
    if (state === this.#processing) return;
    this.#processing = state;
    this.processingStateStream.emit(state);
    this.#publishPlayerState();
    this.#publishPlaybackEvent();
    this.#updateTicker();
  }

  #setPosition(position: Duration): void {
    if (position.equals(this.#position) && this.positionStream.value?.equals(position)) return;
    this.#position = position;
    this.positionStream.emit(position);
  }

  #setBuffered(buffered: Duration): void {
    if (buffered.equals(this.#buffered)) return;
    this.#buffered = buffered;
    this.bufferedPositionStream.emit(buffered);
  }

  #setDuration(duration: Duration | null): void {
    const same =
      duration === null ? this.#duration === null : this.#duration?.equals(duration) === true;
    if (same) return;
    this.#duration = duration;
    this.durationStream.emit(duration);
    this.#publishPlaybackEvent();
  }

  #publishPlayerState(): void {
    const last = this.playerStateStream.value;
    if (last?.playing === this.#playing && last.processingState === this.#processing) return;
    this.playerStateStream.emit({ playing: this.#playing, processingState: this.#processing });
  }

  #playbackEvent(): PlaybackEvent {
    return {
      processingState: this.#processing,
      currentIndex: this.#index,
      updatePosition: this.#position,
      bufferedPosition: this.#buffered,
      duration: this.#duration,
    };
  }

  #publishPlaybackEvent(): void {
    this.playbackEventStream.emit(this.#playbackEvent());
  }

  /** Reports the position a few times a second while sound is playing. */
  #updateTicker(): void {
    const running =
      this.#playing && (this.#processing === "ready" || this.#processing === "buffering");
    if (running && this.#ticker === null) {
      this.#ticker = setInterval(
        () => this.#setPosition(Duration.fromSeconds(this.#renderer.position)),
        positionIntervalMs,
      );
    } else if (!running && this.#ticker !== null) {
      clearInterval(this.#ticker);
      this.#ticker = null;
    }
  }
}
