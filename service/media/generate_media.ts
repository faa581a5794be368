/**
 * Generates the demo service's media once, deterministically: the audio pool
 * (synthesised songs encoded to MP3 by ffmpeg's libmp3lame, which writes the
 * LAME info tag with encoder delay and padding that gapless playback needs),
 * abstract artwork (JPEG), one short sample video (H.264/AAC MP4), and the
 * continuous album's tracks (encoded in JavaScript, see continuous_album.ts).
 *
 *   node --import tsx service/media/generate_media.ts
 *   node --import tsx service/media/generate_media.ts --continuous   # only the continuous album
 *
 * Needs Debian's ffmpeg (`apt-get install -y ffmpeg`), apart from the
 * continuous album. The output is committed, so the service itself never needs ffmpeg.
 */
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { albumTrackCount, CONTINUOUS_ALBUM_INDEX } from "../catalogue/catalogue.ts";
import { Prng } from "../catalogue/prng.ts";
import { encodeTrack, planContinuous, renderContinuous } from "./continuous_album.ts";
import { IMAGE_POOLS, type ImagePool, type MediaManifest } from "./manifest.ts";
import { planSong, renderSong, SAMPLE_RATE } from "./synth.ts";

/**
 * Turns numbered plans into media files: songs and the video's sound are rendered as PCM and piped
 * to ffmpeg, while pictures are drawn by ffmpeg from expressions built here. A full run clears the
 * audio and image folders, queues the jobs for four workers, and writes the manifest only after
 * they succeed, since the encoding jobs supply its entries. Picture choices come from a generator
 * seeded with pool name and index, so the order in which jobs finish does not affect them. With
 * --continuous, only that album is rebuilt and the manifest's audio list is carried over.
 */
const mediaDir = dirname(fileURLToPath(import.meta.url));
const AUDIO_POOL_SIZE = 32;
const MP3_BITRATE = "96k";

/**
 * Resolves on exit code 0 and otherwise rejects with the collected stderr text. Stdin is a pipe
 * only when there is input. The -y flag overwrites an existing file without asking.
 */
