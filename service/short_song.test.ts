// @vitest-environment node
// A song cut short reads as a file of that length: whole frames, and a header that says so.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { gaplessWindow, parseFrameHeader, parseMp3Header } from "../src/platform/audio/mp3_header";
import { MEDIA_DIR } from "./media/manifest";
import { crc16, shortenMp3 } from "./short_song";

/**
 * Read once and shared by all tests, so no test may write to it. shortenMp3 edits its own copy of
 * the bytes it keeps.
 */
const song = readFileSync(join(MEDIA_DIR, "audio/01.mp3"));

function info(bytes: Buffer) {
  const header = parseMp3Header(bytes);
  if (header.status !== "ok") throw new Error(`unreadable: ${JSON.stringify(header)}`);
  return header.info;
}

/** Offsets of the information frame's LAME extension and byte count, for a file with every field. */
function tagOffsets(bytes: Buffer) {
  const { infoFrameOffset } = info(bytes);
  const fields = infoFrameOffset + parseFrameHeader(bytes, infoFrameOffset)!.sideInfoEnd;
  // The fixed sums below hold only when all four optional fields are present; one missing field
  // would shift everything after it.
  expect(bytes.readUInt32BE(fields + 4)).toBe(0xf); // frames, bytes, seek table, quality
  // Counted from the tag's start: 4 bytes of name, 4 of flags and 4 of frame count put the byte
  // count at 12. Another 4, 100 and 4 bytes put the LAME part at 120.
  return { infoFrameOffset, byteCount: fields + 12, lame: fields + 8 + 4 + 4 + 100 + 4 };
}

describe("shortenMp3", () => {
  it("computes the checksums LAME wrote into the original file", () => {
    const { infoFrameOffset, lame } = tagOffsets(song);
    // This checksum covers everything up to its own position, including the music checksum at lame
    // + 32, so shortenMp3 has to write that one first.
    expect(crc16(song.subarray(infoFrameOffset, lame + 34))).toBe(song.readUInt16BE(lame + 34));
    expect(crc16(song.subarray(info(song).audioOffset))).toBe(song.readUInt16BE(lame + 32));
  });

  it.each([1, 3, 10])(
    "cuts the song to about %d s of whole frames, and its header says so",
    (seconds) => {
      const short = shortenMp3(song, seconds);
      const cut = info(short);
      const { durationSeconds } = gaplessWindow(cut);
      expect(durationSeconds).toBeGreaterThanOrEqual(seconds);
      // The frame count is rounded up, so the excess stays below one frame: 1152 samples at 44,100
      // Hz last about 0.026 s.
      expect(durationSeconds).toBeLessThan(seconds + 0.03); // within one frame
      let at = cut.audioOffset;
      let frames = 0;
      // Hops from header to header; landing exactly on the file's end shows that no frame was cut
      // in two.
      for (; at < short.length; frames++) at += parseFrameHeader(short, at)!.frameLength;
      expect([at, frames]).toEqual([short.length, cut.frameCount]);
      expect(short.subarray(cut.audioOffset)).toEqual(song.subarray(cut.audioOffset, short.length));
      const { infoFrameOffset, byteCount, lame } = tagOffsets(short);
      expect(short.readUInt32BE(byteCount)).toBe(short.length - infoFrameOffset);
      expect(short.readUInt32BE(lame + 28)).toBe(short.length - infoFrameOffset);
      expect(crc16(short.subarray(infoFrameOffset, lame + 34))).toBe(short.readUInt16BE(lame + 34));
      expect(crc16(short.subarray(cut.audioOffset))).toBe(short.readUInt16BE(lame + 32));
    },
  );

  it("leaves a song no longer than the cut, or one it cannot read, as it is", () => {
    // toBe compares identity: the very same Buffer comes back, not an equal copy.
    expect(shortenMp3(song, 600)).toBe(song);
    const notMp3 = Buffer.from("not an mp3 file at all");
    expect(shortenMp3(notMp3, 3)).toBe(notMp3);
  });
});
