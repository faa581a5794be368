import type { Browser, Page } from "@playwright/test";
import { nameHelperScript } from "./harness";

// The page-side half of the gap benchmark: an AudioWorklet that listens to
// what a media element really outputs and measures the longest silence that
// lies between two stretches of sound, in samples. The first 2048 samples
// after the sound starts are left out: a decoder that starts mid-file (after
// a seek) has no bit reservoir yet and may begin with a few silent samples,
// which has nothing to do with the change from one file to the next.
export const gapProbeProcessor = `
class GapProbe extends AudioWorkletProcessor {
  constructor() {
    super();
    this.reset();
    this.port.onmessage = (event) => {
      if (event.data === "reset") this.reset();
      else this.port.postMessage({ longestGap: this.longestGap, gapAt: this.gapAt, soundFrames: this.soundFrames });
    };
  }
  reset() {
    this.heard = false;
    this.silentRun = 0;
    this.longestGap = 0;
    this.gapAt = -1;
    this.frame = 0;
    this.firstSound = -1;
    this.soundFrames = 0;
  }
  process(inputs, outputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        if (Math.abs(channel[i]) > 1e-3) {
          // Silence counts only once sound resumes after it: the tail is not a gap.
          const settled = this.heard && this.frame - this.firstSound > 2048;
          if (settled && this.silentRun > this.longestGap) {
            this.longestGap = this.silentRun;
            this.gapAt = this.frame - this.silentRun - this.firstSound;
          }
          if (!this.heard) this.firstSound = this.frame;
          this.heard = true;
          this.silentRun = 0;
          this.soundFrames++;
        } else if (this.heard) {
          this.silentRun++;
        }
        this.frame++;
      }
    }
    return true;
  }
}
registerProcessor("gap-probe", GapProbe);
`;

// The first sound after a moment the page names: the page posts
// { arm: frame } (an audio-clock frame, from `context.currentTime`), and the
// probe answers { firstSound: frame } with the frame of the first sample above
// the threshold at or after it. Tap-to-sound is then the difference of the two
// frames on the one audio clock, free of message delays.
export const firstSoundProcessor = `
class FirstSound extends AudioWorkletProcessor {
  constructor() {
    super();
    this.armedAt = -1;
    this.port.onmessage = (event) => { this.armedAt = event.data.arm; };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel && this.armedAt >= 0) {
      for (let i = 0; i < channel.length; i++) {
        const frame = currentFrame + i;
        if (frame >= this.armedAt && Math.abs(channel[i]) > 1e-3) {
          this.port.postMessage({ firstSound: frame });
          this.armedAt = -1;
          break;
        }
      }
    }
    return true;
  }
}
registerProcessor("first-sound", FirstSound);
`;

// Every run of silent samples (below the threshold) of at least 2 samples,
// as [first frame, length] on the audio clock, once sound has been heard; the
// page asks with "read". The gap at a song change is the longest run near the
// frame where the player changed its index.
export const silentRunsProcessor = `
class SilentRuns extends AudioWorkletProcessor {
  constructor() {
    super();
    this.runs = [];
    this.heard = false;
    this.runStart = -1;
    this.port.onmessage = (event) => {
      if (event.data === "reset") { this.runs = []; this.heard = false; this.runStart = -1; }
      else this.port.postMessage({ runs: this.runs });
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        const frame = currentFrame + i;
        if (Math.abs(channel[i]) > 1e-3) {
          if (this.runStart >= 0 && frame - this.runStart >= 2 && this.runs.length < 20000)
            this.runs.push([this.runStart, frame - this.runStart]);
          this.runStart = -1;
          this.heard = true;
        } else if (this.heard && this.runStart < 0) {
          this.runStart = frame;
        }
      }
    }
    return true;
  }
}
registerProcessor("silent-runs", SilentRuns);
`;

/** The probes' module, to be loaded by `audioWorklet.addModule`. */
export const probeModule = [gapProbeProcessor, firstSoundProcessor, silentRunsProcessor].join("\n");

/**
 * A page for the probes. They load from a blob: URL, which the app's content
 * policy (only its own scripts) refuses, so this context does not apply it.
 */
export async function probePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  await context.addInitScript(nameHelperScript);
  return context.newPage();
}

/** What the silent-runs probe on the player's output holds, between two reads. */
export interface BenchGap {
  context: AudioContext;
  probe: AudioWorkletNode;
  /** Silent samples at the start and at the end of each song's decoded audio, by song. */
  edges: Map<string, { lead: number; tail: number }>;
}

declare global {
  interface Window {
    benchGap?: BenchGap;
  }
}

/**
 * Puts the silent-runs probe on both of the player's elements (the gapless
 * timeline and the plain fallback), kept as `window.benchGap`.
 */
export function probePlayerSilences(page: Page): Promise<void> {
  return page.evaluate(async (probes) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
    const { blocs, playback } = window.__velmora as any;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    const context = new AudioContext({ sampleRate: 44100 });
    await context.audioWorklet.addModule(
      URL.createObjectURL(new Blob([probes], { type: "text/javascript" })),
    );
    const probe = new AudioWorkletNode(context, "silent-runs");
    probe.connect(context.destination);
    const renderer = player.renderer as {
      timelineElement: HTMLMediaElement;
      fallbackElement: HTMLMediaElement;
    };
    context.createMediaElementSource(renderer.timelineElement).connect(probe);
    context.createMediaElementSource(renderer.fallbackElement).connect(probe);
    await context.resume();
    window.benchGap = { context, probe, edges: new Map() };
  }, probeModule);
}
