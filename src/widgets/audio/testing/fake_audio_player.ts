/**
 * An in-memory player for unit tests: records commands, answers the
 * neighbour queries like the real one and lets the test drive its streams.
 */
import { Duration } from "../../../models/duration";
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
} from "../../../platform/audio/audio_player_types";
import { arrangedList, type QueueLayout, type QueuePlan } from "../../../platform/audio/queue_edit";
import {
  EventStream,
  type Stream,
  type Unsubscribe,
  ValueStream,
} from "../../../platform/audio/stream";

/** A value stream that counts its live subscribers. */
class CountingStream<T> extends ValueStream<T> implements Stream<T> {
  subscribers = 0;
  override subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    // Counted before the base class subscribes, so a callback that runs during `super.subscribe`
    // already sees itself in the number.
    this.subscribers++;
    const unsubscribe = super.subscribe(onValue, onError);
    // Each subscription has its own flag, so calling the returned function twice lowers the count
    // once and it cannot drift below the real number.
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.subscribers--;
      unsubscribe();
    };
  }
}

export class FakeAudioPlayer implements AudioPlayerApi {
  readonly commands: string[] = [];
  queue: ConcatenatedQueue | undefined;
  loopMode: LoopMode = "off";
  shuffleModeEnabled = false;
  volume = 1;
  playing = false;
  processingState: ProcessingState = "idle";
  currentIndex: number | null = null;
  position = Duration.zero;

  /** How the next `setQueue` ends: loaded at once, never on its own, or with this error. */
  loadOutcome: "loaded" | "pending" | { error: unknown } = "loaded";
  /**
   * Resolver of the `setQueue` call that is waiting; undefined while none waits. A later pending
   * call replaces it, so `finishLoading` reaches the latest one.
   */
  #pendingLoad: (() => void) | undefined;

  readonly playerStateStream = new CountingStream<PlayerState>();
  readonly positionStream = new CountingStream<Duration>();
  readonly bufferedPositionStream = new CountingStream<Duration>();
  readonly durationStream = new CountingStream<Duration | null>();
  readonly processingStateStream = new CountingStream<ProcessingState>();
  readonly currentIndexStream = new CountingStream<number | null>();
  readonly playbackEventStream = new CountingStream<PlaybackEvent>();
  readonly failureStream = new EventStream<PlayerFailure>();
  readonly queueEditStream = new EventStream<void>();

  async setQueue(
    queue: ConcatenatedQueue,
    options?: { initialIndex?: number },
  ): Promise<Duration | null> {
    // Recorded before the outcome is looked at, so a failed or pending load shows in `commands`
    // too. Three items without options give `setQueue(3, 0)`.
    this.commands.push(`setQueue(${queue.items.length}, ${options?.initialIndex ?? 0})`);
    const outcome = this.loadOutcome;
    // Rejects before anything is assigned: the earlier queue and index stay as they were.
    if (typeof outcome === "object") throw outcome.error;
    if (outcome === "pending") await new Promise<void>((done) => (this.#pendingLoad = done));
    // With "loaded" no await comes before this, so queue and index are set by the time the caller
    // receives the promise. The queue goes in first, so index listeners can read its layout.
    this.queue = queue;
    this.reportIndex(options?.initialIndex ?? 0);
    return null;
  }

  /** What `prepareStart` was told, in order (kept apart from `commands`, which it does not change). */
  readonly preparedStarts: AudioLocation[] = [];

  prepareStart(location: AudioLocation): void {
    this.preparedStarts.push(location);
  }

  /** Lets a pending `setQueue` finish. */
  finishLoading(): void {
    // Resolving only schedules the rest of `setQueue`; the test has to await before the queue and
    // index are in place.
    this.#pendingLoad?.();
    this.#pendingLoad = undefined;
  }

  reportIndex(index: number | null): void {
    // Stored before either stream emits, so a listener that reads `currentIndex` or `hasNext` gets
    // the new value.
    this.currentIndex = index;
    this.currentIndexStream.emit(index);
    this.playbackEventStream.emit({
      processingState: this.processingState,
      currentIndex: index,
      updatePosition: this.position,
      bufferedPosition: Duration.zero,
      duration: null,
    });
  }

  async play(): Promise<void> {
    this.commands.push("play");
    // Only the flag changes; a test that needs a state report emits on `playerStateStream` itself.
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.commands.push("pause");
    this.playing = false;
  }
  /**
   * Queue, index and position are kept, so `queueLayout` still has its length after a stop.
   */
  async stop(): Promise<void> {
    this.commands.push("stop");
    this.playing = false;
  }
  async seek(position: Duration, options?: { index?: number }): Promise<void> {
    this.commands.push(
      `seek(${position.inMilliseconds}${options?.index === undefined ? "" : `, ${options.index}`})`,
    );
    // Only the position moves, even when an index is given: `seek(Duration.zero, { index: 2 })`
    // records `seek(0, 2)` and leaves `currentIndex` alone until the test calls `reportIndex`.
    this.position = position;
  }
  async seekToNext(): Promise<void> {
    this.commands.push("seekToNext");
  }
  async seekToPrevious(): Promise<void> {
    this.commands.push("seekToPrevious");
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    this.commands.push(`setLoopMode(${mode})`);
    this.loopMode = mode;
  }
  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.commands.push(`setShuffleModeEnabled(${enabled})`);
    this.shuffleModeEnabled = enabled;
  }
  async setVolume(volume: number): Promise<void> {
    this.commands.push(`setVolume(${volume})`);
    this.volume = volume;
  }

  rearrangeQueue(plan: QueuePlan, inserted: readonly AudioItem[]): void {
    this.commands.push(`rearrangeQueue(${plan.sources.join(" ")})`);
    // Replaced before the index is reported, so listeners look the new index up in the new
    // arrangement.
    this.queue = {
      items: arrangedList(this.queue?.items ?? [], inserted, plan.sources),
      shuffleOrder: plan.shuffleOrder,
    };
    // When the current item at 1 is removed and its successor moves to 1, the number is equal but
    // the song is not, so `currentRemoved` forces a report. An edit that leaves the current item
    // in place sends no index.
    if (plan.current !== this.currentIndex || plan.currentRemoved) this.reportIndex(plan.current);
    this.queueEditStream.emit();
  }

  /**
   * Built afresh on each read. Before the first load the length is 0, which `addToQueue` takes as
   * nothing queued.
   */
  get queueLayout(): QueueLayout {
    return {
      length: this.queue?.items.length ?? 0,
      shuffleOrder: this.queue?.shuffleOrder ?? [],
      shuffleModeEnabled: this.shuffleModeEnabled,
      current: this.currentIndex,
    };
  }

  /** Neighbours in queue order (the tests leave shuffle off), wrapping under repeat-all. */
  get hasNext(): boolean {
    const length = this.queue?.items.length ?? 0;
    if (length === 0 || this.currentIndex === null) return false;
    // With three items, index 2 has a next only under "all", where even a single item counts as
    // its own neighbour.
    return this.loopMode === "all" || this.currentIndex < length - 1;
  }
  get hasPrevious(): boolean {
    const length = this.queue?.items.length ?? 0;
    if (length === 0 || this.currentIndex === null) return false;
    return this.loopMode === "all" || this.currentIndex > 0;
  }
}
