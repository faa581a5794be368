// What the browser tests reach on `window.__velmora` of a test build, the
// steps they share (opening the app, the service's test hooks), and the
// `test` they run under.
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import type { SeenRequest } from "../service/test_hooks";
import type { createRestClient } from "../src/api/rest_client";
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import type { MiniplayerBloc } from "../src/blocs/miniplayer/miniplayer_bloc";
import type { PlayerManagerBloc } from "../src/blocs/player_manager/player_manager_bloc";
import type { SelectedAudioBloc } from "../src/blocs/selected_audio/selected_audio_bloc";
import type { DbProvider } from "../src/db/db_provider";
import type { DbSongFields, DbSongModel } from "../src/models/db/db_song_model";
import type { Duration } from "../src/models/duration";
import type { PlayerPlaylistModel } from "../src/models/player_playlist/player_playlist_model";
import type { AudioPlayer } from "../src/platform/audio/audio_player";
import type { randomShuffleOrder } from "../src/platform/audio/queue_order";
import type * as DocumentsDirectory from "../src/platform/documents_directory";
import type { DbWorkerTestHandle } from "../src/platform/sqlite/worker_client";
import type { StackNavigator } from "../src/service/stack_navigator";
import type { liveSubscriptionCounts } from "../src/widgets/audio/audio_manager";
import type {
  queueSourceEvents,
  restartInCurrentQueue,
  startPlayback,
  startSingleSongPlayback,
} from "../src/widgets/audio/start_playback";
import { serviceOrigin } from "./ports";

export interface Hooks {
  DbProvider: typeof DbProvider;
  DbSongModel: typeof DbSongModel;
  dbWorker: DbWorkerTestHandle;
  navigator: StackNavigator;
  routes: unknown[];
  blocs: BlocRegistry;
  SelectedAudioBloc: typeof SelectedAudioBloc;
  PlayerManagerBloc: typeof PlayerManagerBloc;
  AudioPlayer: typeof AudioPlayer;
  documentsDirectory: typeof DocumentsDirectory;
  createRestClient: typeof createRestClient;
  Duration: typeof Duration;
  randomShuffleOrder: typeof randomShuffleOrder;
  playback: {
    startPlayback: typeof startPlayback;
    startSingleSongPlayback: typeof startSingleSongPlayback;
    restartInCurrentQueue: typeof restartInCurrentQueue;
    queueSourceEvents: typeof queueSourceEvents;
    PlayerPlaylistModel: typeof PlayerPlaylistModel;
    liveSubscriptionCounts: typeof liveSubscriptionCounts;
    holderTypes: {
      SelectedAudioBloc: typeof SelectedAudioBloc;
      PlayerManagerBloc: typeof PlayerManagerBloc;
      MiniplayerBloc: typeof MiniplayerBloc;
    };
  };
}

declare global {
  interface Window {
    __velmora?: Record<string, unknown>;
  }
}

export interface Entry {
  index: number;
  src: string;
  title: string;
  name: string;
  slug: string;
  id: number;
  img: string;
}

/** The demo service's key, as the app sends it. */
export const apiKey = "0123456789abcdef0123456789abcdef01234567";

/**
 * With E2E_CPU_THROTTLE=4 in the environment, every page of a test runs with
 * its CPU slowed four times (through the debugging protocol), as on a loaded
 * machine or a slow phone; unset, pages run as they are.
 */
const cpuThrottle = Number(process.env.E2E_CPU_THROTTLE ?? 1);

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottle });
}

/** Playwright's `test`, with the opt-in CPU throttle on every page. */
export const test = base.extend({
  context: async ({ context }, use) => {
    if (cpuThrottle > 1) context.on("page", (page) => void throttle(page).catch(() => undefined));
    await use(context);
  },
  page: async ({ page }, use) => {
    if (cpuThrottle > 1) await throttle(page);
    await use(page);
  },
});

