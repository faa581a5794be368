/**
 * The media-source timeline: one Media Source with one source buffer,
 * attached to the element the timeline's items sound through. Operations on
 * the buffer run one after another; played data is dropped to make room; the
 * stream is ended once nothing more follows.
 *
 * A timeline object belongs to one session of the renderer. A session that
 * keeps the open source for a new item continues it (`continued`): the new
 * object shares the source and the order of operations, and what is still
 * queued for the old one does nothing once it comes up.
 */
import { log } from "../../log";
import { PlayerError } from "./audio_player_types";
import { type MediaElementLike, playerErrorFromElement } from "./element_renderer";

export const mimeType = "audio/mpeg";
/** The length a kept media source is given while an item is loaded into it, past its start. */
const placeholderLengthSeconds = 24 * 60 * 60;

export function gaplessPlaybackSupported(): boolean {
  return typeof MediaSource !== "undefined" && MediaSource.isTypeSupported(mimeType);
}

/** An operation on the source buffer; `true` means it started an update, to be waited for. */
export type BufferOperation = (buffer: SourceBuffer) => boolean | undefined;

/** A media source being attached to the element (see `openTimeline`). */
export interface OpeningTimeline {
  /** The open timeline; null when the signal aborted before the source opened. */
  readonly opened: Promise<MediaTimeline | null>;
  /**
   * Settles `opened` at once when the source is open already: it opens before
   * its "sourceopen" event runs, which may wait behind a frame or two of drawing.
   */
  noticeOpen(): void;
}

/** Attaches a fresh media source to `element`. */
export function openTimeline(
  element: MediaElementLike,
  volume: number,
  signal: AbortSignal,
): OpeningTimeline {
  const source = new MediaSource();
  const url = URL.createObjectURL(source);
  element.src = url;
  element.volume = volume;
  // A newer load may take the element before this source opens: then it never opens.
  const letGo = () => {
    URL.revokeObjectURL(url);
    if (element.src === url) {
      element.removeAttribute("src");
      element.load();
    }
  };
  let noticeOpen = () => undefined;
  const opening = new Promise<boolean>((resolve, reject) => {
    let settled = false;
    const settle = (outcome: boolean | PlayerError) => {
      if (settled) return;
      settled = true;
      noticeOpen = () => undefined;
      source.removeEventListener("sourceopen", onOpen);
      element.removeEventListener("error", onError);
      signal.removeEventListener("abort", onAbort);
      if (outcome instanceof PlayerError) reject(outcome);
      else resolve(outcome);
    };
    const onOpen = () => settle(true);
    noticeOpen = () => {
      if (source.readyState === "open") onOpen();
    };
    const onError = () => settle(playerErrorFromElement(element));
    const onAbort = () => settle(false);
    source.addEventListener("sourceopen", onOpen);
    element.addEventListener("error", onError);
    signal.addEventListener("abort", onAbort);
    if (signal.aborted) onAbort();
  });
  const opened = opening.then(
    (open) => {
      if (!open) {
        letGo();
        return null;
      }
      const buffer = source.addSourceBuffer(mimeType);
      // MP3 has no timestamps of its own: frames follow one another.
      buffer.mode = "sequence";
      return new MediaTimeline(element, source, buffer, url, Promise.resolve());
    },
    (error: unknown) => {
      letGo();
      throw error;
    },
  );
  return { opened, noticeOpen: () => noticeOpen() };
}

export class MediaTimeline {
  readonly #element: MediaElementLike;
  readonly source: MediaSource;
  readonly buffer: SourceBuffer;
  readonly #url: string;
  /** Source-buffer operations run one after another. */
  #queue: Promise<void>;
  #retired = false;

  constructor(
    element: MediaElementLike,
    source: MediaSource,
    buffer: SourceBuffer,
    url: string,
    queue: Promise<void>,
  ) {
    this.#element = element;
    this.source = source;
    this.buffer = buffer;
    this.#url = url;
    this.#queue = queue;
  }

  /** Its session is over: operations still queued for it do nothing. */
  get retired(): boolean {
    return this.#retired;
  }

  retire(): void {
    this.#retired = true;
  }

