import { PlaylistModel } from "../playlist/playlist/playlist_model";
import { arrayOf, defineRecord, json, listOf, recordOf } from "../record";
import { RelatedByArtist } from "../song/related_songs_by_artist_model";
import { RelatedSongsModel } from "../song/related_songs_model";
import { SongModel } from "../song/song_model";

/** The answer of "song/": one song with its neighbours; every key required. */
export class SongBaseModel extends defineRecord("SongBaseModel", () => ({
  playList: listOf(PlaylistModel),
  song: recordOf(SongModel),
  related_songs: listOf(RelatedSongsModel),
  related_by_artist: listOf(RelatedByArtist),
  /** Kept as received; nothing reads it. */
  song_video: arrayOf(json),
})) {}
