/**
 * A tiny deterministic song synthesiser for the demo catalogue's audio pool:
 * chords, bass line, melody and drums from a seed, rendered to 44.1 kHz stereo.
 * Every seed picks its own key, mode, tempo, progression, timbres and groove,
 * so the pool's songs sound clearly different from one another.
 */
import { Prng } from "../catalogue/prng.ts";

export const SAMPLE_RATE = 44_100;

/**
 * Semitones above the root for the seven degrees of a mode. degreeToMidi counts on exactly seven
 * entries, and planSong picks from the keys by position, so adding or reordering modes changes the
 * songs that existing seeds give.
 */
const MODES: Record<string, number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
};

/** Chord roots as scale degrees (0-based), one chord per bar. */
const PROGRESSIONS = [
  [0, 5, 3, 4],
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
  [1, 4, 0, 0],
  [0, 6, 5, 6],
  [0, 2, 3, 1],
  [3, 4, 2, 5],
  [0, 0, 3, 4],
  [5, 4, 3, 4],
];

type Wave = "sine" | "triangle" | "square" | "saw" | "bell" | "organ";
type Groove = "four" | "backbeat" | "halftime" | "shuffle" | "sparse";

/**
 * The full recipe of a song: renderSong works from this and nothing else. samples decides the
 * length of the output, whatever bars says; notes beyond it are dropped, so a caller may shorten a
 * plan by lowering it.
 */
export interface SongPlan {
  seed: number;
  bpm: number;
  rootMidi: number;
  mode: string;
  progression: number[];
  bars: number;
  lead: Wave;
  pad: Wave;
  groove: Groove;
  /** Exact length of the rendered audio in samples. */
  samples: number;
}

/**
 * The same seed gives the same plan, as long as the draws stay in this order, including those
 * inside the returned object.
 */
export function planSong(seed: number): SongPlan {
  const rng = new Prng(seed * 7919 + 17);
  const bpm = rng.int(80, 140);
  const barSeconds = (4 * 60) / bpm;
  const target = rng.int(21, 28);
  // Rounds to an even number of bars, because the melody's motif spans two. At 120 bpm a bar lasts
  // 2 s; a target of 25 s gives 12.5 bars, rounded to 12, so the song is 24 s plus the 1.2 s tail,
  // or 1,111,320 samples.
  const bars = Math.max(8, Math.round(target / barSeconds / 2) * 2);
  return {
    seed,
    bpm,
    rootMidi: rng.int(43, 54),
    mode: rng.pick(Object.keys(MODES)),
    progression: rng.pick(PROGRESSIONS),
    bars,
    lead: rng.pick<Wave>(["square", "saw", "triangle", "bell", "sine", "organ"]),
    pad: rng.pick<Wave>(["saw", "organ", "triangle", "sine"]),
    groove: rng.pick<Groove>(["four", "backbeat", "halftime", "shuffle", "sparse"]),
    // The tail lets the last notes ring out.
    samples: Math.round((bars * barSeconds + 1.2) * SAMPLE_RATE),
  };
}

/**
 * Note 69 is 440 Hz and twelve steps double the pitch, so 57 gives 220 Hz.
 */
const midiToHz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

function oscillator(wave: Wave, phase: number): number {
  // phase counts whole cycles, so just its fraction matters and it may grow without limit.
  const p = phase - Math.floor(phase);
  switch (wave) {
    case "sine":
      return Math.sin(2 * Math.PI * p);
    case "triangle":
      return 1 - 4 * Math.abs(p - 0.5);
    case "square":
      return p < 0.5 ? 0.7 : -0.7;
    case "saw":
      return 2 * p - 1;
    case "organ":
      return (
        0.6 * Math.sin(2 * Math.PI * p) +
        0.3 * Math.sin(4 * Math.PI * p) +
        0.15 * Math.sin(6 * Math.PI * p)
      );
    case "bell":
      return Math.sin(2 * Math.PI * p + 1.8 * Math.sin(2 * Math.PI * 3.5 * p));
  }
}

/**
 * A stereo buffer to which the methods add their sound, so overlapping notes sum up in whatever
 * order they are written. Values may go beyond 1 here; renderSong scales them at the end.
 */
class Mix {
  readonly left: Float32Array;
  readonly right: Float32Array;
  constructor(readonly length: number) {
    this.left = new Float32Array(length);
    this.right = new Float32Array(length);
  }

