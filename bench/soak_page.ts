// What the soak run reads and does inside the app's page: the counters of
// what the page creates, the check after each change, and the changes.
import type { Page } from "@playwright/test";
import type { Entry, Hooks } from "../e2e/app_hooks";

/** How long a change may take to settle: ready, or the song's failure reported. */
export const settleMs = 15_000;

/** Counts what the page creates, so the end can tell what is still alive after a GC. */
export const liveCounters = `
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

export interface Live {
  heap: number;
  media: number;
  sources: number;
  urls: number;
  rejections: number;
}

/** What is alive in the page after a forced GC. */
export async function live(page: Page): Promise<Live> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  const counts = await page.evaluate(() => {
    const soak = (window as unknown as { __soak: Record<string, unknown> }).__soak;
    const alive = (refs: unknown) =>
      (refs as WeakRef<object>[]).filter((ref) => ref.deref()).length;
    return {
      media: alive(soak.media),
      sources: alive(soak.sources),
      urls: (soak.urls as Set<string>).size,
      rejections: soak.rejections as number,
    };
  });
  return { heap: usedSize, ...counts };
}

/**
 * Hands the album over to the shared queue, as a tap on its row does, and
 * waits until the player holds the new queue; a tap it never takes is a problem.
 */
export function start(
  page: Page,
  albumId: number,
  entries: Entry[],
  index: number,
): Promise<string | undefined> {
  return page.evaluate(
    async ({ entries, index, albumId, settleMs }) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      const item = () => (player as unknown as { currentItem: object | null }).currentItem;
      const before = item();
      playback.startPlayback(
        entries.map((e) => new playback.PlayerPlaylistModel(e)),
        index,
        playback.queueSourceEvents({ kind: "album", albumId }),
        { holders: blocs },
      );
      const deadline = performance.now() + settleMs;
      while (item() === before || player.currentIndex !== index) {
        if (performance.now() > deadline)
          return `the player never took the tapped song ${index} (at ${player.currentIndex})`;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return undefined;
    },
    { entries, index, albumId, settleMs },
  );
}

/** Notes each song the player holds from now on, so a check can tell which songs a change went through. */
export function watchSongs(page: Page) {
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    const held = new Set<string>();
    (window as unknown as { __soakHeld: Set<string> }).__soakHeld = held;
    const note = () => {
      const url = (player as unknown as { currentItem: { location: { url?: string } } | null })
        .currentItem?.location.url;
      if (url) held.add(new URL(url).pathname);
    };
    player.currentIndexStream.subscribe(note);
    player.processingStateStream.subscribe(note);
  });
}

/** Presses Play when the player is paused. */
export function play(page: Page) {
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    if (!player.playing) void player.play();
  });
}

export interface Checked {
  /** What is wrong, if anything. */
  problem?: string;
  /** The path of the song the engine holds once the change settled. */
  song?: string;
  /** The path of the song that follows it. */
  following?: string;
  /** The paths of the songs the player held since the last check. */
  held: string[];
  /** What the engine says then. */
  state?: string;
}

/**
 * Waits for the change to settle: "ready", or a failure reported (idle and
 * paused), never with Pause shown while it loads. Then the queue index lies
 * inside the queue, and the mini player (bar or raised view) names the engine's song.
 */
export async function check(page: Page, entries: Entry[]): Promise<Checked> {
  const checked = await page.evaluate(
    async ({ titles, paths, settleMs }) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const settled = () => {
        const state = player.processingState;
        return state === "ready" || state === "completed" || (state === "idle" && !player.playing);
      };
      const deadline = performance.now() + settleMs;
      while (!settled() && performance.now() < deadline) await sleep(50);
      const state = player.processingState;
      // A pushed screen carries its own mini player over the dashboard's hidden one;
      // raised, the panel shows the now-playing view instead of the collapsed bar.
      const panel = () =>
        [...document.querySelectorAll('[data-testid="miniplayer-panel"]')].find((e) =>
          e.checkVisibility(),
        );
      const pauseShown = () => panel()?.querySelector('button[aria-label="Pause"]') != null;
      /** The title in the raised view, or the collapsed bar's "<title> <performer>". */
      const shownTitle = () =>
        panel()?.querySelector('[data-testid="now-playing-title"]')?.textContent ??
        panel()
          ?.querySelector('button[aria-label^="Expand player: "]')
          ?.getAttribute("aria-label")
          ?.slice("Expand player: ".length);
      if (!settled() && (player.playing || pauseShown()))
        return { problem: `stuck "${state}" with Pause shown` };
      if (!settled()) return { problem: `still "${state}" after ${settleMs / 1000} s` };
      const index = player.currentIndex;
      const item = (player as unknown as { currentItem: { location: { url?: string } } | null })
        .currentItem;
      const song = item?.location.url && new URL(item.location.url).pathname;
      const report = `${player.processingState}, ${player.playing ? "playing" : "paused"}`;
      const { shuffleOrder, shuffleModeEnabled, length } = player.queueLayout;
      const order = shuffleModeEnabled ? shuffleOrder : [...Array(length).keys()];
      const after = index === null ? -1 : order.indexOf(index) + 1;
      const next = order[after] ?? (player.loopMode === "all" ? order[0] : undefined);
      const following =
        next === undefined ? undefined : new URL(paths[next]!, location.href).pathname;
      if (index === null) return { song, following, state: report };
      if (index < 0 || index >= titles.length)
        return {
          problem: `queue index ${index} outside the queue of ${titles.length}`,
          song,
          following,
          state: report,
        };
      // The mini player draws on the next frame: give it a moment to catch up.
      const named = () => {
        const shown = shownTitle();
        return shown === titles[index] || shown?.startsWith(`${titles[index]} `);
      };
      const drawnUntil = performance.now() + 2000;
      while (!named() && performance.now() < drawnUntil) await sleep(50);
      if (!named())
        return {
          problem: `the mini player names "${shownTitle()}", the engine plays "${titles[index]}"`,
          song,
          following,
          state: report,
        };
      return { song, following, state: report };
    },
    { titles: entries.map((e) => e.title), paths: entries.map((e) => e.src), settleMs },
  );
  const held = await page.evaluate(() => {
    const songs = (window as unknown as { __soakHeld?: Set<string> }).__soakHeld;
    const list = [...(songs ?? [])];
    songs?.clear();
    return list;
  });
  return { ...checked, held };
}

export type Move = "auto-advance" | "next" | "previous" | "seek";

/** Makes the change; an auto-advance that never comes is a problem. */
export function act(page: Page, move: Move, at: number): Promise<string | undefined> {
  return page.evaluate(
    async ({ move, at, settleMs }) => {
      const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      if (move === "next") return void (await player.seekToNext());
      if (move === "previous") return void (await player.seekToPrevious());
      const length =
        (player as unknown as { duration: { inSeconds: number } | null }).duration?.inSeconds ?? 3;
      if (move === "seek") return void (await player.seek(Duration.fromSeconds(at * length)));
      // Songs are short: from a second before the end, the song runs out by itself.
      const to = Math.max(0, length - 1);
      const from = player.currentIndex;
      const before = player.processingState;
      await player.seek(Duration.fromSeconds(to));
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
      const timeline = (player as unknown as { renderer: { timeline?: unknown } }).renderer
        .timeline;
      return `no advance ${settleMs / 1000} s after a seek to ${to.toFixed(1)} s, 1 s before the end, and Play (${before} before, ${processingState}, ${playing ? "playing" : "paused"} at ${position.inSeconds} s; timeline ${JSON.stringify(timeline)})`;
    },
    { move, at, settleMs },
  );
}

/** The second tab's toggle of a favourite; the failure, if any. */
export function toggleFavourite(
  page: Page,
  song: Entry,
  stored: boolean,
): Promise<string | undefined> {
  return page.evaluate(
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
}

/** Turns shuffle or repeat over, as the song screen's buttons do. */
export function toggleMode(page: Page, mode: "shuffle" | "repeat") {
  return page.evaluate(async (mode) => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    if (mode === "shuffle") await player.setShuffleModeEnabled(!player.shuffleModeEnabled);
    else await player.setLoopMode(player.loopMode === "off" ? "all" : "off");
  }, mode);
}
