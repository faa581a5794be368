// Tap-to-sound, heard on the output: from a tap on a Best Songs card of the
// home feed (then Play, pressed the moment the controls show the new song) to the first
// non-silent sample that reaches an AudioWorklet on the player's output,
// against a plain <audio> element given the same song's URL and played at
// once. The browser's cache is off, so each start fetches its song.
// Goal: the app's time at most 1.2 × the plain element's (median of 3 runs).
//
// Also printed, as a reference for what the player can reach: a bare start
// through Media Source Extensions on the idle page (a fresh source, the
// fetch, its first bytes appended, play() at once), which is what any
// gapless start costs here before the app's own work.
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import { probeModule, probePage } from "./audio_gap_probe";
import { atMost, medianOfRuns, percentile, reportFigure, startBenchEnvironment } from "./harness";

const runs = 3;
const tapsPerRun = Number(process.env.TAPS_PER_RUN ?? 8);
const ratioGoal = 1.2;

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

  const appRuns: number[] = [];
  const plainRuns: number[] = [];
  const ratioRuns: number[] = [];
  const handOverRuns: number[] = [];
  const pressRuns: number[] = [];
  const bareRuns: number[] = [];
  const bareRatioRuns: number[] = [];
  for (let run = 0; run < runs; run++) {
    const app: number[] = [];
    const element: number[] = [];
    const handOver: number[] = [];
    const press: number[] = [];
    const bareStarts: number[] = [];
    for (let k = 0; k < tapsPerRun; k++) {
      const times = await tap(k);
      app.push(times.app);
      element.push(times.element);
      handOver.push(times.handedOver);
      press.push(times.pressed);
      bareStarts.push(times.bareStart);
    }
    handOverRuns.push(percentile(handOver, 50));
    pressRuns.push(percentile(press, 50));
    bareRuns.push(percentile(bareStarts, 50));
    const a = percentile(app, 50);
    const p = percentile(element, 50);
    bareRatioRuns.push(percentile(bareStarts, 50) / p);
    appRuns.push(a);
    plainRuns.push(p);
    ratioRuns.push(a / p);
  }
  const app = medianOfRuns(appRuns, 1);
  const plain = medianOfRuns(plainRuns, 1);
  const ratio = medianOfRuns(ratioRuns);
  const handOver = medianOfRuns(handOverRuns, 1);
  const pressed = medianOfRuns(pressRuns, 1);
  const bareStart = medianOfRuns(bareRuns, 1);
  const bareRatio = medianOfRuns(bareRatioRuns);
  console.log(`Tap-to-sound, ${tapsPerRun} taps a run, p50 of each run:`);
  reportFigure("  card tap + Play → first sound (player)", app.median, "ms", null, {
    digits: 1,
    detail: app.detail,
  });
  reportFigure("    of which until the player has the queue", handOver.median, "ms", null, {
    digits: 1,
    detail: handOver.detail,
  });
  reportFigure(
    "    of which until Play is pressed on the new song's controls",
    pressed.median,
    "ms",
    null,
    {
      digits: 1,
      detail: pressed.detail,
    },
  );
  reportFigure("  src + play() → first sound (plain <audio>)", plain.median, "ms", null, {
    digits: 1,
    detail: plain.detail,
  });
  reportFigure("  fetch + bare media source + play() → first sound", bareStart.median, "ms", null, {
    digits: 1,
    detail: bareStart.detail,
  });
  reportFigure("  bare media source ÷ plain element", bareRatio.median, "×", null, {
    detail: bareRatio.detail,
  });
  ok =
    reportFigure("  player ÷ plain element", ratio.median, "×", atMost(ratioGoal), {
      detail: ratio.detail,
    }) && ok;
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
