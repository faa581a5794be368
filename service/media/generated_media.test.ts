// @vitest-environment node
// The committed media: MP3s the gapless engine can trim, distinct songs,
// JPEG artwork of the pools' sizes, a streamable MP4, all within the size budget.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { musicSamples, parseMp3Header } from "../../src/platform/audio/mp3_header";
import {
  albumTrackCount,
  Catalogue,
  CONTINUOUS_ALBUM_ID,
  CONTINUOUS_ALBUM_INDEX,
} from "../catalogue/catalogue";
import { planContinuous, renderContinuous } from "./continuous_album";
import { IMAGE_POOLS, loadManifest, MEDIA_DIR } from "./manifest";
import { planSong, SAMPLE_RATE } from "./synth";

/**
 * Compares the stored media with the code that plans it: lengths in the manifest against parsed
 * MP3 headers, tracks against a fresh rendering of the continuous piece, and pictures against
 * their pool's size. Hashes reveal duplicates. Nothing is encoded here, so a change to track
 * lengths or pools needs the media generated again before these tests agree. The manifest is
 * loaded first because the tables of test cases are built from it.
 */
const manifest = loadManifest();
const read = (relative: string) => readFileSync(join(MEDIA_DIR, relative));

function totalBytes(dir: string): number {
  let sum = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    sum += entry.isDirectory() ? totalBytes(path) : statSync(path).size;
  }
  return sum;
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // Skips the two-byte start-of-image marker.
  let at = 2;
  // The bound keeps the size fields, up to 8 bytes past the marker, inside the buffer.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // The range stops at 0xc3 because 0xc4 marks Huffman tables, not a frame.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's. A 16-byte segment at
    // offset 2 leads to the next marker at 20.
    at += 2 + length;
  }
  return undefined;
}

