/*
 * Holds a frozen snapshot of the audio player and its durations. The first state comes from the
 * static factory with all durations at zero, and later ones are made by copying with changes,
 * since the constructor is private.
 */
import { log } from "../../log";
import { Duration } from "../../models/duration";
import type { AudioPlayerApi } from "../../platform/audio/audio_player_types";

/** The one audio player and the durations the progress bar draws. */
export class PlayerManagerState {
  private constructor(
    readonly audioPlayer: AudioPlayerApi,
    readonly current: Duration,
    readonly buffered: Duration,
    /** Length of the current item; zero while unknown. */
    readonly total: Duration,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the player object stays as
    // mutable as it was.
    Object.freeze(this);
  }

  static initial(audioPlayer: AudioPlayerApi): PlayerManagerState {
    const state = new PlayerManagerState(audioPlayer, Duration.zero, Duration.zero, Duration.zero);
    // Logged here and not in the constructor, so copies add no line of their own.
    log("PlayerManagerState initial");
    return state;
  }

  /**
   * The player is not among the changes, so a copy always refers to the same one.
   */
  copyWith(changes: {
    buffered?: Duration;
    current?: Duration;
    total?: Duration;
  }): PlayerManagerState {
    // A field falls back to the present value only when its change is null or undefined, so
    // passing Duration.zero does reset it.
    return new PlayerManagerState(
      this.audioPlayer,
      changes.current ?? this.current,
      changes.buffered ?? this.buffered,
      changes.total ?? this.total,
    );
  }

  equals(other: PlayerManagerState): boolean {
    return (
      other.audioPlayer === this.audioPlayer &&
      other.current.equals(this.current) &&
      other.buffered.equals(this.buffered) &&
      other.total.equals(this.total)
    );
  }

  toString(): string {
    return `PlayerManagerState(audioPlayer: ${String(this.audioPlayer)}, current: ${this.current}, buffered: ${this.buffered}, total: ${this.total})`;
  }
}
