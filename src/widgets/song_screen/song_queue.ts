/**
 * What the album, artist, genre and playlist songs screens hand to playback:
 * the queue built from the answer in list order, and each screen's source
 * events in its own order. Browser tests and benchmarks pick these same lists
 * through `queueSourceEvents`.
 */
import {
  ChangeIsAlbumEvent,
  ChangeIsArtistEvent,
  ChangeIsDownloadEvent,
  ChangeIsFavoriteEvent,
  ChangeIsGenreEvent,
  ChangeIsPlayingEvent,
  ChangeIsPlaylistEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedArtistIdEvent,
  ChangeSelectedGenreIdEvent,
  ChangeSelectedPlaylistIdEvent,
  type SelectedAudioEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import type { DbSongFields } from "../../models/db/db_song_model";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";

/** The keys of a song record that a queue entry reads. */
export interface QueueSongRecord {
  readonly song_id?: number;
  readonly src?: string;
  readonly title?: string;
  readonly name?: string;
  readonly slug?: string;
  readonly img?: string;
}

/**
 * One entry per song, at the song's list position, so that a tapped row's
 * index selects its own song. A record lacking a text gives an empty one, a
 * record lacking its id gives 0; the player then reports that it cannot play it.
 */
export function songQueueEntries(songs: readonly QueueSongRecord[]): PlayerPlaylistModel[] {
  return songs.map(
    (song, index) =>
      new PlayerPlaylistModel({
        index,
        src: song.src ?? "",
        title: song.title ?? "",
        name: song.name ?? "",
        slug: `${song.song_id ?? 0}-${song.slug ?? ""}.mp3`,
        id: song.song_id ?? 0,
        img: song.img ?? "",
      }),
  );
}

/** Queue entry of row `index` of the favourites or downloads table, whose slug is already the file name. */
export function localSongEntry(row: DbSongFields, index: number): PlayerPlaylistModel {
  return new PlayerPlaylistModel({
    index,
    src: row.songSrc,
    title: row.songTitle,
    name: row.songName,
    slug: row.slug,
    id: row.songId,
    img: row.songImg,
  });
}

/**
 * The entry a row's "Play next" or "Add to queue" puts in, or undefined for a
 * row that cannot be played: one lacking its id or its audio path.
 */
export function queueableEntry(
  song: QueueSongRecord | PlayerPlaylistModel,
): PlayerPlaylistModel | undefined {
  const entry = song instanceof PlayerPlaylistModel ? song : songQueueEntries([song])[0]!;
  return entry.id !== 0 && entry.src !== "" ? entry : undefined;
}

/** A tap on an album's song. */
export function albumSourceEvents(albumId: number): SelectedAudioEvent[] {
  return [
    new ChangeIsDownloadEvent(false),
    new ChangeIsFavoriteEvent(false),
    new ChangeIsArtistEvent(false),
    new ChangeSelectedArtistIdEvent(0),
    new ChangeIsPlayingEvent(false),
    new ChangeIsPlaylistEvent(false),
    new ChangeSelectedPlaylistIdEvent(0),
    new ChangeIsGenreEvent(false),
    new ChangeSelectedGenreIdEvent(""),
    new ChangeIsAlbumEvent(true),
    new ChangeSelectedAlbumIdEvent(albumId),
  ];
}

/** A tap on an artist's song: the artist id stays the one the screen loaded. */
export function artistSourceEvents(): SelectedAudioEvent[] {
  return [
    new ChangeIsDownloadEvent(false),
    new ChangeIsFavoriteEvent(false),
    new ChangeIsPlayingEvent(false),
    new ChangeIsGenreEvent(false),
    new ChangeSelectedGenreIdEvent(""),
    new ChangeIsPlaylistEvent(false),
    new ChangeSelectedPlaylistIdEvent(0),
    new ChangeIsAlbumEvent(false),
    new ChangeSelectedAlbumIdEvent(0),
    new ChangeIsArtistEvent(true),
  ];
}

/** A tap on a genre's song: the genre is its caption; the artist id is left as it was. */
export function genreSourceEvents(caption: string): SelectedAudioEvent[] {
  return [
    new ChangeIsDownloadEvent(false),
    new ChangeIsFavoriteEvent(false),
    new ChangeIsArtistEvent(false),
    new ChangeIsPlayingEvent(false),
    new ChangeIsPlaylistEvent(false),
    new ChangeSelectedPlaylistIdEvent(0),
    new ChangeIsAlbumEvent(false),
    new ChangeSelectedAlbumIdEvent(0),
    new ChangeIsGenreEvent(true),
    new ChangeSelectedGenreIdEvent(caption),
  ];
}

/** A tap on a playlist's song. */
export function playlistSourceEvents(playlistId: number): SelectedAudioEvent[] {
  return [
    new ChangeIsDownloadEvent(false),
    new ChangeIsFavoriteEvent(false),
    new ChangeIsArtistEvent(false),
    new ChangeSelectedArtistIdEvent(0),
    new ChangeIsPlayingEvent(false),
    new ChangeIsGenreEvent(false),
    new ChangeSelectedGenreIdEvent(""),
    new ChangeIsAlbumEvent(false),
    new ChangeSelectedAlbumIdEvent(0),
    new ChangeIsPlaylistEvent(true),
    new ChangeSelectedPlaylistIdEvent(playlistId),
  ];
}

/** Which song screen a queue came from, for the source events of a start. */
export type QueueSource =
  | { kind: "album"; albumId: number }
  | { kind: "playlist"; playlistId: number }
  | { kind: "artist" }
  | { kind: "genre"; caption: string };

/** The source events the song screen of `source` sends. */
export function queueSourceEvents(source: QueueSource): SelectedAudioEvent[] {
  switch (source.kind) {
    case "album":
      return albumSourceEvents(source.albumId);
    case "playlist":
      return playlistSourceEvents(source.playlistId);
    case "artist":
      return artistSourceEvents();
    case "genre":
      return genreSourceEvents(source.caption);
  }
}
