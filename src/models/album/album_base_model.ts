import { PlaylistModel } from "../playlist/playlist/playlist_model";
import { allOptional, defineRecord, int, listOf, real } from "../record";
import { SongModel } from "../song/song_model";

/**
 * The answer of "album/": every key optional. A missing `songs` or `playList`
 * stays absent, which the album screens tell apart from an empty album.
 */
export class AlbumBaseModel extends defineRecord("AlbumBaseModel", () =>
  allOptional({
    playList: listOf(PlaylistModel),
    sumDuration: int,
    songs: listOf(SongModel),
    albumRate: real,
  }),
) {}
