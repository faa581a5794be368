// A queue of 5,000 songs (an album's songs repeated), playing: how long the
// Up next view takes to open (from the tap until its rows are drawn; the first
// opening also fetches its code), how long a move takes until it is drawn
// (the edit, the view's update and the frame; goal p95 < 16.7 ms), how long
// keeping the playback state takes after an edit (goal p95 < 5 ms), and the
// size of what is kept: the record rewritten at each edit, and the songs
// written once.
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import {
  below,
  percentile,
  reportFigure,
  reportPercentiles,
  startBenchEnvironment,
} from "./harness";

const queueLength = 5000;
const moves = 60;
const albumId = 201;
const apiKey = "0123456789abcdef0123456789abcdef01234567";

interface Hooks {
  blocs: BlocRegistry;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
  playback: any;
  playbackKeeper: { write(): void };
}

const env = await startBenchEnvironment({ servicePort: 28831, appPort: 24231 });
let ok = true;
try {
  const album = (await (
    await fetch(`${env.serviceOrigin}/album/${albumId}`, { headers: { velmoraKey: apiKey } })
  ).json()) as {
    songs: { id: number; title: string; name: string; slug: string }[];
    playList: { id: number; src: string; img: string }[];
  };
  const songs = album.songs.map((song) => {
    const item = album.playList.find((p) => p.id === song.id)!;
    return { ...song, src: item.src, img: item.img };
  });
  const page = await env.newPage();
  await page.goto(`${env.appOrigin}/`);
  await page.waitForFunction(() =>
    Boolean(window.__velmora?.playback && window.__velmora?.playbackKeeper),
  );
  await page.evaluate(
    ({ songs, queueLength }) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      const entries = Array.from({ length: queueLength }, (_, index) => {
        const song = songs[index % songs.length]!;
        return new playback.PlayerPlaylistModel({
          index,
          src: song.src,
          title: `${song.title} ${index + 1}`,
          name: song.name,
          slug: `${song.id}-${song.slug}.mp3`,
          id: song.id,
          img: song.img,
        });
      });
      playback.startPlayback(
        entries,
        0,
        playback.queueSourceEvents({ kind: "album", albumId: 201 }),
        {
          holders: blocs,
        },
      );
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      void player.play();
    },
    { songs, queueLength },
  );
  await page.waitForFunction(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    return player.playing && player.position.inSeconds > 0.3;
  });

  /** From a click on Up next until the frame after its rows appear, in ms. */
  const openView = () =>
    page.evaluate(async () => {
      const button = document.querySelector<HTMLButtonElement>('button[aria-label="Up next"]')!;
      const start = performance.now();
      button.click();
      while (!document.querySelector('[role="dialog"][aria-label="Up next"] li'))
        await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    });
  const closeView = async () => {
    await page.keyboard.press("Escape");
    await page.waitForFunction(
      () => !document.querySelector('[role="dialog"][aria-label="Up next"]'),
    );
  };

  console.log(`A queue of ${queueLength} songs:`);
  const first = await openView();
  await closeView();
  const again: number[] = [];
  for (let i = 0; i < 5; i++) {
    again.push(await openView());
    await closeView();
  }
  reportFigure("  Up next opened, first time (its code fetched)", first, "ms", null);
  reportFigure("  Up next opened again (median of 5)", percentile(again, 50), "ms", null);

  await openView();
  // The song after the current one to the third place below it, and back: the main
  // thread's work until the moved rows are laid out, and until the frame after.
  const moveTimes = await page.evaluate(async (moves) => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const secondRow = () => document.querySelector('[role="dialog"] li:nth-child(2)');
    const work: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < moves; i++) {
      const [from, to] = i % 2 === 0 ? [1, 3] : [3, 1];
      const moved = secondRow()?.textContent;
      const start = performance.now();
      playback.editQueue({ kind: "move", from, to }, { holders: blocs });
      // The view redraws in a microtask; a later task is waited for too, should it come then.
      for (let n = 0; secondRow()?.textContent === moved; n++)
        await (n < 100 ? Promise.resolve() : new Promise((r) => setTimeout(r, 0)));
      secondRow()?.getBoundingClientRect();
      work.push(performance.now() - start);
      await new Promise((r) => requestAnimationFrame(r));
      frame.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 20));
    }
    return { work, frame };
  }, moves);
  ok = reportPercentiles("  A move, until laid out", moveTimes.work, "ms", below(16.7)) && ok;
  reportPercentiles("  A move, until the next frame", moveTimes.frame, "ms", null);

  // The queue's songs are in IndexedDB by now: each edit rewrites only the small record.
  await page.waitForFunction(() => {
    const text = localStorage.getItem("velmora.keptPlayback");
    return text !== null && (JSON.parse(text) as { inline: unknown[] }).inline.length === 0;
  });
  const keep = await page.evaluate(async (moves) => {
    const { blocs, playback, playbackKeeper } = window.__velmora as unknown as Hooks;
    const times: number[] = [];
    for (let i = 0; i < moves; i++) {
      playback.editQueue({ kind: "move", from: 2, to: 4 }, { holders: blocs });
      const start = performance.now();
      playbackKeeper.write();
      times.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 20));
    }
    // The platform's floor for a record this size: the text made, and the text stored.
    const kept = localStorage.getItem("velmora.keptPlayback") ?? "";
    const parsed = JSON.parse(kept);
    const stringify: number[] = [];
    const store: number[] = [];
    for (let i = 0; i < moves; i++) {
      let start = performance.now();
      const text = JSON.stringify(parsed);
      stringify.push(performance.now() - start);
      start = performance.now();
      localStorage.setItem("velmora.keptPlayback", text);
      store.push(performance.now() - start);
    }
    const queue = blocs.read(playback.holderTypes.SelectedAudioBloc).state.playerPlaylist;
    return {
      times,
      stringify,
      store,
      recordBytes: new Blob([kept]).size,
      songsBytes: new Blob([JSON.stringify(queue)]).size,
    };
  }, moves);
  ok = reportPercentiles("  Keeping the playback after an edit", keep.times, "ms", below(5)) && ok;
  reportPercentiles("    of which the floor: the record's text made", keep.stringify, "ms", null);
  reportPercentiles("    and the record stored", keep.store, "ms", null);
  reportFigure(
    "  Kept record (localStorage, rewritten at each edit)",
    keep.recordBytes / 1024,
    "KiB",
    null,
    {
      digits: 0,
    },
  );
  reportFigure(
    "  Kept songs (IndexedDB, each written once), as text",
    keep.songsBytes / 1024,
    "KiB",
    null,
    {
      digits: 0,
    },
  );
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
