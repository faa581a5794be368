/** The fields of the selected-audio state that tell whether anything was chosen for playback. */
export interface SelectionFlags {
  songId: number;
  isAlbum: boolean;
  isPlaylist: boolean;
  isDownload: boolean;
  isArtist: boolean;
  isFavorite: boolean;
  isGenre: boolean;
}

/**
 * Whether nothing has been chosen for playback yet. The mini player panels use
 * the plain rule, which leaves `isGenre` out: a genre start shows the panel
 * once the player reports its first song id. The browse screens, which keep
 * room for the panel at their bottom, also count a genre start
 * (`{ countGenre: true }`).
 */
export function isAnyType(state: SelectionFlags, options: { countGenre?: boolean } = {}): boolean {
  if (state.songId !== 0) return false;
  if (state.isAlbum) return false;
  if (options.countGenre && state.isGenre) return false;
  if (state.isPlaylist) return false;
  if (state.isDownload) return false;
  if (state.isArtist) return false;
  if (state.isFavorite) return false;
  return true;
}
