/** An immutable span of time with microsecond resolution, compared by value. */
export class Duration {
  /**
   * Shared by the factories below for a zero span; compare with `equals`, since other equal spans
   * are separate objects.
   */
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  /**
   * Rounds to whole microseconds, so 1.6 becomes 2.
   */
  static fromMicroseconds(us: number): Duration {
    return us === 0 ? Duration.zero : new Duration(Math.round(us));
  }
  static fromMilliseconds(ms: number): Duration {
    return Duration.fromMicroseconds(ms * 1000);
  }
  static fromSeconds(s: number): Duration {
    return Duration.fromMicroseconds(s * 1_000_000);
  }

  get inMilliseconds(): number {
    // Drops the fraction towards zero: -1500 microseconds give -1. `inSeconds` keeps its fraction.
    return Math.trunc(this.inMicroseconds / 1000);
  }
  get inSeconds(): number {
    return this.inMicroseconds / 1_000_000;
  }

  equals(other: Duration): boolean {
    return other.inMicroseconds === this.inMicroseconds;
  }

  /** "H:MM:SS.ffffff", e.g. "0:01:05.250000". */
  toString(): string {
    // The sign is split off first because flooring a negative value would move it away from zero.
    const negative = this.inMicroseconds < 0;
    const us = Math.abs(this.inMicroseconds);
    // Hours do not wrap at a day, so 25 hours print as 25.
    const hours = Math.floor(us / 3_600_000_000);
    const minutes = Math.floor(us / 60_000_000) % 60;
    const seconds = Math.floor(us / 1_000_000) % 60;
    const micros = us % 1_000_000;
    const pad = (n: number, w: number) => String(n).padStart(w, "0");
    return `${negative ? "-" : ""}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
  }
}
