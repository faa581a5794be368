/**
 * The feed of one item onto the media-source timeline: its bytes, read from
 * their stream (which asks again with a Range where it broke off, see
 * resumable_fetch.ts), are appended in pieces, cut by the append window to
 * exactly the item's music. And the fetch of a first item begun before its
 * load, for that load to take over.
 */
import { log } from "../../log";
import type { AudioItem, AudioLocation } from "./audio_player_types";
import { PlayerError } from "./audio_player_types";
import { appendPiece, ByteQueue, type ByteReader, openByteStream, probeMp3 } from "./media_bytes";
import { type MediaTimeline, reopen } from "./media_timeline";
import { gaplessWindow } from "./mp3_header";

/** Bytes gathered before each append while the rest of a file streams in. */
const appendChunkBytes = 64 * 1024;
/**
 * The most the first append takes, about a second of music at 128 kbit/s:
 * a file that arrived whole in one read is parsed in pieces, so that the
 * element has its first frames after a short parse, not one of the whole
 * file that would also stand in front of every other task of the page.
 */
const firstAppendBytes = 16 * 1024;
/**
 * The append after the first one: half a second of music at 128 kbit/s.
 * Appends then double up to `appendChunkBytes`, so that a song that started
 * on its first bytes gets more before those have played.
 */
const secondAppendBytes = 8 * 1024;
/** An ID3v1 tag closes many files; it is not audio. */
const id3v1Length = 128;
/** How long a full buffer is given to play on before an append is tried again. */
const fullBufferWaitMs = 500;

export type FeedOutcome = "done" | "failed" | "stopped";

/** Where an item's music lies on the timeline, and how its file leads up to it. */
export interface Placement {
  /** Timeline seconds where the item's music starts. */
  start: number;
  duration: number;
  /** Seconds of the file before its music (the encoder's delay). */
  lead: number;
}

/** What the renderer hears of a feed. */
export interface FeedWatcher {
  /** An append of `feed` is about to be parsed; `atHand` counts its bytes appended or read so far. */
  appending(feed: ItemFeed, atHand: number): void;
  /** An append of `feed` has been parsed. */
  appended(feed: ItemFeed): void;
  /** The buffer is full: make room for more. */
  makeRoom(): Promise<void>;
  /** The feed broke off (see `failure`). */
  failed(feed: ItemFeed): void;
}

/** The bytes of an item as its probe left them: read past its header, and the rest of its stream. */
export interface ItemBytes {
  reader: ByteReader;
  first: Uint8Array;
  /** The stream had ended when the probe stopped reading. */
  done: boolean;
}

export type ProbedItem =
  /** It can join the timeline: where its music lies in the file, and its bytes from there. */
  | { gapless: true; lead: number; duration: number; bytes: ItemBytes }
  /** It cannot (its stream cancelled): why. */
  | { gapless: false; reason: string };

/** Reads the start of an item's stream, just enough to know whether and how it joins the timeline. */
export async function probeItem(reader: ByteReader): Promise<ProbedItem> {
  const probe = await probeMp3(reader);
  if (!probe.gapless) {
    void reader.cancel().catch(() => undefined);
    return probe;
  }
  const { leadSeconds, durationSeconds } = gaplessWindow(probe.info);
  return {
    gapless: true,
    lead: leadSeconds,
    duration: durationSeconds,
    bytes: { reader, first: probe.rest, done: probe.done },
  };
}

/** One item on the timeline, its bytes being appended. */
export class ItemFeed implements Placement {
  readonly item: AudioItem;
  readonly start: number;
  readonly duration: number;
  readonly lead: number;
  /** Stops the feed (and the fetch under it). */
  readonly controller: AbortController;
  /** Settles when every byte has been appended (or the feed stopped). */
  readonly fed: Promise<FeedOutcome>;
  /** Bytes appended so far. */
  appended = 0;
  outcome: "feeding" | FeedOutcome = "feeding";
  /** Why the feed failed, when it did. */
  failure?: PlayerError;
  /** Playback has reached this item (its load finished, or the playhead crossed into it). */
  started = false;
  readonly #timeline: MediaTimeline;
  readonly #watcher: FeedWatcher;

