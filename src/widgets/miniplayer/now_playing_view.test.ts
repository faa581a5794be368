// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  type NowPlayingView,
  type QueueSourceFlags,
  selectNowPlayingView,
} from "./now_playing_view";

/**
 * Each case lays its flags over this all-false base, so a row names only the flags it sets.
 */
const none: QueueSourceFlags = {
  isDownload: false,
  isFavorite: false,
  isAlbum: false,
  isPlaylist: false,
  isArtist: false,
  isGenre: false,
};

describe("selectNowPlayingView", () => {
  // The flags can be set together, so the paired rows pin which one wins. Downloads over
  // favourites is held only by the "every flag" row: if favourites were tried first, that row
  // would give `FavoriteSinglePage`.
  it.each<[string, Partial<QueueSourceFlags>, NowPlayingView]>([
    ["no source (a single-song start)", {}, "TrackSinglePage"],
    ["downloads", { isDownload: true }, "DownloadSinglePage"],
    ["favourites", { isFavorite: true }, "FavoriteSinglePage"],
    ["album", { isAlbum: true }, "AlbumSinglePage"],
    ["playlist", { isPlaylist: true }, "PlaylistSinglePage"],
    ["artist", { isArtist: true }, "ArtistSinglePage"],
    ["genre", { isGenre: true }, "GenreSinglePage"],
    ["downloads over album", { isDownload: true, isAlbum: true }, "DownloadSinglePage"],
    ["favourites over album", { isFavorite: true, isAlbum: true }, "FavoriteSinglePage"],
    ["album over playlist", { isAlbum: true, isPlaylist: true }, "AlbumSinglePage"],
    ["playlist over artist", { isPlaylist: true, isArtist: true }, "PlaylistSinglePage"],
    ["artist over genre", { isArtist: true, isGenre: true }, "ArtistSinglePage"],
    [
      "every flag",
      {
        isDownload: true,
        isFavorite: true,
        isAlbum: true,
        isPlaylist: true,
        isArtist: true,
        isGenre: true,
      },
      "DownloadSinglePage",
    ],
  ])("%s → %s", (_, flags, view) => {
    // The case's flags are spread last so that they override the base; the empty object leaves all
    // six false and falls through to `TrackSinglePage`.
    expect(selectNowPlayingView({ ...none, ...flags })).toBe(view);
  });
});
