/*
 * Defines the events that bring playback durations into the player bloc. The duration events share
 * one stored value and one comparison in their base class, and each exposes the value under its
 * own name for its handler to read.
 */
import type { Duration } from "../../models/duration";
import type { AudioPlayerApi } from "../../platform/audio/audio_player_types";

export abstract class PlayerManagerEvent {
  abstract equals(other: PlayerManagerEvent): boolean;
}

/** Never sent; its handler does nothing. */
export class ChangeAudioPlayerEvent extends PlayerManagerEvent {
  constructor(readonly audioPlayer: AudioPlayerApi) {
    super();
  }
  equals(other: PlayerManagerEvent): boolean {
    // Players are compared by identity, unlike the durations below, which are compared by value.
    return other instanceof ChangeAudioPlayerEvent && other.audioPlayer === this.audioPlayer;
  }
}

abstract class DurationEvent extends PlayerManagerEvent {
  constructor(protected readonly value: Duration) {
    super();
  }
  equals(other: PlayerManagerEvent): boolean {
    // The class check comes first: it makes the cast valid and keeps a position of 1 s from
    // equalling a total of 1 s.
    return (
      other.constructor === this.constructor && (other as DurationEvent).value.equals(this.value)
    );
  }
}

export class ChangeCurrentEvent extends DurationEvent {
  get current(): Duration {
    return this.value;
  }
  override toString(): string {
    return `ChangeCurrentEvent(current: ${this.value})`;
  }
}

export class ChangeBufferedEvent extends DurationEvent {
  get buffered(): Duration {
    return this.value;
  }
  override toString(): string {
    return `ChangebufferedEvent(buffered: ${this.value})`;
  }
}

export class ChangeTotalEvent extends DurationEvent {
  get total(): Duration {
    return this.value;
  }
  override toString(): string {
    return `ChangetotalEvent(total: ${this.value})`;
  }
}
