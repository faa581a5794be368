/**
 * A stand-in for HTMLMediaElement in unit tests: it does nothing by itself;
 * the test says when metadata arrives, when it can play, when it ends or fails.
 */
import type { MediaElementLike } from "./element_renderer";

class FakeTimeRanges {
  constructor(private readonly ranges: [number, number][]) {}
  get length(): number {
    return this.ranges.length;
  }
  start(i: number): number {
    return (this.ranges[i] as [number, number])[0];
  }
  end(i: number): number {
    return (this.ranges[i] as [number, number])[1];
  }
}

/** `ranges` as the element's buffered or seekable ranges. */
export function timeRanges(ranges: [number, number][]): TimeRanges {
  return new FakeTimeRanges(ranges) as unknown as TimeRanges;
}

export class FakeMediaElement extends EventTarget implements MediaElementLike {
  src = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  volume = 1;
  readyState = 0;
  preload: "" | "none" | "metadata" | "auto" = "";
  error: MediaError | null = null;
  bufferedRanges: [number, number][] = [];
  /** What the next play() does: resolve, or reject as a browser does without a user gesture. */
  refusePlay = false;
  loads = 0;

  get buffered(): TimeRanges {
    return timeRanges(this.bufferedRanges);
  }

  play(): Promise<void> {
    if (this.refusePlay)
      return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
    this.paused = false;
    this.emit("play");
    this.emit("playing");
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.emit("pause");
  }

  load(): void {
    this.loads++;
    this.readyState = 0;
    this.duration = Number.NaN;
    this.currentTime = 0;
    this.error = null;
    this.paused = true;
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  // ---- what the test drives --------------------------------------------------

  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** Metadata arrived: the length (Infinity or NaN while unknown). */
  loadMetadata(duration: number): void {
    this.readyState = 1;
    this.duration = duration;
    this.emit("loadedmetadata");
    this.emit("durationchange");
  }

  canPlay(duration = this.duration): void {
    if (this.readyState < 1) this.loadMetadata(duration);
    this.readyState = 3;
    this.emit("canplay");
  }

  /** Playback reached `seconds`. */
  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.emit("timeupdate");
  }

  end(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.emit("ended");
  }

  fail(code: number, message: string): void {
    this.error = { code, message } as MediaError;
    this.emit("error");
  }
}
