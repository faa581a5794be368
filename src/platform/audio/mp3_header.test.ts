// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { gaplessWindow, musicSamples, parseMp3Header } from "./mp3_header";

/** An Info frame as an encoder writes it: header, zero side info, tag, LAME extension. */
function infoFrame(options: {
  header: [number, number, number, number];
  /**
   * Side information bytes without the CRC. It has to agree with what the parser derives from
   * `header`, or the tag lands where the parser does not look.
   */
  sideInfo: number;
  frameLength: number;
  flags?: number;
  frames?: number;
  delay?: number;
  padding?: number;
  tag?: string;
  encoder?: string;
}): Uint8Array {
  const bytes = new Uint8Array(options.frameLength);
  bytes.set(options.header, 0);
  // A clear low bit in the second header byte means two CRC bytes follow the header. The tag then
  // starts at 4 + 2 + 32 = 38 for MPEG-1 stereo with CRC, and at 4 + 17 = 21 for mono without.
  let at = 4 + ((options.header[1] & 1) === 0 ? 2 : 0) + options.sideInfo;
  const text = (s: string) => {
    for (const c of s) bytes[at++] = c.charCodeAt(0);
  };
  // `setUint32` writes big-endian unless told otherwise, which is the order the parser reads.
  const u32 = (n: number) => {
    new DataView(bytes.buffer).setUint32(at, n);
    at += 4;
  };
  text(options.tag ?? "Info");
  const flags = options.flags ?? 0x0f;
  u32(flags);
  // Each optional field takes up room only when its flag is set, in this fixed order. With all
  // four set, the encoder name starts 8 + 4 + 4 + 100 + 4 = 120 bytes after the start of the tag.
  if (flags & 1) u32(options.frames ?? 100);
  if (flags & 2) u32(12345);
  if (flags & 4) at += 100;
  if (flags & 8) u32(0);
  // The name has to be nine characters long: with the 12 bytes skipped next, the delay then sits
  // 21 bytes into the extension, where the parser reads it.
  text(options.encoder ?? "LAME3.100");
  at += 12;
  const delay = options.delay ?? 576;
  const padding = options.padding ?? 1000;
  // Two 12-bit values share three bytes. The defaults 576 (0x240) and 1000 (0x3e8) become 0x24,
  // 0x03, 0xe8.
  bytes[at] = delay >> 4;
  bytes[at + 1] = ((delay & 0x0f) << 4) | (padding >> 8);
  bytes[at + 2] = padding & 0xff;
  return bytes;
}

/**
 * The parser works out the frame length from these bytes, so `frameLength` in the cases must
 * match: 144 * 128000 / 44100 is 417.9, rounded down to 417.
 */
const mpeg1Mono128: [number, number, number, number] = [0xff, 0xfb, 0x90, 0xc0]; // 44.1 kHz, 417 bytes
const mpeg1StereoCrc: [number, number, number, number] = [0xff, 0xfa, 0x90, 0x00];
const mpeg2Mono64: [number, number, number, number] = [0xff, 0xf3, 0x80, 0xc0]; // 22.05 kHz, 208 bytes

/**
 * Puts an ID3v2 tag with a body of `size` zero bytes before the frame. The size is stored seven
 * bits to a byte: 300 is written as 0, 0, 2, 44, since 2 * 128 + 44 = 300, and the frame then
 * starts at 310.
 */
function withId3(frame: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(10 + size + frame.length);
  out.set([
    0x49,
    0x44,
    0x33,
    4,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ]);
  out.set(frame, 10 + size);
  return out;
}