describe("audio pool", () => {
  it("holds at least 24 songs", () => {
    expect(manifest.audio.length).toBeGreaterThanOrEqual(24);
  });

  it.each([...manifest.audio, ...manifest.continuous].map((a) => [a.file, a.seconds] as const))(
    "%s is 44.1 kHz MP3 of at least 20 s whose info tag gives delay and padding",
    (file, seconds) => {
      const result = parseMp3Header(new Uint8Array(read(file)));
      expect(result.status).toBe("ok");
      // The expectation above has already failed in this case; the return only narrows the type
      // for the lines below.
      if (result.status !== "ok") return;
      const { info } = result;
      expect(info.sampleRate).toBe(44_100);
      expect(info.encoderDelay).toBeGreaterThan(0);
      expect(info.encoderPadding).toBeGreaterThan(0);
      // The trimmed music is exactly what was synthesised.
      const music = musicSamples(info) / info.sampleRate;
      // A millisecond is about 44 samples. Leaving in a delay of 576 samples would be 13 ms off
      // and fail.
      expect(Math.abs(music - seconds)).toBeLessThan(0.001);
      expect(seconds).toBeGreaterThanOrEqual(20);
    },
  );

  it("has no two songs alike in tempo, key, mode and progression", () => {
    // Pool songs are numbered from 1, so entry 0 was made from plan 1.
    const plans = manifest.audio.map((_, i) => planSong(i + 1));
    const signatures = plans.map(
      (p) => `${p.bpm}/${p.rootMidi}/${p.mode}/${p.progression.join("")}`,
    );
    expect(new Set(signatures).size).toBe(plans.length);
    // Hashing the files also catches one recording stored under two names, which differing plans
    // would not show.
    const hashes = manifest.audio.map((a) => createHash("sha1").update(read(a.file)).digest("hex"));
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe("the continuous album", () => {
  // Rendered once while the tests are collected, and shared by those below. This is the PCM before
  // encoding, so the loudness checks concern the cuts and not the MP3s.
  const tracks = renderContinuous(planContinuous(albumTrackCount(CONTINUOUS_ALBUM_INDEX)));
  /** Root mean square of interleaved 16-bit PCM, full scale 1. */
  const rms = (pcm: Buffer) => {
    let sum = 0;
    for (let i = 0; i < pcm.length; i += 2) sum += (pcm.readInt16LE(i) / 32767) ** 2;
    return Math.sqrt(sum / (pcm.length / 2));
  };

  it("is one track per song, each as long as its cut of the piece", () => {
    // Exact equality is possible because the generator uses this same formula and JSON keeps
    // numbers without loss.
    expect(manifest.continuous.map((track) => track.seconds)).toEqual(
      tracks.map((pcm) => pcm.length / 4 / SAMPLE_RATE),
    );
  });

  it("runs from each track into the next at full loudness: no fade, no silence at a cut", () => {
    // 50 ms is 2,205 stereo frames, or 8,820 bytes. Multiplying by 4 after rounding keeps the
    // slices on frame boundaries.
    const edge = Math.round(0.05 * SAMPLE_RATE) * 4;
    const whole = rms(Buffer.concat(tracks));
    for (let k = 0; k + 1 < tracks.length; k++) {
      // A quarter of the whole piece's loudness leaves room for a quieter bar, while a fade or a
      // gap would fall below it.
      expect(rms(tracks[k]!.subarray(-edge))).toBeGreaterThan(whole / 4);
      expect(rms(tracks[k + 1]!.subarray(0, edge))).toBeGreaterThan(whole / 4);
    }
    // Only the piece's own end fades out, as any demo song does.
    expect(rms(tracks.at(-1)!.subarray(-edge))).toBeLessThan(whole / 20);
  });

  it("is the catalogue's album of that id, its songs on the tracks in order", () => {
    // Built from the stored manifest, so the test follows a song's address through the catalogue
    // back to a file name.
    const catalogue = new Catalogue("demo", manifest.audio, manifest.continuous);
    const album = catalogue.albumById(CONTINUOUS_ALBUM_ID)!;
    const files = catalogue
      .songsOfAlbum(album.index)
      .map((index) => catalogue.mediaFile(catalogue.song(index).src));
    // Compares lists, not sets, so a swapped pair of tracks fails too.
    expect(files).toEqual(manifest.continuous.map((track) => track.file));
  });
});

describe("artwork and video", () => {
  it.each(IMAGE_POOLS.map((p) => [p.name, p] as const))(
    "the %s pool holds distinct JPEGs of its size",
    (_name, pool) => {
      const files = readdirSync(join(MEDIA_DIR, "images", pool.name)).sort();
      // Leftover pictures fail as well as missing ones.
      expect(files.length).toBe(pool.count);
      const hashes = new Set<string>();
      for (const file of files) {
        const bytes = read(join("images", pool.name, file));
        expect(bytes.subarray(0, 2).toString("hex")).toBe("ffd8");
        // A file with no frame header gives undefined here and so fails the comparison.
        expect(jpegSize(bytes)).toEqual({ width: pool.width, height: pool.height });
        hashes.add(createHash("sha1").update(bytes).digest("hex"));
      }
      expect(hashes.size).toBe(files.length);
    },
  );

  it("the sample video is an MP4 with H.264 video and AAC sound, its index first", () => {
    const bytes = read("sample.mp4");
    // An MP4 box starts with a four-byte size, followed by its four-letter type.
    expect(bytes.subarray(4, 8).toString("latin1")).toBe("ftyp");
    // With the index ahead of the data, a player can start before the whole file has arrived.
    expect(bytes.indexOf("moov")).toBeLessThan(bytes.indexOf("mdat"));
    expect(bytes.includes("avc1")).toBe(true);
    expect(bytes.includes("mp4a")).toBe(true);
  });

  it("all media together stay under 20 MB", () => {
    expect(totalBytes(MEDIA_DIR)).toBeLessThan(20 * 1024 * 1024);
  });
});
