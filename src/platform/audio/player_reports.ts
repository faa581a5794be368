/**
 * What the player reports, and its streams: the current index, whether it
 * plays, its processing state, the item's length, position and buffered
 * position. Each setter publishes only a change, and the position is
 * reported a few times a second while sound is playing.
 */
import { Duration } from "../../models/duration";
import type { PlaybackEvent, PlayerState, ProcessingState } from "./audio_player_types";
import { ValueStream } from "./stream";

/** How often the position is reported while playing. */
const positionIntervalMs = 200;

export class PlayerReports {
  readonly #positionNow: () => number;
  index: number | null = null;
  /** Set by the player as it decides; published with `publishPlayerState` or `setPlaying`. */
  playing = false;
  #processing: ProcessingState = "idle";
  #duration: Duration | null = null;
  #position = Duration.zero;
  #buffered = Duration.zero;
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

  /** `positionNow`: the renderer's position in seconds, read by the ticker. */
  constructor(positionNow: () => number) {
    this.#positionNow = positionNow;
  }

  get processing(): ProcessingState {
    return this.#processing;
  }
  get duration(): Duration | null {
    return this.#duration;
  }
  get position(): Duration {
    return this.#position;
  }

  resetItem(position: Duration): void {
    this.setDuration(null);
    this.setPosition(position);
    this.setBuffered(Duration.zero);
  }

  /** `force`: the index names another item than before (the one it named was removed). */
  setIndex(index: number | null, { force = false } = {}): void {
    if (!force && index === this.index && this.currentIndexStream.value === index) return;
    this.index = index;
    this.currentIndexStream.emit(index);
    this.publishPlaybackEvent();
  }

  setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.publishPlayerState();
  }

  setProcessing(state: ProcessingState): void {
    if (state === this.#processing) return;
    this.#processing = state;
    this.processingStateStream.emit(state);
    this.publishPlayerState();
    this.publishPlaybackEvent();
    this.updateTicker();
  }

  setPosition(position: Duration): void {
    if (position.equals(this.#position) && this.positionStream.value?.equals(position)) return;
    this.#position = position;
    this.positionStream.emit(position);
  }

  setBuffered(buffered: Duration): void {
    if (buffered.equals(this.#buffered)) return;
    this.#buffered = buffered;
    this.bufferedPositionStream.emit(buffered);
  }

  setDuration(duration: Duration | null): void {
    const same =
      duration === null ? this.#duration === null : this.#duration?.equals(duration) === true;
    if (same) return;
    this.#duration = duration;
    this.durationStream.emit(duration);
    this.publishPlaybackEvent();
  }

  publishPlayerState(): void {
    const last = this.playerStateStream.value;
    if (last?.playing === this.playing && last.processingState === this.#processing) return;
    this.playerStateStream.emit({ playing: this.playing, processingState: this.#processing });
  }

  #playbackEvent(): PlaybackEvent {
    return {
      processingState: this.#processing,
      currentIndex: this.index,
      updatePosition: this.#position,
      bufferedPosition: this.#buffered,
      duration: this.#duration,
    };
  }

  publishPlaybackEvent(): void {
    this.playbackEventStream.emit(this.#playbackEvent());
  }

  /** Reports the position a few times a second while sound is playing. */
  updateTicker(): void {
    const running =
      this.playing && (this.#processing === "ready" || this.#processing === "buffering");
    if (running && this.#ticker === null) {
      this.#ticker = setInterval(
        () => this.setPosition(Duration.fromSeconds(this.#positionNow())),
        positionIntervalMs,
      );
    } else if (!running && this.#ticker !== null) {
      clearInterval(this.#ticker);
      this.#ticker = null;
    }
  }
}
