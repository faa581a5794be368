// Playback as a person meets it, on loopback: from a tapped row to the song's
// fields on screen, from the play button to sound (the position moving), and
// how smoothly the mini player panel rises (frame gaps during the 300 ms
// expansion, and the cost of the position reports that redraw the progress bar).
// Goals: song fields p95 below 300 ms; play to sound p95 below 500 ms; no
// gap between panel frames above 50 ms; a position report's redraw p95 below
// 4 ms.
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import {
  below,
  percentile,
  reportFigure,
  reportPercentiles,
  startBenchEnvironment,
} from "./harness";

const runs = 20;
const apiKey = "0123456789abcdef0123456789abcdef01234567";

/** p95 (p50 beside it) against a goal of staying below `limit`. */
function report(name: string, samples: number[], limit: number): boolean {
  return reportPercentiles(name, samples, "ms", below(limit), { digits: 1 });
}

interface Hooks {
  blocs: BlocRegistry;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
  playback: any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  Duration: any;
}

const env = await startBenchEnvironment({ servicePort: 28807, appPort: 24207 });
let allOk = true;
try {
  const answer = await fetch(`${env.serviceOrigin}/album/201`, { headers: { velmoraKey: apiKey } });
  const album = (await answer.json()) as {
    songs: { id: number; title: string; name: string; slug: string }[];
    playList: { id: number; src: string; img: string }[];
  };
  const entries = album.songs.map((song, index) => ({
    index,
    src: album.playList.find((p) => p.id === song.id)!.src,
    title: song.title,
    name: song.name,
    slug: `${song.id}-${song.slug}.mp3`,
    id: song.id,
    img: album.playList.find((p) => p.id === song.id)!.img,
  }));

  const page = await env.newPage();
  await page.goto(`${env.appOrigin}/`);
  await page.waitForFunction(() => {
    const hooks = window.__velmora as Partial<Hooks> | undefined;
    return Boolean(hooks?.blocs && hooks.playback);
  });

  const timings = await page.evaluate(
    async ({ entries, runs }) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      const { SelectedAudioBloc, PlayerManagerBloc } = playback.holderTypes;
      const selected = blocs.read(SelectedAudioBloc);
      const player = blocs.read(PlayerManagerBloc).state.audioPlayer;
      const models = entries.map((e) => new playback.PlayerPlaylistModel(e));
      const until = (check: () => boolean) =>
        new Promise<void>((resolve, reject) => {
          const started = performance.now();
          const poll = () => {
            if (check()) resolve();
            else if (performance.now() - started > 10_000) reject(new Error("timed out"));
            else setTimeout(poll, 1);
          };
          poll();
        });
      const fields: number[] = [];
      const sound: number[] = [];
      for (let run = 0; run < runs; run++) {
        const index = run % models.length;
        await player.pause();
        let start = performance.now();
        playback.startPlayback(
          models,
          index,
          playback.queueSourceEvents({ kind: "album", albumId: 201 }),
          {
            holders: blocs,
          },
        );
        await until(
          () => selected.state.songId === models[index].id && player.processingState === "ready",
        );
        fields.push(performance.now() - start);
        start = performance.now();
        void player.play();
        const from = player.position.inSeconds;
        await until(() => player.position.inSeconds > from + 0.05);
        sound.push(performance.now() - start);
      }
      return { fields, sound };
    },
    { entries, runs },
  );
  allOk = report("tapped row to song fields (loaded)", timings.fields, 300) && allOk;
  allOk = report("play to sound", timings.sound, 500) && allOk;

  // Panel frames: collapse, then expand and record each frame's time while it rises.
  const gaps = await page.evaluate(async () => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const controller = blocs.read(playback.holderTypes.MiniplayerBloc).state.miniplayerController;
    const all: number[] = [];
    for (let run = 0; run < 10; run++) {
      controller.collapse();
      await new Promise((r) => setTimeout(r, 400));
      const panel = document.querySelector("[data-testid=miniplayer-panel]") as HTMLElement;
      const times: number[] = [];
      let last = panel.style.height;
      const watch = (now: number) => {
        if (panel.style.height !== last) {
          last = panel.style.height;
          times.push(now);
        }
        if (times.length === 0 || now - times[0]! < 400) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      controller.expand();
      await new Promise((r) => setTimeout(r, 450));
      for (let i = 1; i < times.length; i++) all.push(times[i]! - times[i - 1]!);
    }
    return all;
  });
  allOk =
    reportFigure("panel rise: worst frame gap", Math.max(...gaps), "ms", below(50), {
      digits: 1,
      detail: `p50 ${percentile(gaps, 50).toFixed(1)}`,
    }) && allOk;

  // A position report's redraw: the progress bar alone, measured to the next task.
  const redraws = await page.evaluate(async () => {
    const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
    const manager = blocs.read(playback.holderTypes.PlayerManagerBloc);
    const player = manager.state.audioPlayer;
    await player.pause();
    // Positions go in where the player's own reports do: its position stream.
    const stream = player.positionStream as { emit?: (d: unknown) => void };
    const channel = new MessageChannel();
    const nextTask = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const samples: number[] = [];
    for (let i = 0; i < 300; i++) {
      const start = performance.now();
      stream.emit?.(Duration.fromMilliseconds(1000 + i * 37));
      await nextTask();
      samples.push(performance.now() - start);
    }
    return samples;
  });
  allOk = report("position report to progress bar", redraws, 4) && allOk;
} finally {
  await env.close();
}
process.exit(allOk ? 0 : 1);