  /**
   * The same source for a new session, this object retired. A fresh object:
   * what is still queued for the earlier session sees it is not current and
   * does nothing.
   */
  continued(): MediaTimeline {
    this.#retired = true;
    return new MediaTimeline(this.#element, this.source, this.buffer, this.#url, this.#queue);
  }

  /** Where the buffered data ends (0 when there is none). */
  get bufferedEnd(): number {
    return lastEnd(this.buffer.buffered);
  }

  /** The buffered ranges (timeline seconds); none once the source is closed. */
  get bufferedRanges(): [number, number][] {
    if (this.source.readyState === "closed") return [];
    const ranges = this.buffer.buffered;
    const out: [number, number][] = [];
    for (let i = 0; i < ranges.length; i++) out.push([ranges.start(i), ranges.end(i)]);
    return out;
  }

  /** Runs `operation` on the source buffer once earlier operations finished and it is idle. */
  run(operation: BufferOperation): Promise<void> {
    const next = this.#queue.then(
      () =>
        new Promise<void>((resolve, reject) => {
          if (this.#retired || this.source.readyState === "closed") {
            resolve();
            return;
          }
          try {
            if (operation(this.buffer) !== true) {
              resolve();
              return;
            }
          } catch (error) {
            reject(error);
            return;
          }
          const done = () => {
            this.buffer.removeEventListener("updateend", done);
            resolve();
          };
          this.buffer.addEventListener("updateend", done);
        }),
    );
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /** Nothing more will be appended: the element may play to the end of what is there. */
  async endOfStream(): Promise<void> {
    await this.run(() => {
      if (this.source.readyState === "open") this.source.endOfStream();
      return false;
    }).catch(() => undefined);
  }

  /**
   * Drops what earlier items left before the current one (starting at
   * `currentStart`); when `urgent` (the buffer is full), also what lies well
   * behind the playhead.
   */
  dropPlayed(currentStart: number, urgent: boolean): Promise<void> {
    const limit = urgent
      ? Math.max(currentStart, this.#element.currentTime - 10)
      : currentStart - 0.5;
    return this.run((buffer) => {
      if (buffer.buffered.length === 0 || limit <= buffer.buffered.start(0)) return false;
      buffer.remove(0, limit);
      return true;
    }).catch((error: unknown) => log(`Dropping played audio failed: ${String(error)}`));
  }

  /** Drops everything from `start` (timeline seconds) on. */
  dropFrom(start: number): Promise<void> {
    return this.run((buffer) => {
      const ranges = buffer.buffered;
      if (ranges.length === 0 || !(ranges.end(ranges.length - 1) > start)) return false;
      buffer.remove(start, Number.POSITIVE_INFINITY);
      return true;
    }).catch((error: unknown) => log(`Dropping the following item failed: ${String(error)}`));
  }

  /**
   * Moves the element to `start` before any bytes are there: the element then
   * waits there, and plays from the moment the first of them are parsed, with
   * no step of the page in between. The length of the source is stretched
   * past that place first (a seek beyond it would stop at its end); the
   * item's own end sets it again. When the source is busy the move waits for
   * the first bytes instead.
   */
  moveAhead(start: number): void {
    const { source, buffer } = this;
    if (buffer.updating) return;
    try {
      if (source.readyState === "ended") reopen(buffer);
      if (source.readyState !== "open") return;
      const length = start + placeholderLengthSeconds;
      if (!(source.duration >= length)) source.duration = length;
      this.#element.currentTime = start;
    } catch (error) {
      log(`The timeline waits for the first bytes to move on: ${String(error)}`);
    }
  }

  /**
   * Lets go of the source, and retires this object. With `sourceFollows` a
   * new media source is attached at once, and that alone resets the element:
   * emptying it first would only tear its decoder down twice.
   */
  close(options: { sourceFollows?: boolean } = {}): void {
    this.#retired = true;
    const element = this.#element;
    if (!element.paused) element.pause();
    if (!options.sourceFollows) {
      element.removeAttribute("src");
      element.load();
    }
    URL.revokeObjectURL(this.#url);
  }
}

/**
 * Reopens an ended source. Setting the offset does that first of all, even
 * when it then refuses the value because a media segment is being parsed.
 */
export function reopen(buffer: SourceBuffer): void {
  try {
    // biome-ignore lint/correctness/noSelfAssign: the assignment itself reopens the source
    buffer.timestampOffset = buffer.timestampOffset;
  } catch {
    // Refused after reopening; the abort() that follows ends the segment.
  }
}

/**
 * Where an item loaded into a kept media source starts on its timeline: the
 * first whole second at least one second past the playhead, the end of what
 * is buffered and the ends of the items placed on it (unknown ends, NaN, are
 * left out). Null when none of them is a finite time.
 */
export function startAfter(
  currentTime: number,
  bufferedEnd: number,
  itemEnds: readonly number[],
): number | null {
  let end = Math.max(currentTime, bufferedEnd);
  for (const itemEnd of itemEnds) if (Number.isFinite(itemEnd)) end = Math.max(end, itemEnd);
  return Number.isFinite(end) ? Math.ceil(end) + 1 : null;
}

/** Where the last of `ranges` ends (0 when there is none): for `seekable`, as far as a seek can go now. */
export function lastEnd(ranges: TimeRanges): number {
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}