  /** One note with an attack/decay/sustain/release envelope and a one-pole low-pass. */
  note(
    start: number,
    seconds: number,
    midi: number,
    wave: Wave,
    gain: number,
    pan: number,
    shape: { attack: number; decay: number; sustain: number; release: number; cutoff?: number },
  ) {
    const s0 = Math.round(start * SAMPLE_RATE);
    // held covers attack, decay and sustain together; the release comes on top of it.
    const held = Math.round(seconds * SAMPLE_RATE);
    const release = Math.round(shape.release * SAMPLE_RATE);
    const attack = Math.max(1, Math.round(shape.attack * SAMPLE_RATE));
    const decay = Math.max(1, Math.round(shape.decay * SAMPLE_RATE));
    const freq = midiToHz(midi);
    // Equal-power panning: the squares of both gains add up to gain squared, so loudness does not
    // change with position. A pan of 0.4 is an angle of 63 degrees, giving 0.45 left and 0.89
    // right.
    const lg = gain * Math.cos(((pan + 1) * Math.PI) / 4);
    const rg = gain * Math.sin(((pan + 1) * Math.PI) / 4);
    // Share of the gap to the new input that the filter closes per sample. A cutoff of 1400 Hz
    // gives about 0.18; without a cutoff it is 1 and the wave passes unchanged.
    const alpha = shape.cutoff ? 1 - Math.exp((-2 * Math.PI * shape.cutoff) / SAMPLE_RATE) : 1;
    let filtered = 0;
    let level = 0;
    for (let i = 0; i < held + release; i++) {
      const at = s0 + i;
      if (at >= this.length) break;
      // The release starts from the sustain level, so a note must be held at least as long as
      // attack and decay or the level would jump. The melody's shortest note at 140 bpm is held
      // for 0.193 s, against 0.165 s for the two.
      if (i < attack) level = i / attack;
      else if (i < attack + decay) level = 1 - (1 - shape.sustain) * ((i - attack) / decay);
      else if (i < held) level = shape.sustain;
      else level = shape.sustain * (1 - (i - held) / release);
      const raw = oscillator(wave, (freq * i) / SAMPLE_RATE);
      filtered += alpha * (raw - filtered);
      const v = filtered * level;
      this.left[at]! += v * lg;
      this.right[at]! += v * rg;
    }
  }

  kick(start: number, gain: number) {
    const s0 = Math.round(start * SAMPLE_RATE);
    const n = Math.round(0.32 * SAMPLE_RATE);
    let phase = 0;
    for (let i = 0; i < n && s0 + i < this.length; i++) {
      const t = i / SAMPLE_RATE;
      // The pitch falls from 155 Hz towards 45 Hz, so the phase is summed step by step;
      // multiplying time by the current frequency would bend the pitch wrongly.
      phase += (45 + 110 * Math.exp(-t * 28)) / SAMPLE_RATE;
      const v = Math.sin(2 * Math.PI * phase) * Math.exp(-t * 9) * gain;
      this.left[s0 + i]! += v;
      this.right[s0 + i]! += v;
    }
  }

  /**
   * bright blends differenced noise (1) with plain noise (0). A random number is drawn per sample,
   * so the length of one hit affects the noise of those after it.
   */
  noise(start: number, seconds: number, gain: number, decay: number, rng: Prng, bright: number) {
    const s0 = Math.round(start * SAMPLE_RATE);
    const n = Math.round(seconds * SAMPLE_RATE);
    let last = 0;
    for (let i = 0; i < n && s0 + i < this.length; i++) {
      const white = rng.next() * 2 - 1;
      // High-pass by differencing for hats, plain noise for the snare's body.
      const v =
        (bright * (white - last) + (1 - bright) * white) * Math.exp((-i / SAMPLE_RATE) * decay);
      last = white;
      this.left[s0 + i]! += v * gain;
      this.right[s0 + i]! += v * gain * 0.9;
    }
  }
}

