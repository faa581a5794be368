/**
 * Reads what gapless playback needs from the start of an MP3 file: where the
 * audio frames begin and how many samples the encoder added before and after
 * the music. Encoders write this into the first frame, a silent "Xing"/"Info"
 * frame whose LAME extension holds the encoder delay and the end padding
 * (12 bits each).
 */

export interface Mp3GaplessInfo {
  sampleRate: number;
  samplesPerFrame: number;
  /** Byte offset of the information frame (after any ID3v2 tag). */
  infoFrameOffset: number;
  /** Byte offset of the first audio frame, just after the information frame. */
  audioOffset: number;
  /** Audio frames after the information frame. */
  frameCount: number;
  encoderDelay: number;
  encoderPadding: number;
}

export type Mp3HeaderResult =
  | { status: "ok"; info: Mp3GaplessInfo }
  /** The header lies further in: read at least `bytes` bytes from the start and try again. */
  | { status: "need-more"; bytes: number }
  | { status: "unsupported"; reason: string };

const mpeg1Bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const mpeg2Bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const mpeg1SampleRates = [44100, 48000, 32000];

export interface FrameHeader {
  sampleRate: number;
  samplesPerFrame: number;
  frameLength: number;
  /** Bytes from the frame start to the end of its side information. */
  sideInfoEnd: number;
}

/** The MPEG audio layer III frame header at `offset`, or null when there is none. */
export function parseFrameHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1] as number;
  const b2 = bytes[offset + 2] as number;
  const b3 = bytes[offset + 3] as number;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
  const layer = (b1 >> 1) & 3; // 1: layer III
  if (version === 1 || layer !== 1) return null;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = ((mpeg1 ? mpeg1Bitrates : mpeg2Bitrates)[bitrateIndex] as number) * 1000;
  const sampleRate = (mpeg1SampleRates[rateIndex] as number) / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 1;
  const mono = b3 >> 6 === 3;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return {
    sampleRate,
    samplesPerFrame: mpeg1 ? 1152 : 576,
    frameLength: Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding,
    sideInfoEnd: 4 + crc + sideInfo,
  };
}

/** Length of an ID3v2 tag at the start of the file (0 when there is none). */
export function id3v2Length(bytes: Uint8Array): number | null {
  if (bytes.length < 10) return null;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0; // "ID3"
  const size =
    (((bytes[6] as number) & 0x7f) << 21) |
    (((bytes[7] as number) & 0x7f) << 14) |
    (((bytes[8] as number) & 0x7f) << 7) |
    ((bytes[9] as number) & 0x7f);
  const footer = ((bytes[5] as number) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] as number) << 24) |
      ((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number)) >>>
    0
  );
}

function isTag(bytes: Uint8Array, at: number, tag: string): boolean {
  for (let i = 0; i < tag.length; i++) if (bytes[at + i] !== tag.charCodeAt(i)) return false;
  return true;
}

export function parseMp3Header(bytes: Uint8Array): Mp3HeaderResult {
  const tagLength = id3v2Length(bytes);
  if (tagLength === null) return { status: "need-more", bytes: 10 };
  const frameOffset = tagLength;
  if (bytes.length < frameOffset + 4) return { status: "need-more", bytes: frameOffset + 4 };
  const frame = parseFrameHeader(bytes, frameOffset);
  if (!frame) return { status: "unsupported", reason: "no MPEG layer III frame at the start" };
  const frameEnd = frameOffset + frame.frameLength;
  if (bytes.length < frameEnd) return { status: "need-more", bytes: frameEnd };

  let at = frameOffset + frame.sideInfoEnd;
  if (!isTag(bytes, at, "Xing") && !isTag(bytes, at, "Info")) {
    return { status: "unsupported", reason: "no Xing/Info header" };
  }
  const flags = readUint32(bytes, at + 4);
  at += 8;
  if ((flags & 1) === 0) return { status: "unsupported", reason: "no frame count" };
  const frameCount = readUint32(bytes, at);
  at += 4;
  if (flags & 2) at += 4; // byte count
  if (flags & 4) at += 100; // seek table
  if (flags & 8) at += 4; // quality
  // The LAME extension: 9 bytes of encoder name, then 12 bytes up to the delay and padding.
  if (at + 24 > frameEnd) return { status: "unsupported", reason: "no LAME extension" };
  for (let i = 0; i < 9; i++) {
    const c = bytes[at + i] as number;
    if (c < 0x20 || c > 0x7e) return { status: "unsupported", reason: "no LAME extension" };
  }
  const d0 = bytes[at + 21] as number;
  const d1 = bytes[at + 22] as number;
  const d2 = bytes[at + 23] as number;
  const encoderDelay = (d0 << 4) | (d1 >> 4);
  const encoderPadding = ((d1 & 0x0f) << 8) | d2;
  if (frameCount * frame.samplesPerFrame <= encoderDelay + encoderPadding) {
    return { status: "unsupported", reason: "frame count shorter than delay and padding" };
  }
  return {
    status: "ok",
    info: {
      sampleRate: frame.sampleRate,
      samplesPerFrame: frame.samplesPerFrame,
      infoFrameOffset: frameOffset,
      audioOffset: frameEnd,
      frameCount,
      encoderDelay,
      encoderPadding,
    },
  };
}

/** Samples of music in the file, without the encoder's delay and padding. */
export function musicSamples(info: Mp3GaplessInfo): number {
  return info.frameCount * info.samplesPerFrame - info.encoderDelay - info.encoderPadding;
}

/**
 * Seconds of decoded output before the music starts, and the music's length.
 * Chromium's decoder already drops the synthesis filter's own 529-sample
 * delay and the information frame (measured on the output: cutting them
 * again leaves a 12 ms hole), so only the encoder delay is lead.
 */
export function gaplessWindow(info: Mp3GaplessInfo): {
  leadSeconds: number;
  durationSeconds: number;
} {
  return {
    leadSeconds: info.encoderDelay / info.sampleRate,
    durationSeconds: musicSamples(info) / info.sampleRate,
  };
}
