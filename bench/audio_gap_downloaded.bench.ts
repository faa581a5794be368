// The gap at a song change on a queue played from downloaded files: the
// songs of an album (one whose songs end in silence, and the continuous one)
// are downloaded with "Download album", the network is cut, and the album is
// played from its first row; then, again and again, the
// playing song is sought to 2.5 s before its end and the change to the next
// song is heard on the output (the probes of audio_gap_probe.ts). The gap is
// the longest silence heard around the change less the silence the two files
// hold there themselves (each decoded whole from its file).
// Goal: 0 ms of added silence (at most 1 ms: the largest of each run's
// changes, median of 3 runs).
import type { Page } from "@playwright/test";
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import { type BenchGap, probePage, probePlayerSilences } from "./audio_gap_probe";
import { atMost, medianOfRuns, reportFigure, startBenchEnvironment } from "./harness";

const runs = 3;
const changesPerRun = Number(process.env.CHANGES_PER_RUN ?? 4);
const sampleRate = 44100;
/** An album whose songs end in silence, and the continuous one, whose cuts hold none. */
const albumIds = [237, 264];

interface Hooks {
  blocs: BlocRegistry;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
  playback: any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  Duration: any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  documentsDirectory: any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  DbProvider: any;
}

const env = await startBenchEnvironment({ servicePort: 28812, appPort: 24212 });
let ok = true;

/** Downloads the album with its control, cuts the network, and plays it from its first row, probed. */
async function startDownloadedAlbum(page: Page, albumId: number): Promise<number> {
  await page.goto(`${env.appOrigin}/album-songs?id=${albumId}&name=Album`);
  await page.waitForFunction(() => {
    const hooks = window.__velmora as Partial<Hooks> | undefined;
    return Boolean(hooks?.blocs && hooks.playback && hooks.DbProvider);
  });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const songs = page.getByRole("region", { name: "Songs" }).getByRole("button");
  await songs.first().waitFor();
  const count = await page.locator(".popular-item").count();
  await page.getByRole("button", { name: "Download album" }).click();
  const rows = () =>
    page.evaluate(
      async () => (await (window.__velmora as unknown as Hooks).DbProvider.db.showDnList()).length,
    );
  const until = Date.now() + 120_000;
  while ((await rows()) < count) {
    if (Date.now() > until) throw new Error("the album did not download");
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await page.context().setOffline(true);
  await probePlayerSilences(page);
  await songs.first().click();
  // Offline, the now-playing view cannot fetch the song's details, so its controls are not
  // there: the player is started as its Play button would.
  await page.waitForFunction(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    return player.currentIndex === 0 && player.processingState === "ready";
  });
  await page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    void blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer.play();
  });
  await page.waitForFunction(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    return player.playing && player.position.inSeconds > 0.3;
  });
  return count;
}

/** Seeks near the end of the playing song; what the change adds to the files' own silence, in ms, and whether both songs played from files. */
function nextChange(page: Page): Promise<{ added: number; fromFiles: boolean }> {
  return page.evaluate(
    async ({ sampleRate }) => {
      const { blocs, playback, Duration, documentsDirectory } =
        window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      const { context, probe, edges } = window.benchGap as BenchGap;
      const edgesOf = async (path: string) => {
        let known = edges.get(path);
        if (!known) {
          const decoder = new OfflineAudioContext(1, 1, sampleRate);
          const file: File = await documentsDirectory.readFile(path);
          const audio = await decoder.decodeAudioData(await file.arrayBuffer());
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
          edges.set(path, known);
        }
        return known;
      };
      const location = () =>
        (player.currentItem?.location ?? {}) as { kind?: string; path?: string };
      await player.setLoopMode("all");
      const from = player.currentIndex;
      const fromLocation = location();
      const length = player.duration?.inSeconds ?? 0;
      await player.seek(Duration.fromSeconds(Math.max(0, length - 2.5)));
      const changedAt = await new Promise<number>((resolve) => {
        const unsubscribe = player.currentIndexStream.subscribe((index: number | null) => {
          if (index === from) return;
          queueMicrotask(() => unsubscribe());
          resolve(Math.round(context.currentTime * sampleRate));
        });
      });
      const until = performance.now() + 10_000;
      while (!(player.playing && player.position.inSeconds > 1) && performance.now() < until)
        await new Promise((r) => setTimeout(r, 50));
      const toLocation = location();
      const heard = await new Promise<[number, number][]>((resolve) => {
        probe.port.onmessage = (event) => resolve(event.data.runs);
        probe.port.postMessage("read");
      });
      probe.port.postMessage("reset");
      const lo = changedAt - 0.5 * sampleRate;
      const hi = changedAt + 1.5 * sampleRate;
      const longest = heard
        .filter(([start, runLength]) => start + runLength >= lo && start <= hi)
        .reduce((max, [, runLength]) => Math.max(max, runLength), 0);
      const fromFiles = fromLocation.kind === "file" && toLocation.kind === "file";
      if (!fromFiles) return { added: Number.NaN, fromFiles };
      const own =
        (await edgesOf(fromLocation.path as string)).tail +
        (await edgesOf(toLocation.path as string)).lead;
      return { added: ((longest - own) * 1000) / sampleRate, fromFiles };
    },
    { sampleRate },
  );
}

try {
  console.log(
    `Gap at a song change on a queue played from its downloaded files, offline, ${changesPerRun} changes a run, the largest of each run:`,
  );
  for (const albumId of albumIds) {
    const worst: number[] = [];
    for (let run = 0; run < runs; run++) {
      const page = await probePage(env.browser);
      await startDownloadedAlbum(page, albumId);
      const gaps: number[] = [];
      for (let i = 0; i < changesPerRun; i++) {
        const change = await nextChange(page);
        if (!change.fromFiles)
          throw new Error("a song of the downloaded queue did not play from its file");
        gaps.push(change.added);
      }
      worst.push(Math.max(...gaps));
      await page.context().close();
    }
    const figure = medianOfRuns(worst, 2);
    const passed = reportFigure(`  album ${albumId}`, figure.median, "ms", atMost(1), {
      detail: figure.detail,
    });
    ok = passed && ok;
  }
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
