// Gapless playback, measured on the audio output itself: two continuous-tone
// MP3s play one after the other, and an AudioWorklet counts the silent
// samples between them. The app's player (one Media Source timeline) runs
// against a plain <audio> element that swaps its `src` at `ended`, on the
// same files in the same run, with and without 100 ms of added latency on
// each media request. Then the tap-to-ready time of songs from the demo
// service: from handing the player a queue to "ready", against a plain
// element's `canplay`.
// Goal: the gap at auto-advance at most 1 ms (p95).
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { AudioPlayer } from "../src/platform/audio/audio_player";
import { probeModule, probePage } from "./audio_gap_probe";
import {
  atMost,
  percentile,
  reportFigure,
  reportPercentiles,
  startBenchEnvironment,
} from "./harness";

const gapRuns = Number(process.env.GAP_RUNS ?? 8);
const readyRuns = 15;
const sampleRate = 44100;
const gapTargetMs = 1;
const apiKey = "0123456789abcdef0123456789abcdef01234567";

interface Hooks {
  AudioPlayer: typeof AudioPlayer;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own class, reached at run time
  Duration: any;
}

const env = await startBenchEnvironment({ servicePort: 28805, appPort: 24205 });
let ok = true;

/** Serves the two tones under the app's origin, each answer held back by `latencyMs`. */
async function serveTones(page: Page, latency: { ms: number }): Promise<void> {
  for (const name of ["tone_a", "tone_b"]) {
    const body = readFileSync(new URL(`../e2e/fixtures/${name}.mp3`, import.meta.url));
    await page.route(`**/bench-tones/${name}.mp3`, async (route) => {
      if (latency.ms > 0) await new Promise((r) => setTimeout(r, latency.ms));
      await route.fulfill({
        status: 200,
        body,
        headers: { "content-type": "audio/mpeg", "cache-control": "no-store" },
      });
    });
  }
}

/** Plays tone A from 1 s in, then tone B, and returns the longest silence between sounds, in samples. */
function measureGap(page: Page, engine: "player" | "element" | "one file"): Promise<number> {
  return page.evaluate(
    async ({ engine, probes, sampleRate }) => {
      const hooks = window.__velmora as unknown as Hooks;
      const context = new AudioContext({ sampleRate });
      await context.audioWorklet.addModule(
        URL.createObjectURL(new Blob([probes], { type: "text/javascript" })),
      );
      const probe = new AudioWorkletNode(context, "gap-probe");
      probe.connect(context.destination);
      const tap = (element: HTMLMediaElement) =>
        context.createMediaElementSource(element).connect(probe);
      await context.resume();
      const urls = ["tone_a", "tone_b"].map(
        (n) => new URL(`/bench-tones/${n}.mp3`, location.href).href,
      );

      if (engine === "one file") {
        // No change of file at all: the silence a pure tone shows by itself at its zero crossings.
        urls.splice(0, 1);
      }
      if (engine === "player" || engine === "one file") {
        const player = new hooks.AudioPlayer();
        const renderer = player.renderer as unknown as {
          timelineElement: HTMLMediaElement;
          fallbackElement: HTMLMediaElement;
        };
        tap(renderer.timelineElement);
        tap(renderer.fallbackElement);
        const tag = { id: "t", title: "tone", artist: "", artUri: "", playable: true };
        await player.setQueue({
          items: urls.map((url) => ({ location: { kind: "url" as const, url }, tag })),
          shuffleOrder: [0, 1],
        });
        await player.seek(hooks.Duration.fromSeconds(1));
        await new Promise<void>((resolve) => {
          player.processingStateStream.subscribe((state) => state === "completed" && resolve());
          void player.play();
        });
        await player.stop();
      } else {
        const element = new Audio();
        element.crossOrigin = "anonymous";
        tap(element);
        element.src = urls[0] as string;
        await new Promise((r) => element.addEventListener("canplay", r, { once: true }));
        element.currentTime = 1;
        await new Promise((r) => element.addEventListener("seeked", r, { once: true }));
        await element.play();
        await new Promise((r) => element.addEventListener("ended", r, { once: true }));
        element.src = urls[1] as string;
        await element.play();
        await new Promise((r) => element.addEventListener("ended", r, { once: true }));
      }
      // Let the last blocks reach the probe.
      await new Promise((r) => setTimeout(r, 100));
      const result = await new Promise<{ longestGap: number; gapAt: number }>((resolve) => {
        probe.port.onmessage = (event) => resolve(event.data);
        probe.port.postMessage("read");
      });
      await context.close();
      if ((window as unknown as { debugGap?: boolean }).debugGap)
        console.log(`gap ${result.longestGap} at ${result.gapAt}`);
      return result.longestGap;
    },
    { engine, probes: probeModule, sampleRate },
  );
}

