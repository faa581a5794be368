// An hour of use in a few minutes: song changes by auto-advance, next,
// previous, taps on rows and seeks, with a fault every few changes (a song
// answering 500, a connection dropped, a 12 s stall, the network cut for 5 s,
// a reload every 100 changes, a second tab toggling favourites, shuffle and
// repeat toggled), in a seeded random order that is printed so a failing run
// can be repeated: SOAK_SEED=<seed> SOAK_CHANGES=<count> npm run bench -- soak.
// Every change: the player is ready or reports the song's failure within 15 s
// (never "buffering" with Pause shown), the queue index is inside the queue,
// and the mini player names the song the engine plays. At the end: JS heap
// after a forced GC against the start (goal ≤ +5 MB), media elements, media
// sources and object URLs alive (goal: as after the first song), the
// favourites table as the toggles left it, no uncaught error or unhandled
// rejection. Songs end early: an auto-advance seeks to 2.5 s before the end.
import type { Page } from "@playwright/test";
import type { Hooks } from "../e2e/app_hooks";
import { atMost, exactly, reportFigure, startBenchEnvironment } from "./harness";

const seed = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);
const changes = Number(process.env.SOAK_CHANGES ?? 1000);
const albumId = 201;
const apiKey = "0123456789abcdef0123456789abcdef01234567";
const settleMs = 15_000;

/** mulberry32: a small seeded generator, the same order for the same seed. */
function random(from: number): () => number {
  let state = from >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const moves = ["auto-advance", "next", "previous", "tap", "seek"] as const;
const faults = ["500", "drop", "stall", "offline", "favourite", "shuffle", "repeat"] as const;
type Step = { move: (typeof moves)[number]; fault?: (typeof faults)[number]; reload?: boolean };

function plan(): Step[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  return Array.from({ length: changes }, (_, n) => ({
    move: pick(moves),
    ...(next() < 0.25 ? { fault: pick(faults) } : {}),
    ...(n > 0 && n % 100 === 0 ? { reload: true } : {}),
  }));
}

/** Counts what the page creates, so the end can tell what is still alive after a GC. */
const liveCounters = `
  window.__soak = { media: [], sources: [], urls: new Set(), rejections: 0 };
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = create.call(this, name, options);
    if (/^(audio|video)$/i.test(name)) window.__soak.media.push(new WeakRef(element));
    return element;
  };
  const NativeAudio = window.Audio;
  window.Audio = function (src) {
    const element = new NativeAudio(src);
    window.__soak.media.push(new WeakRef(element));
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
  if (window.MediaSource) {
    const Native = window.MediaSource;
    window.MediaSource = class extends Native {
      constructor() { super(); window.__soak.sources.push(new WeakRef(this)); }
    };
  }
  const createUrl = URL.createObjectURL, revokeUrl = URL.revokeObjectURL;
  URL.createObjectURL = (object) => { const url = createUrl(object); window.__soak.urls.add(url); return url; };
  URL.revokeObjectURL = (url) => { window.__soak.urls.delete(url); revokeUrl(url); };
  addEventListener("unhandledrejection", () => { window.__soak.rejections++; });
`;

interface Live {
  heap: number;
  media: number;
  sources: number;
  urls: number;
}

async function live(page: Page): Promise<Live> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  const counts = await page.evaluate(() => {
    const soak = (window as unknown as { __soak: Record<string, WeakRef<object>[]> }).__soak;
    const alive = (refs: WeakRef<object>[]) => refs.filter((ref) => ref.deref()).length;
    return {
      media: alive(soak.media!),
      sources: alive(soak.sources!),
      urls: (soak.urls as unknown as Set<string>).size,
    };
  });
  return { heap: usedSize, ...counts };
}

const env = await startBenchEnvironment({ servicePort: 28827, appPort: 24227 });
const hook = (body: Record<string, unknown>) =>
  fetch(`${env.serviceOrigin}/__hooks`, {
    method: body.clear ? "DELETE" : "POST",
    headers: { "content-type": "application/json" },
    body: body.clear ? undefined : JSON.stringify(body),
  });