/** The developer log of this page, from now on. */
export function recordLog(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** Fetches an answer of the demo service, as the app would. */
export async function serviceJson<T>(path: string): Promise<T> {
  const answer = await fetch(`${serviceOrigin}/${path}`, { headers: { velmoraKey: apiKey } });
  expect(answer.ok).toBe(true);
  return (await answer.json()) as T;
}

/** Adds a test hook to the demo service (see service/test_hooks.ts). */
export async function addHook(hook: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${serviceOrigin}/__hooks`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(hook),
  });
  expect(answer.ok).toBe(true);
}

/** Removes every hook: held answers go at once, and the request log starts afresh. */
export async function clearHooks(): Promise<void> {
  await fetch(`${serviceOrigin}/__hooks`, { method: "DELETE" });
}

/** The requests the service saw since the hooks were last cleared, oldest first. */
export async function serviceRequests(): Promise<SeenRequest[]> {
  const answer = await fetch(`${serviceOrigin}/__hooks/requests`);
  return ((await answer.json()) as { requests: SeenRequest[] }).requests;
}

/** Forgets the requests the service saw, keeping the hooks. */
export async function forgetServiceRequests(): Promise<void> {
  await fetch(`${serviceOrigin}/__hooks/requests`, { method: "DELETE" });
}

/** An album's songs as the album-songs screen turns them into queue entries. */
export async function albumEntries(page: Page, albumId: number): Promise<Entry[]> {
  const answer = await page.request.get(`${serviceOrigin}/album/${albumId}`, {
    headers: { velmoraKey: apiKey },
  });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as {
    songs: { id: number; title: string; name: string; slug: string }[];
    playList: { id: number; src: string; img: string }[];
  };
  return body.songs.map((song, index) => {
    const item = body.playList.find((p) => p.id === song.id)!;
    return {
      index,
      src: item.src,
      title: song.title,
      name: song.name,
      slug: `${song.id}-${song.slug}.mp3`,
      id: song.id,
      img: item.img,
    };
  });
}

/** Waits until the app's test handles `names` are there (by default those of the player and the screens). */
export async function waitForHooks(
  page: Page,
  names: readonly (keyof Hooks)[] = ["blocs", "playback", "navigator"],
): Promise<void> {
  await page.waitForFunction(
    (names) => names.every((name) => window.__velmora?.[name] !== undefined),
    names,
  );
}

/** Opens the app at `path` and waits for its test handles `names`. */
export async function openApp(
  page: Page,
  path = "/",
  names?: readonly (keyof Hooks)[],
): Promise<void> {
  await page.goto(path);
  await waitForHooks(page, names);
}

/** Opens the app in a new page of `context` (another tab, or the app opened again). */
export async function openAppIn(
  context: BrowserContext,
  path = "/",
  names?: readonly (keyof Hooks)[],
): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, path, names);
  return page;
}

/** Starts an album's queue at `index` as the album-songs screen does. */
export async function startAlbum(
  page: Page,
  albumId: number,
  entries: Entry[],
  index: number,
): Promise<void> {
  await page.evaluate(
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
}

/** What the player and the selected-audio state say now. */
export function snapshot(page: Page) {
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const { SelectedAudioBloc, PlayerManagerBloc } = playback.holderTypes;
    const player = blocs.read(PlayerManagerBloc).state.audioPlayer;
    const selected = blocs.read(SelectedAudioBloc).state;
    return {
      position: player.position.inSeconds,
      index: player.currentIndex,
      playing: player.playing,
      processing: player.processingState,
      volume: player.volume,
      loopMode: player.loopMode,
      shuffle: player.shuffleModeEnabled,
      songId: selected.songId,
      songTitle: selected.songTitle,
      currentSongIndex: selected.currentSongIndex,
      isPlaying: selected.isPlaying,
      isAlbum: selected.isAlbum,
      albumId: selected.albumId,
      isShuffle: selected.isShuffle,
      isRepeatOne: selected.isRepeatOne,
      isRepeatAll: selected.isRepeatAll,
      isMute: selected.isMute,
      queueIds: selected.playerPlaylist.map((entry) => entry.id),
    };
  });
}

/** Puts the songs' audio into the documents directory, as a finished download leaves it. */
export async function storeDownloadedFiles(page: Page, entries: Entry[]): Promise<void> {
  for (const entry of entries) {
    const audio = await page.request.get(`${serviceOrigin}${entry.src}`);
    const bytes = [...(await audio.body())];
    await page.evaluate(
      async ({ name, bytes }) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle("documents", { create: true });
        const file = await folder.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
      { name: entry.slug, bytes },
    );
  }
}

/** Plays or pauses the player directly. */
export function setPlaying(page: Page, playing: boolean): Promise<void> {
  return page.evaluate(async (playing) => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    if (playing) void player.play();
    else await player.pause();
  }, playing);
}

/** Waits until the position has moved `seconds` past where it is now: the audio really plays. */
export async function playsOn(page: Page, seconds: number): Promise<void> {
  const from = (await snapshot(page)).position;
  await expect
    .poll(async () => (await snapshot(page)).position, { timeout: 10_000 })
    .toBeGreaterThan(from + seconds);
}

/**
 * Puts the playhead `before` seconds ahead of the end of the song at `index`.
 * It waits until that song is loaded and its own length known: right after
 * a change the player is still loading (a seek then only moves the kept
 * position) and the state may still hold the last song's length.
 */
export async function seekNearEnd(page: Page, index: number, before: number): Promise<void> {
  const lengthAt = (index: number) => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    let length: number | null = null;
    // The stream replays its latest value on subscription.
    player.durationStream.subscribe((value) => {
      length = value?.inSeconds ?? null;
    })();
    const ready = player.currentIndex === index && player.processingState === "ready";
    return ready ? length : null;
  };
  const length = await (await page.waitForFunction(lengthAt, index)).jsonValue();
  await page.evaluate(
    async ({ index, target }) => {
      const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      if (player.currentIndex !== index)
        throw new Error(`the player moved on to ${player.currentIndex}`);
      await player.seek(Duration.fromSeconds(target));
    },
    { index, target: Math.max(0, (length ?? 0) - before) },
  );
}

/**
 * Waits until the service worker controls the page: from then on every
 * screen opens with the network cut. A first visit shows the app before the
 * worker has stored all of it, so a test that cuts the network waits for this.
 */
export async function untilAppWorksOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Records the page's script requests; the answer lists those whose path matches `code`. */
export function recordScripts(page: Page): (code: RegExp) => string[] {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  return (code) => scripts.filter((path) => code.test(path));
}

/** A song row for the database tests: fields of the shape the service's songs have. */
export const songRow = (songId: number): DbSongFields => ({
  songId,
  songSrc: `/media/audio/${songId}.mp3`,
  songTitle: `Song ${songId}`,
  songName: "Performer",
  songImg: `/media/art/${songId}.png`,
  slug: `${songId}-song-${songId}.mp3`,
});
