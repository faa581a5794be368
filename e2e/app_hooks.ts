// What the lifecycle tests (update, resume, storage) reach on `window.__velmora`
// of a test build, and the few steps they share.
import { expect, type Page } from "@playwright/test";
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import type { MiniplayerBloc } from "../src/blocs/miniplayer/miniplayer_bloc";
import type { PlayerManagerBloc } from "../src/blocs/player_manager/player_manager_bloc";
import type { SelectedAudioBloc } from "../src/blocs/selected_audio/selected_audio_bloc";
import type { DbProvider } from "../src/db/db_provider";
import type { DbSongModel } from "../src/models/db/db_song_model";
import type { PlayerPlaylistModel } from "../src/models/player_playlist/player_playlist_model";
import type { StackNavigator } from "../src/service/stack_navigator";
import type { queueSourceEvents, startPlayback } from "../src/widgets/audio/start_playback";
import { serviceOrigin } from "./ports";

export interface Hooks {
  DbProvider: typeof DbProvider;
  DbSongModel: typeof DbSongModel;
  navigator: StackNavigator;
  blocs: BlocRegistry;
  Duration: { fromSeconds(seconds: number): never };
  playback: {
    startPlayback: typeof startPlayback;
    queueSourceEvents: typeof queueSourceEvents;
    PlayerPlaylistModel: typeof PlayerPlaylistModel;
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

const apiKey = "0123456789abcdef0123456789abcdef01234567";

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

/** Waits until the app's test handles are there. */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const hooks = window.__velmora as Partial<Hooks> | undefined;
    return Boolean(hooks?.blocs && hooks.playback && hooks.navigator);
  });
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