let ok = true;
try {
  const answer = await fetch(`${env.serviceOrigin}/album/${albumId}`, {
    headers: { velmoraKey: apiKey },
  });
  const album = (await answer.json()) as {
    songs: { id: number; title: string; name: string; slug: string }[];
    playList: { id: number; src: string; img: string }[];
  };
  const entries = album.songs.map((song, index) => {
    const item = album.playList.find((p) => p.id === song.id)!;
    const slug = `${song.id}-${song.slug}.mp3`;
    return {
      index,
      src: item.src,
      title: song.title,
      name: song.name,
      slug,
      id: song.id,
      img: item.img,
    };
  });

  const page = await env.newPage();
  const context = page.context();
  await context.addInitScript({ content: liveCounters });
  const uncaught: string[] = [];
  page.on("pageerror", (error) => uncaught.push(error.message));
  const other = await context.newPage();
  // A first visit works offline once the service worker has the app; and the
  // database worker starts with the first operation, so start it now.
  const open = async (target: Page) => {
    await target.goto(`${env.appOrigin}/`);
    await target.waitForFunction(() =>
      Boolean(
        window.__velmora?.playback && window.__velmora?.DbProvider && window.__velmora?.navigator,
      ),
    );
    await target.getByTestId("miniplayer-panel").waitFor({ state: "attached" });
    await target.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await target.evaluate(async () => {
      await (window.__velmora as unknown as Hooks).DbProvider.db.showFavList();
    });
  };
  await open(page);
  await open(other);

  const start = (index: number) =>
    page.evaluate(
      ({ entries, index, albumId }) => {
        const { blocs, playback } = window.__velmora as unknown as Hooks;
        playback.startPlayback(
          entries.map((e) => new playback.PlayerPlaylistModel(e)),
          index,
          playback.queueSourceEvents({ kind: "album", albumId }),
          { holders: blocs },
        );
      },
      { entries, index, albumId },
    );

  /** Waits for the change to settle; returns what is wrong, or undefined. */
  const check = () =>
    page.evaluate(
      async ({ titles, settleMs }) => {
        const { blocs, playback } = window.__velmora as unknown as Hooks;
        const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
        const selected = () => blocs.read(playback.holderTypes.SelectedAudioBloc).state;
        const deadline = performance.now() + settleMs;
        while (performance.now() < deadline) {
          const state = player.processingState;
          if (state === "ready" || state === "completed" || (state === "idle" && !player.playing))
            break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const state = player.processingState;
        if ((state === "buffering" || state === "loading") && player.playing)
          return `stuck "${state}" with Pause shown`;
        const index = player.currentIndex;
        if (index !== null && (index < 0 || index >= titles.length))
          return `queue index ${index} outside the queue of ${titles.length}`;
        if (index !== null && selected().songTitle !== titles[index])
          return `mini player names "${selected().songTitle}", the engine plays "${titles[index]}"`;
        return undefined;
      },
      { titles: entries.map((e) => e.title), settleMs },
    );

  /** Makes the change; an auto-advance that never comes is a problem. */
  const act = (move: Step["move"], at: number): Promise<string | undefined> =>
    page.evaluate(
      async ({ move, at, settleMs }) => {
        const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
        const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
        if (move === "next") await player.seekToNext();
        else if (move === "previous") await player.seekToPrevious();
        else if (move === "seek" || move === "auto-advance") {
          const length =
            (player as unknown as { duration: { inSeconds: number } | null }).duration?.inSeconds ??
            20;
          const to = move === "seek" ? at * length : Math.max(0, length - 2.5);
          const from = player.currentIndex;
          const before = player.processingState;
          await player.seek(Duration.fromSeconds(to));
          if (move !== "auto-advance") return undefined;
          if (!player.playing) void player.play();
          // Ends at the last song without repeat; goes on to the next (or the same) otherwise.
          const deadline = performance.now() + settleMs;
          while (performance.now() < deadline) {
            if (player.currentIndex !== from || player.processingState === "completed")
              return undefined;
            // The song could not load again (the network is still cut): a reported failure.
            if (player.processingState === "idle" && !player.playing) return undefined;
            if (player.position.inSeconds < to - 0.5) return undefined; // repeated or restarted
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          const { processingState, playing, position } = player;
          return `no advance ${settleMs / 1000} s after a seek to ${to.toFixed(1)} s, 2.5 s before the end, and Play (${before} before, ${processingState}, ${playing ? "playing" : "paused"} at ${position.inSeconds} s)`;
        }
        return undefined;
      },
      { move, at, settleMs },
    );

  const favourites = new Set<number>();
  /** The second tab's toggle; what it could not do is a problem, and leaves the expectation. */
  const toggleFavourite = async (song: (typeof entries)[number]): Promise<string | undefined> => {
    const stored = favourites.has(song.id);
    const failure = await other.evaluate(
      async ({ song, stored }) => {
        const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
        try {
          if (stored) await DbProvider.db.deleteFavSong(song.id);
          else
            await DbProvider.db.insertFavSong(
              new DbSongModel({
                songId: song.id,
                songSrc: song.src,
                songTitle: song.title,
                songName: song.name,
                songImg: song.img,
                slug: song.slug,
              }),
            );
          return undefined;
        } catch (error) {
          return String(error);
        }
      },
      { song, stored },
    );
    if (failure) return `the second tab's favourite toggle failed: ${failure}`;
    if (stored) favourites.delete(song.id);
    else favourites.add(song.id);
    return undefined;
  };

  const steps = plan();
  console.log(
    `seed ${seed}, ${changes} changes: ${steps.map((s) => `${s.move}${s.fault ? `+${s.fault}` : ""}${s.reload ? "+reload" : ""}`).join(" ")}`,
  );
  await start(0);
  await check();
  const first = await live(page);
  const problems: string[] = [];
  const draw = random(seed ^ 0x5eed);
  for (const [n, step] of steps.entries()) {
    if (step.reload) {
      await page.reload();
      await page.waitForFunction(() =>
        Boolean(window.__velmora?.playback && window.__velmora?.navigator),
      );
      await page.getByTestId("miniplayer-panel").waitFor({ state: "attached" });
    }
    if (step.fault === "500") await hook({ path: "media", status: 500, times: 1 });
    if (step.fault === "drop") await hook({ path: "media", reset: true, times: 1 });
    if (step.fault === "stall") await hook({ path: "media", stallAfterBytes: 20_000, times: 1 });
    if (step.fault === "offline") {
      await context.setOffline(true);
      setTimeout(() => void context.setOffline(false), 5000);
    }
    const faultProblem =
      step.fault === "favourite"
        ? await toggleFavourite(entries[Math.floor(draw() * entries.length)]!)
        : undefined;
    if (step.fault === "shuffle" || step.fault === "repeat") {
      await page.evaluate(async (fault) => {
        const { blocs, playback } = window.__velmora as unknown as Hooks;
        const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
        if (fault === "shuffle") await player.setShuffleModeEnabled(!player.shuffleModeEnabled);
        else await player.setLoopMode(player.loopMode === "off" ? "all" : "off");
      }, step.fault);
    }
    if (step.move === "tap" || step.reload) await start(Math.floor(draw() * entries.length));
    const moveProblem =
      step.move === "tap" || step.reload ? undefined : await act(step.move, draw());
    const problem = faultProblem ?? moveProblem ?? (await check());
    if (problem)
      problems.push(
        `change ${n + 1} (${step.move}${step.fault ? `+${step.fault}` : ""}): ${problem}`,
      );
    if (step.fault === "stall" || step.fault === "drop" || step.fault === "500")
      await hook({ clear: true });
  }
  await context.setOffline(false);

  const end = await live(page);
  const stored = await page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.showFavList()).map((row) => row.songId).sort((a, b) => a - b);
  });
  const expected = [...favourites].sort((a, b) => a - b);
  const rejections = await page.evaluate(
    () => (window as unknown as { __soak: { rejections: number } }).__soak.rejections,
  );
  for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
  const figures = [
    reportFigure("changes with a failed check", problems.length, "", exactly(0), { digits: 0 }),
    reportFigure(
      "JS heap after GC, against the start",
      (end.heap - first.heap) / 1e6,
      "MB",
      atMost(5),
    ),
    reportFigure("media elements alive", end.media, "", atMost(first.media), { digits: 0 }),
    reportFigure("media sources alive", end.sources, "", atMost(first.sources), { digits: 0 }),
    reportFigure("object URLs alive", end.urls, "", atMost(first.urls), { digits: 0 }),
    reportFigure(
      "favourites not as the toggles left them",
      JSON.stringify(stored) === JSON.stringify(expected) ? 0 : 1,
      "",
      exactly(0),
      { digits: 0 },
    ),
    reportFigure("uncaught errors", uncaught.length, "", exactly(0), { digits: 0 }),
    reportFigure("unhandled rejections", rejections, "", exactly(0), { digits: 0 }),
  ];
  ok = figures.every(Boolean);
  for (const message of uncaught.slice(0, 5)) console.log(`  uncaught: ${message}`);
  console.log(
    `soak ${ok ? "PASSED" : "FAILED"}: seed ${seed}, ${changes} changes, ${problems.length} failed checks`,
  );
} finally {
  await hook({ clear: true }).catch(() => undefined);
  await env.close();
}
process.exit(ok ? 0 : 1);
