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
