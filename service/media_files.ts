/**
 * Serves the media pools under the catalogue's media paths, with byte ranges:
 * `<audio>` seeks and the audio engine's fetch() of MP3 bytes ask for parts of
 * a file. Files are small and few, so each is read once and kept in memory.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { MEDIA_DIR } from "./media/manifest.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".mp3": "audio/mpeg",
  ".jpg": "image/jpeg",
  ".mp4": "video/mp4",
};

interface MediaFile {
  bytes: Buffer;
  type: string;
  etag: string;
}

export type ByteRange = { start: number; end: number } | "unsatisfiable" | undefined;

/**
 * The one range of a "bytes=" Range header, inclusive. Undefined means "send
 * the whole file": no header, another unit, several ranges, or a malformed value.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return "unsatisfiable";
  if (end < start) return undefined;
  return { start, end };
}

export class MediaFiles {
  private readonly cache = new Map<string, MediaFile>();

  private load(relative: string): MediaFile {
    let file = this.cache.get(relative);
    if (!file) {
      const bytes = readFileSync(join(MEDIA_DIR, relative));
      file = {
        bytes,
        type: CONTENT_TYPES[extname(relative)] ?? "application/octet-stream",
        etag: `"${createHash("sha1").update(bytes).digest("hex").slice(0, 20)}"`,
      };
      this.cache.set(relative, file);
    }
    return file;
  }

  /** Answers a GET or HEAD for the pool file `relative` (relative to the media directory). */
  send(request: FastifyRequest, reply: FastifyReply, relative: string): FastifyReply {
    const file = this.load(relative);
    const size = file.bytes.length;
    reply
      .header("accept-ranges", "bytes")
      .header("content-type", file.type)
      .header("cache-control", "public, max-age=3600")
      .header("etag", file.etag);
    const ifRange = request.headers["if-range"];
    const range =
      ifRange && ifRange !== file.etag ? undefined : parseRange(request.headers.range, size);
    if (range === "unsatisfiable") {
      return reply.code(416).header("content-range", `bytes */${size}`).send();
    }
    if (range) {
      return reply
        .code(206)
        .header("content-range", `bytes ${range.start}-${range.end}/${size}`)
        .send(file.bytes.subarray(range.start, range.end + 1));
    }
    if (request.headers["if-none-match"] === file.etag) return reply.code(304).send();
    return reply.code(200).send(file.bytes);
  }
}