  constructor(
    timeline: MediaTimeline,
    item: AudioItem,
    placement: Placement,
    controller: AbortController,
    bytes: ItemBytes,
    watcher: FeedWatcher,
  ) {
    this.item = item;
    this.start = placement.start;
    this.duration = placement.duration;
    this.lead = placement.lead;
    this.controller = controller;
    this.#timeline = timeline;
    this.#watcher = watcher;
    this.fed = this.#feed(bytes).then((outcome) => {
      this.outcome = outcome;
      if (outcome === "failed") watcher.failed(this);
      return outcome;
    });
  }

  async #feed({ reader, first, done: alreadyDone }: ItemBytes): Promise<FeedOutcome> {
    const signal = this.controller.signal;
    const cancel = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener("abort", cancel);
    try {
      await this.#timeline.run((buffer) => {
        // Each file starts a fresh parse: abort() ends the previous file's
        // media segment, and only then may the offset move. The window cuts
        // the encoder's delay and padding.
        if (this.#timeline.source.readyState === "ended") reopen(buffer);
        buffer.abort();
        buffer.timestampOffset = this.start - this.lead;
        buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
        buffer.appendWindowStart = this.start;
        buffer.appendWindowEnd = this.start + this.duration;
        return false;
      });
      const pending = new ByteQueue();
      pending.push(first);
      let done = alreadyDone;
      /** The end of the file has been seen, and its closing tag (if any) cut off. */
      let tailCut = false;
      // The first bytes go in at once so that playback can start; later ones in growing appends.
      let wanted = 1;
      let largest = firstAppendBytes;
      while (!signal.aborted) {
        if (!done && pending.length < wanted + id3v1Length) {
          const chunk = await reader.read();
          if (chunk.done) done = true;
          else pending.push(chunk.value);
          continue;
        }
        if (done && !tailCut) {
          tailCut = true;
          if (pending.length >= id3v1Length && isId3v1(pending.tail(id3v1Length)))
            pending.dropTail(id3v1Length);
        }
        // Until the file ends, what could be a closing ID3v1 tag is held back.
        const available = done ? pending.length : pending.length - id3v1Length;
        const atHand = this.appended + pending.length;
        const bytes = pending.take(appendPiece(available, largest));
        const wholeFile = done && pending.length === 0;
        if (bytes.length > 0)
          await this.#append(bytes, wholeFile ? Number.POSITIVE_INFINITY : atHand);
        wanted = wanted === 1 ? secondAppendBytes : Math.min(appendChunkBytes, wanted * 2);
        largest = Math.max(largest, wanted);
        if (done && pending.length === 0) return signal.aborted ? "stopped" : "done";
      }
      return "stopped";
    } catch (error) {
      if (signal.aborted) return "stopped";
      log(`Streaming ${describeItem(this.item)} failed: ${String(error)}`);
      this.failure =
        error instanceof PlayerError
          ? error
          : new PlayerError(2, `Streaming ${describeItem(this.item)} broke off: ${String(error)}`);
      return "failed";
    } finally {
      signal.removeEventListener("abort", cancel);
    }
  }

  /** Appends `bytes`; `atHand` counts the bytes appended or read so far. */
  async #append(bytes: Uint8Array, atHand: number): Promise<void> {
    const timeline = this.#timeline;
    try {
      await timeline.run((buffer) => {
        if (this.controller.signal.aborted) return false;
        buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
        this.appended += bytes.length;
        this.#watcher.appending(this, atHand);
        return true;
      });
      this.#watcher.appended(this);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "QuotaExceededError")) throw error;
      // The buffer is full: drop what already played and wait for the playhead to move on.
      await this.#watcher.makeRoom();
      await delay(fullBufferWaitMs);
      if (!this.controller.signal.aborted && !timeline.retired) await this.#append(bytes, atHand);
    }
  }
}

/**
 * How long a fetch begun ahead of its load waits to be taken over. Its load
 * normally follows within the few milliseconds of a file lookup; this only
 * bounds a fetch whose load never came.
 */
const preparedLifetimeMs = 10_000;

/** A fetch of a first item begun before its load, waiting for that load to take it over. */
export class PreparedFetch {
  #waiting: {
    url: string;
    controller: AbortController;
    reader: Promise<ByteReader>;
    expiry: ReturnType<typeof setTimeout>;
  } | null = null;

  begin(location: AudioLocation): void {
    this.drop();
    // A local file opens at once: only a request over the network is worth starting early.
    if (location.kind !== "url") return;
    const controller = new AbortController();
    const reader = openByteStream(location, controller.signal);
    // A failure is the load's to report, once it takes the fetch over.
    reader.catch(() => undefined);
    const waiting = {
      url: location.url,
      controller,
      reader,
      expiry: setTimeout(() => {
        if (this.#waiting === waiting) this.drop();
      }, preparedLifetimeMs),
    };
    this.#waiting = waiting;
  }

  drop(): void {
    const waiting = this.#waiting;
    if (!waiting) return;
    this.#waiting = null;
    clearTimeout(waiting.expiry);
    waiting.controller.abort();
  }

  /**
   * The bytes of `location`: the fetch begun ahead for it when there is one
   * (cancelled from then on by `signal`), else a fetch begun now. Any other
   * fetch begun ahead is dropped.
   */
  open(location: AudioLocation, signal: AbortSignal): Promise<ByteReader> {
    const waiting = this.#waiting;
    if (!waiting || location.kind !== "url" || location.url !== waiting.url) {
      this.drop();
      return openByteStream(location, signal);
    }
    this.#waiting = null;
    clearTimeout(waiting.expiry);
    if (signal.aborted) waiting.controller.abort();
    else signal.addEventListener("abort", () => waiting.controller.abort(), { once: true });
    return waiting.reader;
  }
}

export function describeItem(item: AudioItem): string {
  return item.location.kind === "file" ? item.location.path : item.location.url;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isId3v1(bytes: Uint8Array): boolean {
  return (
    bytes.length === id3v1Length && bytes[0] === 0x54 && bytes[1] === 0x41 && bytes[2] === 0x47
  ); // "TAG"
}
