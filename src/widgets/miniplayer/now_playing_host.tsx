import { AlbumSinglePage } from "../../pages/album/album_single_page";
import { ArtistSinglePage } from "../../pages/artist/artist_single_page";
import { DownloadSinglePage } from "../../pages/download/download_single_page";
import { FavoriteSinglePage } from "../../pages/favorite/favorite_single_page";
import { GenreSinglePage } from "../../pages/genre/genre_single_page";
import { PlaylistSinglePage } from "../../pages/playlist/playlist_single_page";
import { TrackSinglePage } from "../../pages/track_single/track_single_page";
import type { NowPlayingView } from "./now_playing_view";

/** The now-playing view that the raised panel shows, by the rule's answer. */
export function NowPlayingHost({ view }: { view: NowPlayingView }) {
  switch (view) {
    case "AlbumSinglePage":
      return <AlbumSinglePage />;
    case "ArtistSinglePage":
      return <ArtistSinglePage />;
    case "GenreSinglePage":
      return <GenreSinglePage />;
    case "PlaylistSinglePage":
      return <PlaylistSinglePage />;
    case "TrackSinglePage":
      return <TrackSinglePage />;
    case "FavoriteSinglePage":
      return <FavoriteSinglePage />;
    case "DownloadSinglePage":
      return <DownloadSinglePage />;
  }
}