describe("parseMp3Header", () => {
  it("reads delay, padding and frame count from an encoder's file", () => {
    // 2 s of a 440 Hz tone at 44.1 kHz, encoded by ffmpeg's libmp3lame.
    const bytes = new Uint8Array(
      readFileSync(new URL("../../../e2e/fixtures/tone_a.mp3", import.meta.url)),
    );
    const result = parseMp3Header(bytes);
    expect(result.status).toBe("ok");
    // Narrows the union so that `info` can be read below; the expectation above has already failed
    // the test for another status.
    if (result.status !== "ok") return;
    expect(result.info).toMatchObject({
      sampleRate: 44100,
      encoderDelay: 576,
      encoderPadding: 1080,
      frameCount: 78,
    });
    // 78 frames of 1152 samples are 89856; less 576 and 1080 that leaves 88200, two seconds at
    // 44.1 kHz.
    expect(musicSamples(result.info)).toBe(88200);
    expect(gaplessWindow(result.info).durationSeconds).toBe(2);
    // The audio offset has to land on the sync byte of the next frame.
    expect(bytes[result.info.audioOffset]).toBe(0xff);
  });

  it.each([
    [
      "MPEG-1 mono",
      infoFrame({ header: mpeg1Mono128, sideInfo: 17, frameLength: 417 }),
      44100,
      1152,
      0,
    ],
    [
      "MPEG-1 stereo with CRC",
      infoFrame({ header: mpeg1StereoCrc, sideInfo: 32, frameLength: 417 }),
      44100,
      1152,
      0,
    ],
    [
      "MPEG-2 mono",
      infoFrame({ header: mpeg2Mono64, sideInfo: 9, frameLength: 208 }),
      22050,
      576,
      0,
    ],
    [
      "behind an ID3v2 tag",
      withId3(infoFrame({ header: mpeg1Mono128, sideInfo: 17, frameLength: 417 }), 300),
      44100,
      1152,
      310,
    ],
    [
      "a Xing tag without seek table",
      infoFrame({ header: mpeg1Mono128, sideInfo: 17, frameLength: 417, tag: "Xing", flags: 1 }),
      44100,
      1152,
      0,
    ],
  ])("finds the header in %s", (_name, bytes, sampleRate, samplesPerFrame, frameOffset) => {
    const result = parseMp3Header(bytes);
    // Each input ends with its information frame, so the audio offset equals the input's length:
    // 310 + 417 = 727 behind the ID3v2 tag.
    expect(result).toEqual({
      status: "ok",
      info: {
        sampleRate,
        samplesPerFrame,
        infoFrameOffset: frameOffset,
        audioOffset: bytes.length,
        frameCount: 100,
        encoderDelay: 576,
        encoderPadding: 1000,
      },
    });
  });

  it("reads 12-bit delay and padding values at their limits", () => {
    // Ten frames hold 11520 samples, more than the 8190 of delay and padding together, so the
    // length check does not refuse the file.
    const result = parseMp3Header(
      infoFrame({
        header: mpeg1Mono128,
        sideInfo: 17,
        frameLength: 417,
        delay: 4095,
        padding: 4095,
        frames: 10,
      }),
    );
    expect(result).toMatchObject({
      status: "ok",
      info: { encoderDelay: 4095, encoderPadding: 4095 },
    });
  });

  it("asks for more bytes while the first frame is incomplete", () => {
    const whole = withId3(
      infoFrame({ header: mpeg1Mono128, sideInfo: 17, frameLength: 417 }),
      1000,
    );
    // Each answer names the next point the parser can get to. Six bytes do not cover the 10-byte
    // tag header; 500 give the tag's end at 1010, plus 4 for the frame header; 1100 give the
    // frame's length, 1010 + 417.
    expect(parseMp3Header(whole.slice(0, 6))).toEqual({ status: "need-more", bytes: 10 });
    expect(parseMp3Header(whole.slice(0, 500))).toEqual({ status: "need-more", bytes: 1014 });
    expect(parseMp3Header(whole.slice(0, 1100))).toEqual({ status: "need-more", bytes: 1427 });
  });

  it.each([
    ["no frame sync", new Uint8Array(600)],
    [
      "a plain audio frame first",
      (() => {
        // The header is valid, but the filler bytes leave neither "Xing" nor "Info" where the tag
        // belongs.
        const frame = new Uint8Array(417);
        frame.set(mpeg1Mono128);
        frame.fill(0x55, 4);
        return frame;
      })(),
    ],
    [
      "an Info tag without frame count",
      infoFrame({ header: mpeg1Mono128, sideInfo: 17, frameLength: 417, flags: 0x0e }),
    ],
    [
      "an Info tag without LAME extension",
      infoFrame({
        header: mpeg1Mono128,
        sideInfo: 17,
        frameLength: 417,
        encoder: "\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000",
      }),
    ],
    [
      "fewer samples than delay and padding",
      infoFrame({
        header: mpeg1Mono128,
        sideInfo: 17,
        frameLength: 417,
        frames: 1,
        delay: 576,
        padding: 1000,
      }),
    ],
  ])("refuses %s", (_name, bytes) => {
    // The refusals come from different checks: flags 0x0e lack the frame count bit, zero bytes are
    // no printable encoder name, and one frame of 1152 samples is less than 576 + 1000.
    expect(parseMp3Header(bytes).status).toBe("unsupported");
  });
});
