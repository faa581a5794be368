/**
 * Stand-ins for MediaSource and SourceBuffer in unit tests. An append or a
 * removal leaves the buffer updating until the test calls `finishUpdate`
 * (or, with `autoFinish`, until the next task); the buffered ranges are
 * whatever the test sets.
 */
import { FakeMediaElement, timeRanges } from "./fake_media_element";
import { MediaTimeline } from "./media_timeline";

export class FakeSourceBuffer extends EventTarget {
  mode: AppendMode = "segments";
  updating = false;
  appendWindowStart = 0;
  appendWindowEnd = Number.POSITIVE_INFINITY;
  bufferedRanges: [number, number][] = [];
  /** Each append's bytes, in order. */
  readonly appends: Uint8Array[] = [];
  /** Each removal's range, in order. */
  readonly removals: [number, number][] = [];
  aborts = 0;
  /** Updates end by themselves on the next task. */
  autoFinish = false;
  /** The next append is refused as a full buffer refuses it. */
  full = false;

  constructor(private readonly source: FakeMediaSource) {
    super();
  }

  #timestampOffset = 0;

  get timestampOffset(): number {
    return this.#timestampOffset;
  }

  /** As in a browser, setting the offset reopens an ended source. */
  set timestampOffset(seconds: number) {
    if (this.source.readyState === "ended") this.source.readyState = "open";
    this.#timestampOffset = seconds;
  }

  get buffered(): TimeRanges {
    return timeRanges(this.bufferedRanges);
  }

  appendBuffer(bytes: BufferSource): void {
    this.#startUpdate();
    if (this.full) {
      this.full = false;
      this.updating = false;
      throw new DOMException("The buffer is full", "QuotaExceededError");
    }
    if (this.source.readyState === "ended") this.source.readyState = "open";
    this.appends.push(new Uint8Array(bytes as Uint8Array));
  }

  remove(start: number, end: number): void {
    this.#startUpdate();
    this.removals.push([start, end]);
  }

  abort(): void {
    this.aborts++;
  }

  /** The update under way ends. */
  finishUpdate(): void {
    if (!this.updating) throw new Error("no update under way");
    this.updating = false;
    this.dispatchEvent(new Event("updateend"));
  }

  #startUpdate(): void {
    if (this.updating) throw new DOMException("An update is under way", "InvalidStateError");
    this.updating = true;
    if (this.autoFinish) setTimeout(() => this.updating && this.finishUpdate());
  }
}

export class FakeMediaSource extends EventTarget {
  static isTypeSupported(): boolean {
    return true;
  }

  readyState: ReadyState = "closed";
  duration = Number.NaN;
  readonly sourceBuffers: FakeSourceBuffer[] = [];

  addSourceBuffer(): FakeSourceBuffer {
    const buffer = new FakeSourceBuffer(this);
    this.sourceBuffers.push(buffer);
    return buffer;
  }

  endOfStream(): void {
    this.readyState = "ended";
  }

  /** The element attached the source, and its event runs. */
  open(): void {
    this.readyState = "open";
    this.dispatchEvent(new Event("sourceopen"));
  }
}

/** An open timeline on a fake source and element, with the fakes it drives. */
export function openFakeTimeline() {
  const element = new FakeMediaElement();
  const source = new FakeMediaSource();
  source.readyState = "open";
  const buffer = source.addSourceBuffer();
  const timeline = new MediaTimeline(
    element,
    source as unknown as MediaSource,
    buffer as unknown as SourceBuffer,
    "blob:timeline/open",
    Promise.resolve(),
  );
  return { element, source, buffer, timeline };
}