/** Renders one song of the pool to interleaved 16-bit little-endian PCM. */
export function renderSong(plan: SongPlan): Buffer {
  const rng = new Prng(plan.seed * 104729 + 3);
  const scale = MODES[plan.mode]!;
  const beat = 60 / plan.bpm;
  const bar = 4 * beat;
  const mix = new Mix(plan.samples);
  // Turns a scale degree into a note, carrying into the next octave outside 0 to 6. In major with
  // root 48, degree 8 in octave 1 is the second note one octave higher: 48 + 24 + 2 = 74. Degree
  // -2 becomes the sixth note, one octave lower.
  const degreeToMidi = (degree: number, octave: number) => {
    const d = ((degree % 7) + 7) % 7;
    const carry = Math.floor(degree / 7);
    return plan.rootMidi + 12 * (octave + carry) + scale[d]!;
  };

  // A two-bar motif (steps in eighth notes), varied on repeats.
  const motif: { step: number; length: number; offset: number }[] = [];
  // The motif is drawn before the drums use the same generator, so drum changes leave the melody
  // alone. Skipped notes still advance step, which leaves a rest and guarantees that the loop
  // ends.
  let step = 0;
  while (step < 16) {
    const length = rng.pick([1, 1, 2, 2, 3, 4]);
    if (!rng.chance(0.22)) motif.push({ step, length, offset: rng.int(-2, 4) });
    step += length;
  }
  // A sixth of a beat moves the off-beat eighth from one half to two thirds of the beat, the
  // triplet feel of a shuffle.
  const swing = plan.groove === "shuffle" ? beat / 6 : 0;

  for (let b = 0; b < plan.bars; b++) {
    const start = b * bar;
    const chordDegree = plan.progression[b % plan.progression.length]!;
    const intro = b < 2;
    const outro = b >= plan.bars - 1;
    // Pad: a triad held over the bar.
    for (const [k, pan] of [
      [0, -0.4],
      [2, 0.4],
      [4, 0],
    ] as const) {
      mix.note(start, bar * 0.98, degreeToMidi(chordDegree + k, 1), plan.pad, 0.09, pan, {
        attack: 0.08,
        decay: 0.4,
        sustain: 0.7,
        release: 0.25,
        cutoff: plan.pad === "saw" ? 1400 : undefined,
      });
    }
    // Bass: root on the beats, fifth on the off-beat of beat 3.
    for (let q = 0; q < 4; q++) {
      // q === 2 is the third beat; in bars with an odd b it takes the note four degrees above the
      // chord root.
      const degree = q === 2 && b % 2 === 1 ? chordDegree + 4 : chordDegree;
      mix.note(start + q * beat, beat * 0.8, degreeToMidi(degree, 0), "triangle", 0.28, 0, {
        attack: 0.005,
        decay: 0.12,
        sustain: 0.6,
        release: 0.05,
      });
    }
    // Melody after the intro.
    if (!intro && !outro) {
      // The variation changes every two bars, so both halves of the motif share it. Bars 2 and 3
      // use 1, bars 4 and 5 use 2, bars 6 and 7 use 0.
      const variation = Math.floor(b / 2) % 3;
      const half = b % 2;
      for (const m of motif) {
        if (Math.floor(m.step / 8) !== half) continue;
        const eighth = m.step % 8;
        // Variation 1 lifts the second half of the bar by one degree, variation 2 the whole bar by
        // two.
        const offset =
          m.offset + (variation === 1 && eighth >= 4 ? 1 : 0) + (variation === 2 ? 2 : 0);
        const at = start + eighth * (beat / 2) + (eighth % 2 === 1 ? swing : 0);
        mix.note(
          at,
          m.length * (beat / 2) * 0.9,
          degreeToMidi(chordDegree + offset, 2),
          plan.lead,
          0.13,
          0.2,
          {
            attack: plan.lead === "bell" ? 0.002 : 0.015,
            decay: 0.15,
            sustain: plan.lead === "bell" ? 0.25 : 0.6,
            release: 0.12,
            cutoff: plan.lead === "saw" || plan.lead === "square" ? 2600 : undefined,
          },
        );
      }
    }
    // Drums.
    if (!intro || plan.groove === "four") {
      for (let q = 0; q < 4; q++) {
        const t = start + q * beat;
        // Together with the next condition: "four" kicks on all beats, "halftime" and "sparse" on
        // the first, the other grooves on the first and third.
        const kick =
          plan.groove === "four" ||
          (plan.groove === "halftime" ? q === 0 : q === 0 || q === 2) ||
          (plan.groove === "sparse" && q === 0);
        if (kick && !(plan.groove === "sparse" && q !== 0)) mix.kick(t, 0.55);
        const snare = plan.groove === "halftime" ? q === 2 : q === 1 || q === 3;
        if (snare && plan.groove !== "sparse") mix.noise(t, 0.18, 0.22, 18, rng, 0.2);
        if (plan.groove !== "sparse" || q % 2 === 0) {
          mix.noise(t, 0.05, 0.08, 60, rng, 0.95);
          mix.noise(t + beat / 2 + swing, 0.04, 0.06, 70, rng, 0.95);
        }
      }
    }
  }

  // Fade the last second out, the first 5 ms in, and normalise.
  let peak = 0;
  for (let i = 0; i < plan.samples; i++) {
    peak = Math.max(peak, Math.abs(mix.left[i]!), Math.abs(mix.right[i]!));
  }
  // Scales the loudest sample to 0.89 of full range, so a peak of 0.5 gives a gain of 1.78. A
  // silent mix keeps 1 instead of dividing by zero.
  const gain = peak > 0 ? 0.89 / peak : 1;
  const fadeIn = Math.round(0.005 * SAMPLE_RATE);
  const fadeOut = Math.round(1.0 * SAMPLE_RATE);
  // Four bytes per sample position: two channels of 16 bits, left first, as the ffmpeg input
  // options in generate_media.ts expect.
  const pcm = Buffer.alloc(plan.samples * 4);
  for (let i = 0; i < plan.samples; i++) {
    let g = gain;
    if (i < fadeIn) g *= i / fadeIn;
    // Falls in a straight line to almost nothing at the last sample; 22,050 samples before the end
    // the factor is one half.
    if (i > plan.samples - fadeOut) g *= (plan.samples - i) / fadeOut;
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, mix.left[i]! * g)) * 32767), i * 4);
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, mix.right[i]! * g)) * 32767), i * 4 + 2);
  }
  return pcm;
}
