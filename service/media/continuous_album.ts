/**
 * The demo's continuous album, as a live or classical record is: one piece
 * synthesised whole and cut into its tracks at bar lines, so that each track
 * runs into the next with no fade and no silence at the cut (the piece fades
 * in at its start and out at its end only). Each track is an MP3 whose info
 * tag gives the encoder delay and padding, so a gapless player joins them
 * sample to sample. The encoder is lamejs, in plain JavaScript: no ffmpeg.
 */
import { Mp3Encoder } from "@breezystack/lamejs";
import { planSong, renderSong, SAMPLE_RATE, type SongPlan } from "./synth.ts";

/** The lowest bit rate at which the encoder keeps 44.1 kHz (at 96 it drops to 32 kHz). */
export const CONTINUOUS_KBPS = 112;
const SEED = 77;
/** About this many seconds per track, in whole pairs of bars. */
const TRACK_SECONDS = 22;
/** What the encoder puts before the music (LAME's own delay), in samples. */
const ENCODER_DELAY = 576;
const SAMPLES_PER_FRAME = 1152;

export interface ContinuousPiece {
  plan: SongPlan;
  /** Where each track starts, in samples of the piece; one more entry: the piece's end. */
  cuts: number[];
}

export function planContinuous(tracks: number): ContinuousPiece {
  const base = planSong(SEED);
  const barSeconds = (4 * 60) / base.bpm;
  const barsPerTrack = Math.max(8, Math.round(TRACK_SECONDS / barSeconds / 2) * 2);
  const bars = tracks * barsPerTrack;
  // The last track keeps the notes' release after the last bar, as any song does.
  const samples = Math.round((bars * barSeconds + 1.2) * SAMPLE_RATE);
  const cuts = Array.from({ length: tracks }, (_, k) =>
    Math.round(k * barsPerTrack * barSeconds * SAMPLE_RATE),
  );
  return { plan: { ...base, bars, samples }, cuts: [...cuts, samples] };
}

/** The piece's tracks as interleaved 16-bit stereo PCM, cut where `cuts` say. */
export function renderContinuous({ plan, cuts }: ContinuousPiece): Buffer[] {
  const pcm = renderSong(plan);
  return cuts.slice(0, -1).map((start, k) => pcm.subarray(start * 4, cuts[k + 1]! * 4));
}

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected). */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The silent first frame that carries the stream's "Info" header (frame
 * count, byte count, seek table) and its LAME extension with the encoder
 * delay and the padding after the music.
 */
export function infoFrame(audioFrames: number, audioBytes: number, padding: number): Buffer {
  const length = Math.floor((144 * CONTINUOUS_KBPS * 1000) / SAMPLE_RATE);
  const frame = Buffer.alloc(length);
  // MPEG-1 layer III, no CRC; 112 kbit/s, 44.1 kHz, no padding bit; stereo, original.
  frame.set([0xff, 0xfb, 0x80, 0x04]);
  let at = 4 + 32; // past the (zero) side information of a stereo frame
  frame.write("Info", at, "latin1");
  frame.writeUInt32BE(0x0f, at + 4); // frames, bytes, seek table and quality follow
  frame.writeUInt32BE(audioFrames, at + 8);
  frame.writeUInt32BE(length + audioBytes, at + 12);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  at += 16 + 100 + 4;
  frame.write("LAME3.98r", at, "latin1");
  frame[at + 9] = 0x01; // tag revision 0, constant bit rate
  frame[at + 10] = 170; // low-pass, in hundreds of hertz
  frame[at + 20] = CONTINUOUS_KBPS;
  frame[at + 21] = ENCODER_DELAY >> 4;
  frame[at + 22] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[at + 23] = padding & 0xff;
  frame.writeUInt32BE(length + audioBytes, at + 28);
  frame.writeUInt16BE(crc16(frame.subarray(0, at + 34)), at + 34);
  return frame;
}

/** Encodes one track (interleaved 16-bit stereo PCM) to an MP3 with its info frame first. */
export function encodeTrack(pcm: Buffer): Buffer {
  const samples = pcm.length / 4;
  const left = new Int16Array(samples);
  const right = new Int16Array(samples);
  for (let i = 0; i < samples; i++) {
    left[i] = pcm.readInt16LE(i * 4);
    right[i] = pcm.readInt16LE(i * 4 + 2);
  }
  const encoder = new Mp3Encoder(2, SAMPLE_RATE, CONTINUOUS_KBPS);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < samples; i += SAMPLES_PER_FRAME) {
    const end = Math.min(samples, i + SAMPLES_PER_FRAME);
    chunks.push(encoder.encodeBuffer(left.subarray(i, end), right.subarray(i, end)));
  }
  chunks.push(encoder.flush());
  const audio = Buffer.concat(
    chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)),
  );
  const frames = countFrames(audio);
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 4095) throw new Error(`unexpected padding ${padding}`);
  return Buffer.concat([infoFrame(frames, audio.length, padding), audio]);
}

/** Frames of a constant-rate 44.1 kHz layer III stream, walked header to header. */
function countFrames(audio: Buffer): number {
  let at = 0;
  let frames = 0;
  while (at + 4 <= audio.length) {
    if (audio[at] !== 0xff || (audio[at + 1]! & 0xe0) !== 0xe0)
      throw new Error(`no frame at ${at}`);
    const paddingBit = (audio[at + 2]! >> 1) & 1;
    at += Math.floor((144 * CONTINUOUS_KBPS * 1000) / SAMPLE_RATE) + paddingBit;
    frames++;
  }
  if (at !== audio.length) throw new Error("the stream ends inside a frame");
  return frames;
}
