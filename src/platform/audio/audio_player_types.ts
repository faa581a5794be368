/**
 * What the app uses of its audio player. `AudioPlayer` (audio_player.ts)
 * implements it over HTMLAudioElement; tests may give a fake.
 */
import type { Duration } from "../../models/duration";
import type { QueueLayout, QueuePlan } from "./queue_edit";
import type { Stream } from "./stream";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";
export type LoopMode = "off" | "one" | "all";

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** What the media notification and the lock screen show for one item. */
export interface MediaItem {
  id: string;
  title: string;
  artist: string;
  /** Absolute artwork URL. */
  artUri: string;
  playable: boolean;
}

/** Where one item's audio comes from. */
export type AudioLocation =
  /** A file in the documents directory (the origin-private file system), by path. */
  { kind: "file"; path: string } | { kind: "url"; url: string };

export interface AudioItem {
  location: AudioLocation;
  tag: MediaItem;
}

/** A queue of items and the shuffle order drawn when it was built. */
export interface ConcatenatedQueue {
  items: readonly AudioItem[];
  /** A permutation of the item indexes, used while shuffle mode is on. */
  shuffleOrder: readonly number[];
}

/** The media could not be played: a code and a message from the player. */
export class PlayerError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "PlayerError";
  }
}

/** A load that another queue or a stop superseded before it finished. */
export class PlayerInterruptedError extends Error {
  constructor(message = "Loading interrupted") {
    super(message);
    this.name = "PlayerInterruptedError";
  }
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  currentIndex: number | null;
  updatePosition: Duration;
  bufferedPosition: Duration;
  duration: Duration | null;
}

export interface SetQueueOptions {
  /** The item to start at; the first of the play order when left out or out of range. */
  initialIndex?: number;
  /** Where in that item to start; zero when left out. */
  initialPosition?: Duration;
  /**
   * Hand the queue over paused, fetching nothing: `play()` then loads the
   * item at `initialIndex` from `initialPosition` (a restore after a reload).
   */
  loadOnPlay?: boolean;
  /** With `loadOnPlay`: the item's length as last known, reported until it is loaded. */
  initialDuration?: Duration;
}

/** An item that could not be played (its load failed, or its stream broke off for good). */
export interface PlayerFailure {
  item: AudioItem;
  error: PlayerError;
}

export interface AudioPlayerApi {
  /**
   * Replaces the whole queue and prepares the item at `initialIndex`. Resolves
   * with its length (or null) once it can play; rejects with `PlayerError`
   * when the media fails, `PlayerInterruptedError` when superseded. Does not
   * change whether the player is playing, except with `loadOnPlay`, which
   * pauses it and resolves with null at once.
   */
  setQueue(queue: ConcatenatedQueue, options?: SetQueueOptions): Promise<Duration | null>;
  /**
   * Starts fetching `location` because a queue that starts with it is about
   * to be handed over (its songs' files are still being looked for), so the
   * first bytes are on their way meanwhile. The next load of that location
   * takes them over; a load of anything else, a stop or a newer call drops
   * them. Changes nothing that plays now.
   */
  prepareStart(location: AudioLocation): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current item, or to `index` first when given. */
  seek(position: Duration, options?: { index?: number }): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /**
   * Applies a queue edit planned on `queueLayout` (queue_edit.ts), with the
   * new items it inserts. The current item plays on untouched, and what
   * follows it is prepared again; when the edit removed it, the item that
   * takes over loads (paused when nothing followed it).
   */
  rearrangeQueue(plan: QueuePlan, inserted: readonly AudioItem[]): void;

  /** The queue as an edit is planned on. */
  readonly queueLayout: QueueLayout;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly volume: number;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly currentIndex: number | null;
  readonly position: Duration;

  /** Each stream replays its latest value on subscription. */
  readonly playerStateStream: Stream<PlayerState>;
  readonly positionStream: Stream<Duration>;
  readonly bufferedPositionStream: Stream<Duration>;
  /** null while the length is unknown. */
  readonly durationStream: Stream<Duration | null>;
  readonly processingStateStream: Stream<ProcessingState>;
  readonly currentIndexStream: Stream<number | null>;
  /**
   * Playback events; media failures of loads nobody awaits (auto-advance,
   * next, play after a failure) and of playing media arrive as errors
   * (`PlayerError`). A failure of the load `setQueue` started rejects that
   * call instead.
   */
  readonly playbackEventStream: Stream<PlaybackEvent>;
  /**
   * Once for each item that could not be played, however its failure was
   * reported: the player has stopped and says it is not playing.
   */
  readonly failureStream: Stream<PlayerFailure>;
  /** Once after each `rearrangeQueue`. */
  readonly queueEditStream: Stream<void>;
}
