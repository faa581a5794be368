import type { ComponentType } from "react";
import { screenOnDemand } from "./service/route_screens";
import type { NowPlayingView } from "./widgets/miniplayer/now_playing_view";

/**
 * The now-playing views, each a script of its own that is fetched the first
 * time the player is raised on it (the service worker keeps them all, so they
 * open offline). The route table opens the same ones as screens.
 */
export const nowPlayingScreens: Readonly<Record<NowPlayingView, ComponentType>> = {
  AlbumSinglePage: screenOnDemand(() =>
    import("./pages/album/album_single_page").then((m) => m.AlbumSinglePage),
  ),
  ArtistSinglePage: screenOnDemand(() =>
    import("./pages/artist/artist_single_page").then((m) => m.ArtistSinglePage),
  ),
  GenreSinglePage: screenOnDemand(() =>
    import("./pages/genre/genre_single_page").then((m) => m.GenreSinglePage),
  ),
  PlaylistSinglePage: screenOnDemand(() =>
    import("./pages/playlist/playlist_single_page").then((m) => m.PlaylistSinglePage),
  ),
  TrackSinglePage: screenOnDemand(() =>
    import("./pages/track_single/track_single_page").then((m) => m.TrackSinglePage),
  ),
  FavoriteSinglePage: screenOnDemand(() =>
    import("./pages/favorite/favorite_single_page").then((m) => m.FavoriteSinglePage),
  ),
  DownloadSinglePage: screenOnDemand(() =>
    import("./pages/download/download_single_page").then((m) => m.DownloadSinglePage),
  ),
};
