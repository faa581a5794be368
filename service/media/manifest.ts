/**
 * What the generated media holds: the audio pool (with each song's exact
 * length, written by the generator) and the artwork pools. Catalogue records
 * point at media paths of their own; the media routes map each path onto a
 * file of these pools.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const MEDIA_DIR = dirname(fileURLToPath(import.meta.url));

export interface ImagePool {
  name: "album" | "artist" | "cover" | "playlist" | "event";
  count: number;
  width: number;
  height: number;
}

export const IMAGE_POOLS: readonly ImagePool[] = [
  { name: "album", count: 64, width: 480, height: 480 },
  { name: "artist", count: 58, width: 480, height: 480 },
  { name: "cover", count: 24, width: 960, height: 540 },
  { name: "playlist", count: 8, width: 480, height: 480 },
  { name: "event", count: 6, width: 960, height: 540 },
];

export interface MediaManifest {
  /** The audio pool, in order; `file` is relative to the media directory. */
  audio: { file: string; seconds: number }[];
  /** The continuous album's tracks, in order, cut from one piece. */
  continuous: { file: string; seconds: number }[];
}

export function loadManifest(): MediaManifest {
  return JSON.parse(readFileSync(join(MEDIA_DIR, "manifest.json"), "utf8")) as MediaManifest;
}

/** File of an artwork pool, relative to the media directory; `n` counts from 0 and wraps. */
export function imageFile(pool: ImagePool["name"], n: number): string {
  const { count } = IMAGE_POOLS.find((p) => p.name === pool)!;
  const index = (((n % count) + count) % count) + 1;
  return `images/${pool}/${String(index).padStart(2, "0")}.jpg`;
}
