import { AlbumModel } from "../../album/album_model";
import { PlaylistModel } from "../../playlist/playlist/playlist_model";
import { defineRecord, listOf } from "../../record";
import { SongModel } from "../../song/song_model";

/** The answer of "artist/"; every key required. */
export class ArtistBaseModel extends defineRecord("ArtistBaseModel", () => ({
  playlist: listOf(PlaylistModel),
  /** The performer's songs; the artist screens read the performer from the first. */
  songs: listOf(SongModel),
  artist_albums: listOf(AlbumModel),
})) {}
