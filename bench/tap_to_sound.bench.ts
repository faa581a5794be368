// Tap-to-sound, heard on the output: from a tap on a Best Songs card of the
// home feed (then Play, pressed the moment the controls show the new song) to the first
// non-silent sample that reaches an AudioWorklet on the player's output. The
// browser's cache is off, so each start fetches its song.
//
// The player joins songs without a gap, which needs Media Source Extensions, so
// it is judged against what a start through them costs on this page: after
// each tap, a bare start on the idle page (a fresh source, the fetch, its first
// bytes appended, play() at once) of the same song.
// Goal: the player's time at most 1.15 × that bare start's, taken in the same run
// (median of 3 runs). A plain <audio> element given the song's URL and played at
// once, which cannot join songs without a gap, is printed beside them as a figure.
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import { probeModule, probePage } from "./audio_gap_probe";
import {
  atMost,
  type Goal,
  medianOfRuns,
  percentile,
  reportFigure,
  startBenchEnvironment,
} from "./harness";

const runs = 3;
const tapsPerRun = Number(process.env.TAPS_PER_RUN ?? 8);
const ratioGoal = 1.15;

interface Hooks {
  blocs: BlocRegistry;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
  playback: any;
}

interface BenchTap {
  context: AudioContext;
  probe: AudioWorkletNode;
  plain: HTMLAudioElement;
  bare: HTMLAudioElement;
}

declare global {
  interface Window {
    benchTap?: BenchTap;
  }
}

