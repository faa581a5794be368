/**
 * What the home page's taps do to playback: the single-song start of the song
 * rows and the featured items' taps, each sending its events in its order.
 */
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeIsAlbumEvent,
  ChangeIsArtistEvent,
  ChangeIsDownloadEvent,
  ChangeIsFavoriteEvent,
  ChangeIsGenreEvent,
  ChangeIsPlaylistEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedArtistIdEvent,
  ChangeSelectedGenreIdEvent,
  ChangeSelectedPlaylistIdEvent,
  clearedSourceEvents,
  type SelectedAudioEvent,
  songFieldEvents,
} from "../../blocs/selected_audio/selected_audio_event";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import type { HolderReader } from "../../service/navigation_service";
import type { AudioManager } from "../../widgets/audio/audio_manager";
import { startSingleSongPlayback } from "../../widgets/audio/start_playback";

/** The keys of a song-like home record that a start reads. */
export interface HomeSongRecord {
  readonly song_id?: number;
  readonly src?: string;
  readonly title?: string;
  readonly name?: string;
  readonly slug?: string;
  readonly img?: string;
}

export interface FeaturedRecord extends HomeSongRecord {
  readonly type?: string;
  readonly artist_id?: number;
}

export interface HomePlayback {
  /** The app's state holders. */
  holders: HolderReader;
  /** The page's own audio manager. */
  audioManager: AudioManager;
}

/** A song record has what playing it needs: its id and its audio path. */
type PlayableRecord = HomeSongRecord & { song_id: number; src: string };

function isPlayable<R extends HomeSongRecord>(record: R): record is R & PlayableRecord {
  return typeof record.song_id === "number" && typeof record.src === "string";
}

/** The local file name of a catalogue song: id, "-", slug, ".mp3". */
function slugOf(record: PlayableRecord): string {
  return `${record.song_id}-${record.slug ?? ""}.mp3`;
}

/** The queue entry of one tapped song record. */
export function singleSongEntry(record: PlayableRecord, index: number): PlayerPlaylistModel {
  return new PlayerPlaylistModel({
    index,
    src: record.src,
    title: record.title ?? "",
    name: record.name ?? "",
    slug: slugOf(record),
    id: record.song_id,
    img: record.img ?? "",
  });
}

function send(playback: HomePlayback, events: readonly SelectedAudioEvent[]): void {
  const bloc = playback.holders.read(SelectedAudioBloc);
  for (const event of events) bloc.add(event);
}

/**
 * A card of "Best Songs", "Exclusives" or "Top Songs": the song plays alone,
 * with every source cleared. A record without a song id or audio path cannot
 * be played and changes nothing; the answer is whether it started.
 */
export function startSingleSong(
  playback: HomePlayback,
  record: HomeSongRecord,
  index: number,
): boolean {
  if (!isPlayable(record)) return false;
  startSingleSongPlayback(
    singleSongEntry(record, index),
    [
      new ChangeIsGenreEvent(false),
      new ChangeSelectedGenreIdEvent(""),
      new ChangeIsDownloadEvent(false),
      new ChangeIsFavoriteEvent(false),
      new ChangeIsAlbumEvent(false),
      new ChangeSelectedAlbumIdEvent(0),
      new ChangeIsArtistEvent(false),
      new ChangeSelectedArtistIdEvent(0),
      new ChangeIsPlaylistEvent(false),
      new ChangeSelectedPlaylistIdEvent(0),
    ],
    {
      holders: playback.holders,
      audioManager: playback.audioManager,
      emptyQueue: "afterSongFields",
    },
  );
  return true;
}

/**
 * A tap on the featured record at `index`, by its type: a "song" plays alone,
 * an "album" clears the selected song, an "artist" plays the song as the
 * artist's (stopping the player once its events are sent); every tap first clears the queue
 * list and the sources. The page rebuilds afterwards.
 */
export function featuresOnTap(playback: HomePlayback, record: FeaturedRecord, index: number): void {
  const options = {
    holders: playback.holders,
    audioManager: playback.audioManager,
    emptyQueue: "beforeSourceEvents",
  } as const;
  const playable = isPlayable(record);
  if (record.type === "song" && playable) {
    startSingleSongPlayback(singleSongEntry(record, index), clearedSourceEvents(), options);
  } else if (record.type === "artist" && playable && typeof record.artist_id === "number") {
    startSingleSongPlayback(
      singleSongEntry(record, index),
      [
        ...clearedSourceEvents(),
        new ChangeIsArtistEvent(true),
        new ChangeSelectedArtistIdEvent(record.artist_id),
      ],
      { ...options, stopPlayer: true },
    );
  } else {
    playback.holders.read(SelectedAudioBloc).state.playerPlaylist.length = 0;
    send(playback, clearedSourceEvents());
    if (record.type === "album") {
      send(playback, songFieldEvents({ id: 0, src: "", img: "", title: "", name: "", slug: "" }));
    }
  }
}