function ffmpeg(args: string[], input?: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
      stdio: [input ? "pipe" : "ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr?.on("data", (chunk) => {
      stderr += chunk;
    });
    // Raised when the process cannot be started, for instance when ffmpeg is not installed.
    // Without a listener Node would throw it as an uncaught exception.
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${stderr}`)),
    );
    // Ending the pipe after the buffer tells ffmpeg that the sound is complete, so it can finish
    // the file.
    if (input) child.stdin!.end(input);
  });
}

/** Runs the tasks with at most `limit` at a time. */
async function runLimited(tasks: (() => Promise<void>)[], limit: number): Promise<void> {
  // Shared by the workers. The check and the increment run with no await between them, so two
  // workers cannot take the same task.
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]!();
  };
  // The workers start at once and each takes a new task when its last one ends. The first failure
  // rejects the whole call.
  await Promise.all(Array.from({ length: limit }, worker));
}

const pad2 = (n: number) => String(n).padStart(2, "0");

async function encodeSong(index: number): Promise<{ file: string; seconds: number }> {
  const plan = planSong(index);
  const file = `audio/${pad2(index)}.mp3`;
  await ffmpeg(
    [
      ...["-f", "s16le", "-ar", String(SAMPLE_RATE), "-ac", "2", "-i", "pipe:0"],
      ...["-codec:a", "libmp3lame", "-b:a", MP3_BITRATE, "-ar", String(SAMPLE_RATE)],
      ...["-map_metadata", "-1", "-fflags", "+bitexact", "-flags:a", "+bitexact"],
      join(mediaDir, file),
    ],
    renderSong(plan),
  );
  // The length comes from the plan, not the MP3, so it excludes the encoder's delay and padding.
  return { file, seconds: plan.samples / SAMPLE_RATE };
}

/** The continuous album's tracks, one file each, cut from one piece. */
function writeContinuousAlbum(): MediaManifest["continuous"] {
  // Emptied first, so that a shorter album leaves no tracks from an earlier run.
  rmSync(join(mediaDir, "continuous"), { recursive: true, force: true });
  mkdirSync(join(mediaDir, "continuous"), { recursive: true });
  const piece = planContinuous(albumTrackCount(CONTINUOUS_ALBUM_INDEX));
  return renderContinuous(piece).map((pcm, k) => {
    const file = `continuous/${pad2(k + 1)}.mp3`;
    writeFileSync(join(mediaDir, file), encodeTrack(pcm));
    // A stereo frame of 16-bit samples takes 4 bytes: 3,880,800 bytes are 970,200 frames, or 22 s
    // at 44.1 kHz.
    return { file, seconds: pcm.length / 4 / SAMPLE_RATE };
  });
}

// Artwork: a colour field from one of a few patterns in two or three hues.

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  // Gives one channel from its offset on a twelve-step hue wheel. For h 0, s 1, l 0.5, a is 0.5:
  // f(0) is 255, f(8) and f(4) are 0, which is pure red.
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Returns an ffmpeg expression, evaluated per pixel, whose value stays within 0 to 1 so that it
 * can mix two colours.
 */
function patternExpression(rng: Prng): string {
  const x = "(X/W)";
  const y = "(Y/H)";
  // The centre is drawn before the case is chosen, even for patterns that do not use it. Adding,
  // removing or moving a draw shifts the later ones and changes the pictures.
  const cx = rng.next().toFixed(3);
  const cy = rng.next().toFixed(3);
  const k = (min: number, max: number) => (min + rng.next() * (max - min)).toFixed(3);
  switch (rng.int(0, 5)) {
    case 0:
      return `0.5+0.5*sin(hypot(${x}-${cx},${y}-${cy})*${k(10, 28)})`;
    case 1: {
      const angle = rng.next() * Math.PI;
      return `0.5+0.5*sin((${x}*${Math.cos(angle).toFixed(3)}+${y}*${Math.sin(angle).toFixed(3)})*${k(6, 20)})`;
    }
    case 2:
      // Four sines add up to between -4 and 4; times 0.125 that is -0.5 to 0.5 around the middle.
      return `0.5+0.125*(sin(${x}*${k(6, 14)})+sin(${y}*${k(6, 14)})+sin((${x}+${y})*${k(5, 12)})+sin(hypot(${x}-${cx},${y}-${cy})*${k(8, 20)}))`;
    case 3:
      // The factor on atan2 must be whole: the angle jumps by a full turn at one side of the
      // centre, and only a whole multiple hides that seam.
      return `0.5+0.5*sin(${rng.int(3, 9)}*atan2(${y}-${cy},${x}-${cx})+hypot(${x}-${cx},${y}-${cy})*${k(4, 14)})`;
    case 4: {
      // A function rather than a string, so that each call draws its own centre and width.
      // Overlapping blobs can exceed 1, hence the min below.
      const blob = () =>
        `exp(-(pow(${x}-${k(0.1, 0.9)},2)+pow(${y}-${k(0.1, 0.9)},2))/${k(0.01, 0.06)})`;
      return `min(1,${blob()}+${blob()}+${blob()})`;
    }
    default:
      return `0.5+0.5*sin(${x}*${k(8, 20)}+${k(1, 3)}*sin(${y}*${k(4, 12)}))`;
  }
}

/**
 * An optional solid shape over the pattern (disc, ring or band, soft-edged,
 * measured in picture heights so that it stays round on wide pictures): 0 outside, up to 0.85 inside.
 */
function shapeMask(rng: Prng): string {
  const cx = (0.25 + rng.next() * 0.5).toFixed(3);
  const cy = (0.25 + rng.next() * 0.5).toFixed(3);
  const distance = `hypot((X-W*${cx})/H,(Y-H*${cy})/H)`;
  switch (rng.int(0, 3)) {
    case 0:
      // The factor 150 makes the edge 1/150 of the height wide. With radius 0.2, a distance of 0.2
      // gives 0, 0.195 gives 0.75 × 0.85 = 0.6375, and 0.19 is already clipped to the full 0.85.
      return `0.85*clip((${(0.12 + rng.next() * 0.2).toFixed(3)}-${distance})*150,0,1)`;
    case 1: {
      const radius = (0.18 + rng.next() * 0.18).toFixed(3);
      return `0.85*clip((0.025-abs(${distance}-${radius}))*150,0,1)`;
    }
    case 2: {
      const y0 = (0.55 + rng.next() * 0.3).toFixed(3);
      return `0.85*clip((${(0.02 + rng.next() * 0.05).toFixed(3)}-abs(Y/H-${y0}))*150,0,1)`;
    }
    // One draw in four has no shape; a mask of 0 leaves the pattern as it is.
    default:
      return "0";
  }
}

function artworkFilter(pool: ImagePool, index: number): string {
  const rng = new Prng(`${pool.name}-${index}`);
  const hue = rng.next() * 360;
  // The first colour is dark (lightness 0.18 to 0.38) and the second lighter (0.5 to 0.7), so the
  // pattern keeps its contrast whatever the hue.
  const a = hslToRgb(hue, 0.55 + rng.next() * 0.35, 0.18 + rng.next() * 0.2);
  const b = hslToRgb(
    (hue + 40 + rng.next() * 140) % 360,
    0.6 + rng.next() * 0.35,
    0.5 + rng.next() * 0.2,
  );
  const c = hslToRgb((hue + 180 + rng.next() * 60) % 360, 0.7, 0.6);
  const v = patternExpression(rng);
  // A soft spot of the third hue gives each picture a focal point.
  const sx = rng.next().toFixed(3);
  const sy = rng.next().toFixed(3);
  const spot = `exp(-(pow(X/W-${sx},2)+pow(Y/H-${sy},2))/0.05)*0.45`;
  const m = shapeMask(rng);
  const d = rng.chance(0.5) ? hslToRgb(hue, 0.25, 0.92) : hslToRgb((hue + 200) % 360, 0.5, 0.12);
  // Layers one channel: pattern, then spot, then shape. With a 40, b 200 and v 0.5 the pattern is
  // 120; a spot of 0.45 towards c 100 gives 111; a mask of 0.85 towards d 240 gives about 221.
  const channel = (i: 0 | 1 | 2) =>
    `clip(((${a[i]}+(${b[i]}-${a[i]})*(${v}))*(1-${spot})+${c[i]}*${spot})*(1-${m})+${d[i]}*${m},0,255)`;
  // The single quotes keep the commas inside the expressions from being read as separators between
  // filters.
  return `geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}',vignette=PI/5`;
}