/** How many times smaller the player's p95 gap is than the plain element's, as detail. */
function ratio(plain: number[], ours: number[]): string {
  const p = percentile(plain, 95);
  const o = percentile(ours, 95);
  if (o === 0) return p === 0 ? "both silent-free" : "plain element's p95 above, ours none";
  return `${(p / o).toFixed(1)}× smaller than the plain element's p95`;
}

try {
  const page = await probePage(env.browser);
  if (process.env.GAP_DEBUG) {
    await page.addInitScript({ content: "window.debugGap = true;" });
    page.on("console", (m) => console.log(`    page: ${m.text()}`));
  }
  const latency = { ms: 0 };
  await serveTones(page, latency);
  await page.goto(`${env.appOrigin}/`);
  await page.waitForFunction(() => window.__velmora?.AudioPlayer !== undefined, undefined, {
    timeout: 30_000,
  });

  console.log(
    `Gap at auto-advance, ${gapRuns} runs each (1 sample = ${(1000 / sampleRate).toFixed(3)} ms):`,
  );
  const alone: number[] = [];
  for (let i = 0; i < 3; i++)
    alone.push(((await measureGap(page, "one file")) * 1000) / sampleRate);
  reportPercentiles("  one file, no change (the tone's own floor)", alone, "ms", null, {
    detail: `max ${Math.max(...alone).toFixed(2)}`,
  });
  for (const added of [0, 100]) {
    latency.ms = added;
    const ours: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < gapRuns; i++) {
      ours.push(((await measureGap(page, "player")) * 1000) / sampleRate);
      plain.push(((await measureGap(page, "element")) * 1000) / sampleRate);
    }
    ok =
      reportPercentiles(`  player, ${added} ms added latency`, ours, "ms", atMost(gapTargetMs), {
        detail: `max ${Math.max(...ours).toFixed(2)}; ${ratio(plain, ours)}`,
      }) && ok;
    reportPercentiles(`  plain <audio> src swap, ${added} ms added`, plain, "ms", null, {
      detail: `max ${Math.max(...plain).toFixed(2)}`,
    });
  }

  // Tap-to-ready on songs of the demo service.
  const album = (await (
    await fetch(`${env.serviceOrigin}/album/201`, { headers: { velmoraKey: apiKey } })
  ).json()) as {
    playList: { src: string }[];
  };
  const srcs = album.playList.map((p) => `${env.serviceOrigin}${p.src}`);
  for (const added of [0, 100]) {
    await fetch(`${env.serviceOrigin}/__hooks`, { method: "DELETE" });
    if (added > 0) {
      await fetch(`${env.serviceOrigin}/__hooks`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: "media", delayMs: added }),
      });
    }
    const times = await page.evaluate(
      async ({ srcs, runs }) => {
        const { AudioPlayer } = window.__velmora as unknown as Hooks;
        const tag = { id: "s", title: "song", artist: "", artUri: "", playable: true };
        const ours: number[] = [];
        const plain: number[] = [];
        for (let i = 0; i < runs; i++) {
          // A fresh query string each time keeps the browser's cache out of it.
          const url = `${srcs[i % srcs.length]}?run=${Date.now()}-${i}`;
          const player = new AudioPlayer();
          let t = performance.now();
          await player.setQueue({
            items: [{ location: { kind: "url", url }, tag }],
            shuffleOrder: [0],
          });
          ours.push(performance.now() - t);
          await player.stop();
          const element = new Audio();
          t = performance.now();
          element.src = `${url}-plain`;
          await new Promise((r) => element.addEventListener("canplay", r, { once: true }));
          plain.push(performance.now() - t);
          element.removeAttribute("src");
          element.load();
        }
        return { ours, plain };
      },
      { srcs, runs: readyRuns },
    );
    console.log(`Tap-to-ready, demo service songs, ${added} ms media latency, ${readyRuns} runs:`);
    reportPercentiles("  player setQueue → ready", times.ours, "ms", null, { digits: 1 });
    reportPercentiles("  plain <audio> src → canplay", times.plain, "ms", null, { digits: 1 });
    reportFigure(
      "  player ÷ plain element at p50",
      percentile(times.ours, 50) / percentile(times.plain, 50),
      "×",
      null,
    );
  }
  await fetch(`${env.serviceOrigin}/__hooks`, { method: "DELETE" });
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
