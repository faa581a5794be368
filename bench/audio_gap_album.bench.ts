// The gap at a song change as a person hears it: the continuous album's song
// screen is opened, its first row tapped and Play pressed; then, again and
// again, the playing song is sought to 2.5 s before its end and the change to
// the next song is heard on the output by an AudioWorklet, which notes every
// silent stretch. The album's songs run into one another with no silence, so
// the gap is the longest silence heard around the moment the player moved on,
// less the silence the two files hold there themselves (none, but where the
// queue loops from the album's end to its start; each file decoded whole by
// the browser, which cuts the encoder's delay and padding). With 0 and 100 ms
// of media latency, and with Save-Data on (the next song is then fetched only
// at the change, so a gap is expected: figure only).
// Goal: at most 1 ms without Save-Data (the largest of each run's changes,
// median of 3 runs), also when the song that was to follow is moved to the
// end of the queue 2 s before the change.
import type { Page } from "@playwright/test";
import { CONTINUOUS_ALBUM_ID } from "../service/catalogue/catalogue";
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import { type BenchGap, probePage, probePlayerSilences } from "./audio_gap_probe";
import { atMost, medianOfRuns, reportFigure, startBenchEnvironment } from "./harness";

const runs = 3;
const changesPerRun = Number(process.env.CHANGES_PER_RUN ?? 4);
const sampleRate = 44100;
const albumId = CONTINUOUS_ALBUM_ID;
const apiKey = "0123456789abcdef0123456789abcdef01234567";

interface Hooks {
  blocs: BlocRegistry;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
  playback: any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  Duration: any;
}

const env = await startBenchEnvironment({ servicePort: 28811, appPort: 24211 });
let ok = true;

const hooks = (method: string, body?: unknown) =>
  fetch(`${env.serviceOrigin}/__hooks`, {
    method,
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });

/** Opens the album's songs, taps the first row and Play, with the output probed. */
async function startAlbum(page: Page, name: string): Promise<void> {
  await page.goto(`${env.appOrigin}/album-songs?id=${albumId}&name=${encodeURIComponent(name)}`);
  await page.waitForFunction(() => {
    const hooks = window.__velmora as Partial<Hooks> | undefined;
    return Boolean(hooks?.blocs && hooks.playback);
  });
  await probePlayerSilences(page);
  const rows = page.getByRole("region", { name: "Songs" });
  await rows.getByRole("button").first().click();
  const play = page.getByTestId("audio-widget").getByRole("button", { name: "Play", exact: true });
  await play.click();
  await page.waitForFunction(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    return player.playing && player.position.inSeconds > 0.3;
  });
}

/**
 * Seeks near the end of the playing song; the silence heard around the change and what
 * it adds to the files' own, in ms.
 */
function nextChange(page: Page, reorder: boolean): Promise<{ added: number; heard: number }> {
  return page.evaluate(
    async ({ sampleRate, reorder }) => {
      const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      const { context, probe, edges } = window.benchGap as BenchGap;
      const edgesOf = async (url: string) => {
        let known = edges.get(url);
        if (!known) {
          const decoder = new OfflineAudioContext(1, 1, sampleRate);
          const audio = await decoder.decodeAudioData(await (await fetch(url)).arrayBuffer());
          const samples = audio.getChannelData(0);
          let lead = 0;
          while (lead < samples.length && Math.abs(samples[lead] as number) <= 1e-3) lead++;
          let tail = 0;
          while (
            tail < samples.length &&
            Math.abs(samples[samples.length - 1 - tail] as number) <= 1e-3
          )
            tail++;
          known = { lead, tail };
          edges.set(url, known);
        }
        return known;
      };
      const urlOf = () => (player.currentItem?.location as { url?: string } | undefined)?.url ?? "";
      await player.setLoopMode("all");
      const from = player.currentIndex;
      const fromUrl = urlOf();
      const length = player.duration?.inSeconds ?? 0;
      await player.seek(Duration.fromSeconds(Math.max(0, length - 2.5)));
      if (reorder) {
        // The song that was to follow goes to the end, once its fetch ahead has begun.
        await new Promise((r) => setTimeout(r, 500));
        const moved = playback.editQueue(
          { kind: "move", from: from + 1, to: player.queueLayout.length - 1 },
          { holders: blocs },
        );
        if (!moved) throw new Error("the queue edit before the change was refused");
      }
      const changedAt = await new Promise<number>((resolve) => {
        const unsubscribe = player.currentIndexStream.subscribe((index: number | null) => {
          if (index === from) return;
          queueMicrotask(() => unsubscribe());
          resolve(Math.round(context.currentTime * sampleRate));
        });
      });
      // Let the new song sound for a while, then read what the probe heard.
      const until = performance.now() + 10_000;
      while (!(player.playing && player.position.inSeconds > 1) && performance.now() < until)
        await new Promise((r) => setTimeout(r, 50));
      const toUrl = urlOf();
      const heard = await new Promise<[number, number][]>((resolve) => {
        probe.port.onmessage = (event) => resolve(event.data.runs);
        probe.port.postMessage("read");
      });
      probe.port.postMessage("reset");
      // The change is reported up to a few ticks after the playhead crossed it, and with
      // Save-Data the next song starts only after the report: look around it.
      const lo = changedAt - 0.5 * sampleRate;
      const hi = changedAt + 1.5 * sampleRate;
      const longest = heard
        .filter(([start, length]) => start + length >= lo && start <= hi)
        .reduce((max, [, length]) => Math.max(max, length), 0);
      const own = (await edgesOf(fromUrl)).tail + (await edgesOf(toUrl)).lead;
      return { added: ((longest - own) * 1000) / sampleRate, heard: (longest * 1000) / sampleRate };
    },
    { sampleRate, reorder },
  );
}

try {
  const album = (await (
    await fetch(`${env.serviceOrigin}/album/${albumId}`, { headers: { velmoraKey: apiKey } })
  ).json()) as { album_name?: string; name?: string };
  const name = album.album_name ?? album.name ?? "Album";
  console.log(
    `Gap at a song change on album ${albumId}'s queue, ${changesPerRun} changes a run, the largest of each run:`,
  );
  const scenarios = [
    { label: "0 ms media latency", latencyMs: 0, saveData: false },
    { label: "100 ms media latency", latencyMs: 100, saveData: false },
    {
      label: "0 ms latency, next song moved away 2 s before",
      latencyMs: 0,
      saveData: false,
      reorder: true,
    },
    { label: "Save-Data on, 0 ms latency", latencyMs: 0, saveData: true },
  ];
  for (const scenario of scenarios) {
    await hooks("DELETE");
    if (scenario.latencyMs > 0) await hooks("POST", { path: "media", delayMs: scenario.latencyMs });
    const worst: number[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await probePage(env.browser);
      if (scenario.saveData)
        await page.addInitScript({
          content:
            "Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });",
        });
      await startAlbum(page, name);
      const gaps: number[] = [];
      for (let i = 0; i < changesPerRun; i++)
        gaps.push((await nextChange(page, scenario.reorder === true)).added);
      worst.push(Math.max(...gaps));
      await page.context().close();
    }
    const figure = medianOfRuns(worst, 2);
    const passed = reportFigure(
      `  ${scenario.label}`,
      figure.median,
      "ms",
      scenario.saveData ? null : atMost(1),
      { detail: figure.detail },
    );
    if (!scenario.saveData) ok = passed && ok;
  }
  await hooks("DELETE");
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
