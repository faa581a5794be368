/**
 * The bytes of an item, as a stream: fetched from the network, or read from
 * a file in the documents directory. `probeMp3` reads just enough of the
 * start to know whether the item can join a gapless timeline.
 */
import { readFile } from "../documents_directory";
import type { AudioLocation } from "./audio_player_types";
import { PlayerError } from "./audio_player_types";
import { type Mp3GaplessInfo, parseMp3Header } from "./mp3_header";
import { openResumableStream } from "./resumable_fetch";

/** Headers with embedded artwork can be large; beyond this the file streams without gapless joins. */
const maxProbeBytes = 1 << 20;

export type ByteReader = ReadableStreamDefaultReader<Uint8Array>;

/**
 * Network failures carry the HTTP status as their code (0 when no answer
 * came); a stream that stalls or breaks off is asked for again from where it
 * stopped (resumable_fetch.ts) before it fails.
 */
export async function openByteStream(
  location: AudioLocation,
  signal: AbortSignal,
): Promise<ByteReader> {
  if (location.kind === "file") {
    let file: File;
    try {
      file = await readFile(location.path);
    } catch (error) {
      throw new PlayerError(0, `Cannot read ${location.path}: ${String(error)}`);
    }
    return file.stream().getReader();
  }
  return openResumableStream(location.url, signal);
}

export function concatBytes(parts: readonly Uint8Array[], total?: number): Uint8Array {
  const length = total ?? parts.reduce((n, p) => n + p.length, 0);
  if (parts.length === 1 && parts[0]?.length === length) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export type ProbeResult =
  /** Gapless: `rest` holds the bytes read past the information frame; the reader goes on from there. */
  | { gapless: true; info: Mp3GaplessInfo; rest: Uint8Array; done: boolean }
  | { gapless: false; reason: string };

export async function probeMp3(reader: ByteReader): Promise<ProbeResult> {
  const parts: Uint8Array[] = [];
  let length = 0;
  let done = false;
  for (;;) {
    const bytes = concatBytes(parts, length);
    parts.length = 0;
    // Nothing read yet is no part: a whole file read in one go is then never copied.
    if (bytes.length > 0) parts.push(bytes);
    const result = parseMp3Header(bytes);
    if (result.status === "unsupported") return { gapless: false, reason: result.reason };
    if (result.status === "ok") {
      return {
        gapless: true,
        info: result.info,
        rest: bytes.subarray(result.info.audioOffset),
        done,
      };
    }
    if (done) return { gapless: false, reason: "the file ends inside its header" };
    if (length >= maxProbeBytes) return { gapless: false, reason: "header too large" };
    const chunk = await reader.read();
    if (chunk.done) done = true;
    else {
      parts.push(chunk.value);
      length += chunk.value.length;
    }
  }
}

/**
 * Bytes read but not appended yet, taken from the front in pieces of any
 * size. A piece within one read is a view of it, so a large file that
 * arrived in one read is cut up without being copied again and again.
 */
export class ByteQueue {
  #parts: Uint8Array[] = [];
  #length = 0;

  get length(): number {
    return this.#length;
  }

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.#parts.push(bytes);
    this.#length += bytes.length;
  }

  /** The first `count` bytes (fewer when fewer are held), removed from the queue. */
  take(count: number): Uint8Array {
    const n = Math.max(0, Math.min(count, this.#length));
    const head = this.#parts[0];
    if (n === 0 || !head) return new Uint8Array(0);
    if (head.length >= n) {
      const piece = head.subarray(0, n);
      if (head.length === n) this.#parts.shift();
      else this.#parts[0] = head.subarray(n);
      this.#length -= n;
      return piece;
    }
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const part = this.#parts[0] as Uint8Array;
      const used = Math.min(part.length, n - at);
      out.set(part.subarray(0, used), at);
      at += used;
      if (used === part.length) this.#parts.shift();
      else this.#parts[0] = part.subarray(used);
    }
    this.#length -= n;
    return out;
  }

  /** The last `count` bytes (fewer when fewer are held), left in the queue. */
  tail(count: number): Uint8Array {
    const n = Math.max(0, Math.min(count, this.#length));
    const out = new Uint8Array(n);
    let end = n;
    for (let i = this.#parts.length - 1; i >= 0 && end > 0; i--) {
      const part = this.#parts[i] as Uint8Array;
      const used = Math.min(part.length, end);
      out.set(part.subarray(part.length - used), end - used);
      end -= used;
    }
    return out;
  }

  /** Drops the last `count` bytes. */
  dropTail(count: number): void {
    let left = Math.max(0, Math.min(count, this.#length));
    this.#length -= left;
    while (left > 0) {
      const last = this.#parts.length - 1;
      const part = this.#parts[last] as Uint8Array;
      if (part.length <= left) {
        this.#parts.pop();
        left -= part.length;
      } else {
        this.#parts[last] = part.subarray(0, part.length - left);
        left = 0;
      }
    }
  }
}

/**
 * How many of `available` bytes the next append takes: at most `largest`,
 * and the whole rest when cutting it would leave a last piece under a
 * quarter of `largest` (an append of its own for a few frames).
 */
export function appendPiece(available: number, largest: number): number {
  if (available <= largest + largest / 4) return Math.max(0, available);
  return largest;
}
