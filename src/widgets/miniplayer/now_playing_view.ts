/** The fields of the selected-audio state that name where the queue came from. */
export interface QueueSourceFlags {
  isDownload: boolean;
  isFavorite: boolean;
  isAlbum: boolean;
  isPlaylist: boolean;
  isArtist: boolean;
  isGenre: boolean;
}

export type NowPlayingView =
  | "DownloadSinglePage"
  | "FavoriteSinglePage"
  | "AlbumSinglePage"
  | "PlaylistSinglePage"
  | "ArtistSinglePage"
  | "GenreSinglePage"
  | "TrackSinglePage";

/**
 * Which now-playing view the expanded mini player shows. The source flags are
 * not exclusive, so they are tried in a fixed priority; no flag means a
 * single-song start.
 */
export function selectNowPlayingView(state: QueueSourceFlags): NowPlayingView {
  if (state.isDownload) return "DownloadSinglePage";
  if (state.isFavorite) return "FavoriteSinglePage";
  if (state.isAlbum) return "AlbumSinglePage";
  if (state.isPlaylist) return "PlaylistSinglePage";
  if (state.isArtist) return "ArtistSinglePage";
  if (state.isGenre) return "GenreSinglePage";
  return "TrackSinglePage";
}
