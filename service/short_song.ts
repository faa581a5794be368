/**
 * Cuts an MP3 of the media pool down to its first few seconds, as a file of
 * that length would be: whole frames only, and the information frame's
 * counts (frames, bytes, seek table, LAME music length and checksums)
 * rewritten so players read the short length rather than the original one.
 * Soak runs use it to make song changes by auto-advance come every few seconds.
 */
import { parseFrameHeader, parseMp3Header } from "../src/platform/audio/mp3_header.ts";

/** CRC-16 as LAME writes it into its tag (polynomial 0x8005, reflected, starting at 0). */
export function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The first `seconds` of music of `mp3` (the whole file when it is no longer, or not one we can read). */
export function shortenMp3(mp3: Buffer, seconds: number): Buffer {
  const header = parseMp3Header(mp3);
  if (header.status !== "ok") return mp3;
  const { info } = header;
  const wanted = Math.ceil((seconds * info.sampleRate + info.encoderDelay) / info.samplesPerFrame);
  if (wanted >= info.frameCount) return mp3;
  let end = info.audioOffset;
  for (let frame = 0; frame < wanted; frame++) {
    const next = parseFrameHeader(mp3, end);
    if (!next || end + next.frameLength > mp3.length) return mp3;
    end += next.frameLength;
  }
  const out = Buffer.from(mp3.subarray(0, end));
  const frameStart = info.infoFrameOffset;
  let at = frameStart + parseFrameHeader(out, frameStart)!.sideInfoEnd;
  const flags = out.readUInt32BE(at + 4);
  at += 8;
  out.writeUInt32BE(wanted, at);
  at += 4;
  if (flags & 2) {
    out.writeUInt32BE(end - frameStart, at);
    at += 4;
  }
  if (flags & 4) {
    // Constant bit rate: the seek table is a straight line through the file.
    for (let i = 0; i < 100; i++) out[at + i] = Math.floor((i * 256) / 100);
    at += 100;
  }
  if (flags & 8) at += 4;
  // The LAME extension (parseMp3Header found it): the cut leaves no end padding.
  out[at + 22] &= 0xf0;
  out[at + 23] = 0;
  out.writeUInt32BE(end - frameStart, at + 28);
  out.writeUInt16BE(crc16(out.subarray(info.audioOffset, end)), at + 32);
  out.writeUInt16BE(crc16(out.subarray(frameStart, at + 34)), at + 34);
  return out;
}