async function drawArtwork(pool: ImagePool, index: number): Promise<void> {
  const out = join(mediaDir, "images", pool.name, `${pad2(index)}.jpg`);
  // The source is one black frame of the pool's size, which the filter then paints over.
  await ffmpeg([
    ...["-f", "lavfi", "-i", `color=c=black:s=${pool.width}x${pool.height}:d=1`],
    ...["-vf", `${artworkFilter(pool, index)},format=yuvj420p`],
    ...["-frames:v", "1", "-q:v", "5", "-fflags", "+bitexact", "-flags:v", "+bitexact", out],
  ]);
}

async function makeSampleVideo(): Promise<void> {
  const seconds = 5;
  // Index 99 lies outside the pool's 1 to 32, and the sample count is replaced to match the
  // picture's five seconds.
  const plan = { ...planSong(99), samples: seconds * SAMPLE_RATE };
  const audio = renderSong(plan);
  // Input 0 is the piped sound and input 1 the gradient, as the two maps expect. One x264 thread
  // keeps the result independent of the machine's core count, and faststart puts the index before
  // the data.
  await ffmpeg(
    [
      ...["-f", "s16le", "-ar", String(SAMPLE_RATE), "-ac", "2", "-i", "pipe:0"],
      ...[
        "-f",
        "lavfi",
        "-i",
        `gradients=s=640x360:r=24:n=4:speed=0.05:seed=7:d=${seconds}:c0=0x3a1c71:c1=0xd76d77:c2=0xffaf7b:c3=0x1fa2ff`,
      ],
      ...["-map", "1:v", "-map", "0:a", "-shortest"],
      ...["-c:v", "libx264", "-profile:v", "main", "-pix_fmt", "yuv420p", "-crf", "30"],
      ...["-preset", "medium", "-x264-params", "threads=1"],
      ...["-c:a", "aac", "-b:a", "96k", "-movflags", "+faststart", "-map_metadata", "-1"],
      ...["-fflags", "+bitexact", "-flags", "+bitexact"],
      join(mediaDir, "sample.mp4"),
    ],
    audio,
  );
}

const manifestPath = join(mediaDir, "manifest.json");

async function main() {
  if (process.argv.includes("--continuous")) {
    // Needs the manifest of an earlier full run; without one the read throws before any track is
    // touched.
    const kept = JSON.parse(readFileSync(manifestPath, "utf8")) as MediaManifest;
    const manifest: MediaManifest = { audio: kept.audio, continuous: writeContinuousAlbum() };
    writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
    console.log(`${manifest.continuous.length} tracks of the continuous album`);
    return;
  }
  for (const dir of ["audio", "images"])
    rmSync(join(mediaDir, dir), { recursive: true, force: true });
  mkdirSync(join(mediaDir, "audio"), { recursive: true });
  for (const pool of IMAGE_POOLS)
    mkdirSync(join(mediaDir, "images", pool.name), { recursive: true });

  const audio: MediaManifest["audio"] = [];
  const tasks: (() => Promise<void>)[] = [];
  for (let i = 1; i <= AUDIO_POOL_SIZE; i++) {
    tasks.push(async () => {
      // Songs finish in any order, so each is stored by its number, not pushed: song 1 goes to
      // entry 0.
      audio[i - 1] = await encodeSong(i);
    });
  }
  for (const pool of IMAGE_POOLS) {
    for (let i = 1; i <= pool.count; i++) tasks.push(() => drawArtwork(pool, i));
  }
  tasks.push(makeSampleVideo);
  // A failed job rejects here, so no manifest is written for an incomplete set.
  await runLimited(tasks, 4);

  const manifest: MediaManifest = { audio, continuous: writeContinuousAlbum() };
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  let bytes = 0;
  for (const entry of audio) bytes += statSync(join(mediaDir, entry.file)).size;
  console.log(`${audio.length} songs, ${(bytes / 1e6).toFixed(1)} MB of audio`);
}

await main();