const env = await startBenchEnvironment({ servicePort: 28809, appPort: 24209 });
let ok = true;
try {
  const page = await probePage(env.browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto(`${env.appOrigin}/`);
  await page.waitForFunction(() => {
    const hooks = window.__velmora as Partial<Hooks> | undefined;
    return Boolean(hooks?.blocs && hooks.playback);
  });
  await page.getByRole("region", { name: "Best Songs" }).getByRole("button").first().waitFor();
  await page.evaluate(async (probes) => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    const context = new AudioContext({ sampleRate: 44100 });
    await context.audioWorklet.addModule(
      URL.createObjectURL(new Blob([probes], { type: "text/javascript" })),
    );
    const probe = new AudioWorkletNode(context, "first-sound");
    probe.connect(context.destination);
    const renderer = player.renderer as {
      timelineElement: HTMLMediaElement;
      fallbackElement: HTMLMediaElement;
    };
    context.createMediaElementSource(renderer.timelineElement).connect(probe);
    context.createMediaElementSource(renderer.fallbackElement).connect(probe);
    const plain = new Audio();
    plain.crossOrigin = "anonymous";
    context.createMediaElementSource(plain).connect(probe);
    const bare = new Audio();
    context.createMediaElementSource(bare).connect(probe);
    await context.resume();
    window.benchTap = { context, probe, plain, bare };
  }, probeModule);

  /**
   * One tap on card `k` through to sound, then the same song's URL on a plain
   * element, then through a bare media source; all in ms.
   */
  const tap = (k: number) =>
    page.evaluate(async (k) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      const { context, probe, plain, bare } = window.benchTap as BenchTap;
      const settle = () => new Promise((r) => setTimeout(r, 300));
      const heard = () =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("no sound within 10 s")), 10_000);
          probe.port.onmessage = (event) => {
            clearTimeout(timer);
            resolve(event.data.firstSound as number);
          };
        });
      const arm = () => {
        const frame = Math.round(context.currentTime * context.sampleRate);
        probe.port.postMessage({ arm: frame });
        return frame;
      };
      const ms = (from: number, to: number) => ((to - from) / context.sampleRate) * 1000;
      const until = <T>(find: () => T | null) =>
        new Promise<T>((resolve) => {
          const look = () => {
            const found = find();
            if (found) resolve(found);
            else requestAnimationFrame(look);
          };
          look();
        });

      const cards = [
        ...document.querySelectorAll<HTMLButtonElement>('[aria-label="Best Songs"] button'),
      ];
      const card = cards[k % cards.length] as HTMLButtonElement;
      const playButton = () =>
        document.querySelector<HTMLButtonElement>(
          '[data-testid="audio-widget"] button[aria-label="Play"]',
        );
      const before = { button: playButton(), item: player.currentItem };
      // When the audio manager hands the player the queue, and when Play is pressed: the
      // page's clock, as the audio clock only moves in steps of its output's callback.
      let handedOver = Number.NaN;
      const setQueue = player.setQueue.bind(player);
      player.setQueue = (...args: Parameters<typeof setQueue>) => {
        handedOver = performance.now() - tappedAt;
        return setQueue(...args);
      };
      let sound = heard();
      let from = arm();
      const tappedAt = performance.now();
      card.click();
      // Play on the controls drawn for the new song, once the player holds it: an earlier
      // press would sound the previous song for a moment.
      const play = await until(() => {
        const button = playButton();
        return button && button !== before.button && player.currentItem !== before.item
          ? button
          : null;
      });
      const pressed = performance.now() - tappedAt;
      play.click();
      const app = ms(from, await sound);
      player.setQueue = setQueue;
      const url = (player.currentItem?.location as { url?: string } | undefined)?.url ?? "";
      await player.pause();
      await settle();

      sound = heard();
      from = arm();
      plain.src = url;
      void plain.play();
      const element = ms(from, await sound);
      plain.pause();
      plain.removeAttribute("src");
      plain.load();
      await settle();

      sound = heard();
      from = arm();
      // A fresh address: the plain element's answer must not be reused.
      const answer = fetch(`${url}${url.includes("?") ? "&" : "?"}bare`);
      const source = new MediaSource();
      bare.src = URL.createObjectURL(source);
      void bare.play().catch(() => undefined);
      await new Promise((r) => source.addEventListener("sourceopen", r, { once: true }));
      const buffer = source.addSourceBuffer("audio/mpeg");
      const reader = (await answer).body?.getReader();
      const first = await reader?.read();
      if (first?.value) buffer.appendBuffer(first.value.subarray(0, 16 * 1024));
      const bareStart = ms(from, await sound);
      void reader?.cancel();
      bare.pause();
      URL.revokeObjectURL(bare.src);
      bare.removeAttribute("src");
      bare.load();
      await settle();
      return { app, element, handedOver, pressed, bareStart };
    }, k);

  type Times = Awaited<ReturnType<typeof tap>>;
  // Each run's p50 of each time.
  const runP50s: Times[] = [];
  for (let run = 0; run < runs; run++) {
    const taps: Times[] = [];
    for (let k = 0; k < tapsPerRun; k++) taps.push(await tap(k));
    const p50 = (name: keyof Times) =>
      percentile(
        taps.map((times) => times[name]),
        50,
      );
    runP50s.push({
      app: p50("app"),
      element: p50("element"),
      handedOver: p50("handedOver"),
      pressed: p50("pressed"),
      bareStart: p50("bareStart"),
    });
  }
  const print = (
    label: string,
    perRun: (times: Times) => number,
    unit: "ms" | "×",
    goal: Goal | null = null,
  ) => {
    const digits = unit === "ms" ? 1 : 2;
    const { median, detail } = medianOfRuns(runP50s.map(perRun), digits);
    return reportFigure(label, median, unit, goal, { digits, detail });
  };
  console.log(`Tap-to-sound, ${tapsPerRun} taps a run, p50 of each run:`);
  print("  card tap + Play → first sound (player)", (t) => t.app, "ms");
  print("    of which until the player has the queue", (t) => t.handedOver, "ms");
  print("    of which until Play is pressed on the new song's controls", (t) => t.pressed, "ms");
  print("  fetch + bare media source + play() → first sound", (t) => t.bareStart, "ms");
  print("  src + play() → first sound (plain <audio>)", (t) => t.element, "ms");
  // The elements are heard in steps of the output's callback: a plain start inside the
  // first step reads 0 ms, and the ratio to it is then infinite.
  print("  player ÷ plain element", (t) => t.app / t.element, "×");
  const goal = atMost(ratioGoal);
  ok = print("  player ÷ bare media-source start", (t) => t.app / t.bareStart, "×", goal) && ok;
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
