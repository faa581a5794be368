/**
 * Keeps the player's queue, song, modes and position across reloads and
 * relaunches (see kept_playback.ts for what is kept).
 *
 * At start `resumePlayback` sends the kept state through the state holders'
 * own events and hands the player the queue paused at the kept index and
 * position: before the first screen draws when the record carries its songs,
 * else as soon as IndexedDB hands them back. From then on the page that plays
 * writes: when the queue, the song or the modes change, when playback pauses,
 * every few seconds while it plays, and when the page is hidden. A page that
 * only browses never writes, so it cannot overwrite what another page plays;
 * each page keeps its songs in a set of its own, so neither can it overwrite
 * another page's songs.
 */
import type { BlocRegistry } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeIsAlbumEvent,
  ChangeIsArtistEvent,
  ChangeIsDownloadEvent,
  ChangeIsFavoriteEvent,
  ChangeIsGenreEvent,
  ChangeIsMuteEvent,
  ChangeIsPlayingEvent,
  ChangeIsPlaylistEvent,
  ChangeIsRepeatEvent,
  ChangeIsShuffleEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedArtistIdEvent,
  ChangeSelectedGenreIdEvent,
  ChangeSelectedPlaylistIdEvent,
  type SelectedAudioEvent,
  songFieldEvents,
} from "../../blocs/selected_audio/selected_audio_event";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { log } from "../../log";
import { Duration } from "../../models/duration";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { shuffleOrderOf } from "../../widgets/audio/audio_manager";
import { restorePlayback } from "../../widgets/audio/start_playback";
import type { AudioPlayerApi } from "../audio/audio_player_types";
import { whenFirstScreenShown } from "../first_screen";
import { exposeForTests } from "../test_hooks";
import {
  type KeptEntry,
  type KeptPlayback,
  type KeptRecord,
  keptPlaybackKey,
  keptPlaybackOf,
  keptPlaybackOfRecord,
  keptRecordOf,
  keptSongsSchema,
  playbackFingerprint,
  type ReadOutcome,
  readKeptRecord,
  resumePositionMs,
  type SongSlots,
} from "./kept_playback";
import { type KeptSongs, newSongsKey, noKeptSongs } from "./kept_songs";

/** How often the position is written while a song plays. */
export const keepWhilePlayingMs = 5000;

export interface KeeperEnvironment {
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** Where `pagehide`, `visibilitychange` and `storage` arrive. */
  events: Pick<Window, "addEventListener">;
  isHidden(): boolean;
  tabId: string;
  songs: KeptSongs;
  now(): number;
}

function browserEnvironment(): KeeperEnvironment | undefined {
  try {
    // Storage can be switched off (a privacy setting): then nothing is kept.
    const storage = window.localStorage;
    return {
      storage,
      events: window,
      isHidden: () => document.visibilityState === "hidden",
      // randomUUID needs a secure origin; any text unique enough among a person's tabs will do.
      tabId: crypto.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`,
      songs: keptSongsOnDemand(),
      now: Date.now,
    };
  } catch {
    return undefined;
  }
}

/**
 * The kept songs, whose IndexedDB code comes with their first use: a first
 * visit keeps nothing yet, and the sweep of old sets waits for the first
 * screen. Without IndexedDB the songs stay in the record, as large as the queue.
 */
function keptSongsOnDemand(): KeptSongs {
  let songs: Promise<KeptSongs> | undefined;
  const load = () =>
    (songs ??= import("./kept_songs_idb")
      .then((module) => module.indexedDbKeptSongs())
      .catch(() => noKeptSongs));
  return {
    add: (key, from, batch) => load().then((store) => store.add(key, from, batch)),
    read: (key) => load().then((store) => store.read(key)),
    sweep: (keep, now) =>
      whenFirstScreenShown()
        .then(load)
        .then((store) => store.sweep(keep, now)),
  };
}

/**
 * Restores what was kept and starts keeping. Call it once, with the app's
 * holders, before the first screen draws. Nothing kept: the holders are left
 * to be created by the first screen that asks, as on any first start.
 */
export function resumePlayback(
  holders: BlocRegistry,
  env: KeeperEnvironment | undefined = browserEnvironment(),
): PlaybackKeeper | undefined {
  if (!env) return undefined;
  const keeper = new PlaybackKeeper(env);
  // Benchmarks time its writes.
  exposeForTests("playbackKeeper", keeper);
  // The restore's events are handled first, so the keeper takes over their outcome.
  const attach = () =>
    setTimeout(() => {
      holders.whenCreated(SelectedAudioBloc, (selected) =>
        holders.whenCreated(PlayerManagerBloc, (manager) =>
          keeper.attach(selected, manager.state.audioPlayer),
        ),
      );
    }, 0);
  const text = readStorage(env);
  const outcome = readKeptRecord(text);
  // Sets no record names are swept where something was kept (a first visit has none).
  if (outcome.kind === "record") {
    env.songs
      .sweep(outcome.record.songsKey, env.now())
      .catch((error: unknown) => log(`kept songs not swept: ${String(error)}`));
  }
  if (outcome.kind !== "record") {
    if (outcome.kind === "dropped") drop(env, outcome.reason);
    attach();
  } else if (outcome.record.stored === 0) {
    settle(holders, env, text, keptPlaybackOfRecord(outcome.record, []));
    attach();
  } else {
    void keptWithSongs(env, outcome.record).then((kept) => {
      // A person who started something meanwhile is not overruled.
      if (playbackBegan(holders))
        log("kept playback not restored: playback began before its songs were read");
      else settle(holders, env, text, kept);
      attach();
    });
  }
  return keeper;
}

/** The whole state of `record`, its stored songs read from IndexedDB. */
async function keptWithSongs(env: KeeperEnvironment, record: KeptRecord): Promise<ReadOutcome> {
  try {
    const parsed = keptSongsSchema.safeParse(await env.songs.read(record.songsKey));
    if (!parsed.success) return { kind: "dropped", reason: "the kept songs cannot be read" };
    return keptPlaybackOfRecord(record, parsed.data);
  } catch (error) {
    return { kind: "dropped", reason: `no kept songs: ${String(error)}` };
  }
}

function playbackBegan(holders: BlocRegistry): boolean {
  if (!holders.isCreated(SelectedAudioBloc)) return false;
  const { songId, playerPlaylist } = holders.read(SelectedAudioBloc).state;
  return songId !== 0 || playerPlaylist.length > 0;
}

/** Restores a sound kept state; drops any other with its reason, unless a page wrote meanwhile. */
function settle(
  holders: BlocRegistry,
  env: KeeperEnvironment,
  text: string | null,
  outcome: ReadOutcome,
): void {
  if (outcome.kind === "kept") restore(holders, outcome.kept);
  else if (outcome.kind === "dropped" && readStorage(env) === text) drop(env, outcome.reason);
}

function drop(env: KeeperEnvironment, reason: string): void {
  log(`kept playback dropped: ${reason}`);
  removeStorage(env);
}

function restore(holders: BlocRegistry, kept: KeptPlayback): void {
  const player = holders.read(PlayerManagerBloc).state.audioPlayer;
  const entries = kept.queue.map((entry) => new PlayerPlaylistModel(entry));
  const singleSong =
    entries.length === 0 ? new PlayerPlaylistModel({ index: 0, ...kept.song }) : undefined;
  const current = entries[kept.currentSongIndex] ?? singleSong!;
  const positionMs = resumePositionMs(kept);
  // The player's modes first, so the queue is handed over in them.
  void player.setShuffleModeEnabled(kept.isShuffle);
  void player.setLoopMode(kept.isRepeatOne ? "one" : kept.isRepeatAll ? "all" : "off");
  void player.setVolume(kept.isMute ? 0 : 1);
  restorePlayback(
    {
      entries,
      singleSong,
      index: kept.currentSongIndex,
      position: Duration.fromMilliseconds(positionMs),
      length: kept.durationMs > 0 ? Duration.fromMilliseconds(kept.durationMs) : undefined,
      shuffleOrder: kept.shuffleOrder.length > 0 ? kept.shuffleOrder : undefined,
      events: [...keptEvents(kept), ...songFieldEvents(current)],
    },
    { holders },
  );
  log(
    `kept playback restored: song id = ${current.id}, index = ${kept.currentSongIndex}, position = ${positionMs} ms`,
  );
}

/** The kept source and modes, in the order a start sends its sources. */
function keptEvents(kept: KeptPlayback): SelectedAudioEvent[] {
  return [
    new ChangeIsDownloadEvent(kept.isDownload),
    new ChangeIsFavoriteEvent(kept.isFavorite),
    new ChangeIsArtistEvent(kept.isArtist),
    new ChangeSelectedArtistIdEvent(kept.artistId),
    new ChangeIsPlayingEvent(false),
    new ChangeIsPlaylistEvent(kept.isPlaylist),
    new ChangeSelectedPlaylistIdEvent(kept.playlistId),
    new ChangeIsGenreEvent(kept.isGenre),
    new ChangeSelectedGenreIdEvent(kept.genreId),
    new ChangeIsAlbumEvent(kept.isAlbum),
    new ChangeSelectedAlbumIdEvent(kept.albumId),
    new ChangeIsShuffleEvent(kept.isShuffle),
    new ChangeIsRepeatEvent(kept.isRepeatOne, kept.isRepeatAll),
    new ChangeIsMuteEvent(kept.isMute),
  ];
}

function writerOf(text: string): unknown {
  try {
    return (JSON.parse(text) as { tab?: unknown } | null)?.tab;
  } catch {
    return undefined;
  }
}

function readStorage(env: KeeperEnvironment): string | null {
  try {
    return env.storage.getItem(keptPlaybackKey);
  } catch {
    return null;
  }
}

function removeStorage(env: KeeperEnvironment): void {
  try {
    env.storage.removeItem(keptPlaybackKey);
  } catch {
    // Nothing more to do: the next write replaces it.
  }
}

/**
 * This page's set of kept songs: the slot of each song it holds, and how
 * many of them IndexedDB already has.
 */
class SongSet implements SongSlots {
  readonly #slots = new WeakMap<KeptEntry, number>();
  readonly songs: KeptEntry[] = [];
  stored = 0;
  writing = false;
  /** IndexedDB refused a batch: the songs of this set stay in the record. */
  failed = false;

  constructor(readonly key: string) {}

  slotOf(entry: KeptEntry): number {
    let slot = this.#slots.get(entry);
    if (slot === undefined) {
      slot = this.songs.length;
      this.songs.push(entry);
      this.#slots.set(entry, slot);
    }
    return slot;
  }
}

/** Writes the kept state for the page that plays. */
export class PlaybackKeeper {
  readonly #env: KeeperEnvironment;
  /** Made at this page's first write, and again after another page wrote. */
  #set: SongSet | undefined;
  #sets = 0;
  #selected: SelectedAudioBloc | undefined;
  #player: AudioPlayerApi | undefined;
  /** This page plays (it played or changed the playback since it last took over). */
  #writing = false;
  /** The playback as this page took it over: at start, or when another page wrote. */
  #takenOver = "";
  #durationMs = 0;
  #pending: ReturnType<typeof setTimeout> | undefined;
  #ticker: ReturnType<typeof setInterval> | undefined;

  constructor(env: KeeperEnvironment) {
    this.#env = env;
  }

  get writing(): boolean {
    return this.#writing;
  }

  attach(selected: SelectedAudioBloc, player: AudioPlayerApi): void {
    if (this.#selected) return;
    this.#selected = selected;
    this.#player = player;
    this.#takenOver = playbackFingerprint(selected.state);
    selected.subscribe((state) => {
      if (playbackFingerprint(state) !== this.#takenOver) this.#writing = true;
      this.#writeSoon();
    });
    // An edit of the queue is a change of the playback, as a new queue is.
    player.queueEditStream.subscribe(() => {
      this.#writing = true;
      this.#writeSoon();
    });
    player.durationStream.subscribe((length) => {
      this.#durationMs = length?.inMilliseconds ?? 0;
    });
    player.playerStateStream.subscribe(({ playing }) => {
      if (playing) {
        this.#writing = true;
        this.#ticker ??= setInterval(() => this.write(), keepWhilePlayingMs);
      } else {
        clearInterval(this.#ticker);
        this.#ticker = undefined;
      }
      this.write();
    });
    this.#env.events.addEventListener("pagehide", () => this.write());
    this.#env.events.addEventListener("visibilitychange", () => {
      if (this.#env.isHidden()) this.write();
    });
    this.#env.events.addEventListener("storage", (event) => {
      const { key, newValue } = event as StorageEvent;
      if (key !== keptPlaybackKey && key !== null) return;
      if (newValue !== null && writerOf(newValue) === this.#env.tabId) return;
      // Another page plays now; this one writes again only once it plays or changes the
      // playback, and then into a new set (the one it had may be swept meanwhile).
      this.#writing = false;
      this.#set = undefined;
      this.#takenOver = playbackFingerprint(selected.state);
    });
  }

  /** Writes the kept state now, when this page is the one that plays. */
  write(): void {
    clearTimeout(this.#pending);
    this.#pending = undefined;
    const selected = this.#selected;
    const player = this.#player;
    if (!this.#writing || !selected || !player) return;
    const kept = keptPlaybackOf(
      selected.state as SelectedAudioState,
      {
        positionMs: player.position.inMilliseconds,
        durationMs: this.#durationMs,
        shuffleOrder: shuffleOrderOf(player),
      },
      this.#env.tabId,
    );
    try {
      if (kept) this.#env.storage.setItem(keptPlaybackKey, JSON.stringify(this.#recordOf(kept)));
      else this.#env.storage.removeItem(keptPlaybackKey);
    } catch (error) {
      // Full or switched off: the last kept state stays as it was.
      log(`kept playback not written: ${String(error)}`);
    }
    this.#storeSongs();
  }

  #recordOf(kept: KeptPlayback) {
    // A set that has gathered many songs no longer queued starts again.
    if (!this.#set || this.#set.songs.length > 2 * kept.queue.length + 64) {
      const { now, tabId } = this.#env;
      this.#set = new SongSet(newSongsKey(now(), tabId, ++this.#sets));
    }
    return keptRecordOf(kept, this.#set);
  }

  /** Hands the songs not yet in IndexedDB to it; once there, the record leaves them out. */
  #storeSongs(): void {
    const songs = this.#set;
    if (!songs || songs.writing || songs.failed || songs.stored === songs.songs.length) return;
    const from = songs.stored;
    const batch = songs.songs.slice(from);
    songs.writing = true;
    this.#env.songs.add(songs.key, from, batch).then(
      () => {
        songs.writing = false;
        songs.stored = from + batch.length;
        if (this.#set === songs) this.#writeSoon();
      },
      (error: unknown) => {
        songs.writing = false;
        songs.failed = true;
        log(`kept songs not written: ${String(error)}`);
      },
    );
  }

  /** One write after a burst of events (a start sends a dozen). */
  #writeSoon(): void {
    if (!this.#writing || this.#pending !== undefined) return;
    this.#pending = setTimeout(() => this.write(), 0);
  }
}
