import { AlbumPage } from "./pages/album/album_page";
import { AlbumSinglePage } from "./pages/album/album_single_page";
import { AlbumSongsPage } from "./pages/album/album_songs_page";
import { ArtistSinglePage } from "./pages/artist/artist_single_page";
import { ArtistSongsPage } from "./pages/artist/artist_songs_page";
import { Dashboard } from "./pages/dashboard/dashboard";
import { DownloadPage } from "./pages/download/download_page";
import { EventPage } from "./pages/event/event_page";
import { FavoritePage } from "./pages/favorite/favorite_page";
import { GenresSinglePage } from "./pages/genre/genres_single_page";
import { LoginOrRegister } from "./pages/login_or_register/login_or_register";
import { LoginPage } from "./pages/login_or_register/login_page";
import { RegisterPage } from "./pages/login_or_register/register_page";
import { MenuPage } from "./pages/menu/menu_page";
import { AboutPage } from "./pages/other/about_page";
import { ContactPage } from "./pages/other/contact_page";
import { PrivacyPolicyPage } from "./pages/other/privacy_policy_page";
import { PlaylistSinglePage } from "./pages/playlist/playlist_single_page";
import { PlaylistSongsPage } from "./pages/playlist/playlist_songs_page";
import { ProfilePage } from "./pages/profile/profile_page";
import { SearchPage } from "./pages/search/search_page";
import { TrackSinglePage } from "./pages/track_single/track_single_page";
import { VideoPage } from "./pages/video/video_page";
import { VideoSinglePage } from "./pages/video/video_single_page";
import type { RouteDefinition } from "./service/route_definition";

export const initialRoute = "/dashboard";

/**
 * The app's named routes in registration order, with what each screen needs
 * from its opener; the navigator checks it before the screen builds.
 */
export const routes: readonly RouteDefinition[] = [
  { name: "/login-or-register", screen: LoginOrRegister },
  { name: "/login", screen: LoginPage },
  { name: "/register", screen: RegisterPage },
  { name: "/dashboard", screen: Dashboard },
  { name: "/menu", screen: MenuPage },
  { name: "/profile", screen: ProfilePage },
  { name: "/about", screen: AboutPage },
  { name: "/privacy-policy", screen: PrivacyPolicyPage },
  { name: "/contact", screen: ContactPage },
  { name: "/album", screen: AlbumPage },
  { name: "/album-songs", screen: AlbumSongsPage, params: { id: "digits", name: "text" } },
  { name: "/album-single", screen: AlbumSinglePage },
  // Two names for the same screen; both stay registered.
  { name: "/genre-single", screen: GenresSinglePage, argument: "text" },
  { name: "/genre-songs", screen: GenresSinglePage, argument: "text" },
  { name: "/track-single", screen: TrackSinglePage },
  { name: "/artist-single", screen: ArtistSinglePage },
  // The artist comes from SelectedAudioState; openers also pass an "id" the screen ignores.
  { name: "/artist-songs", screen: ArtistSongsPage, params: { name: "text" } },
  { name: "/playlist-single", screen: PlaylistSinglePage },
  { name: "/playlist-songs", screen: PlaylistSongsPage, params: { id: "digits", name: "text" } },
  { name: "/event", screen: EventPage, params: { title: "text", img: "text", text: "text" } },
  { name: "/favorite", screen: FavoritePage },
  { name: "/download", screen: DownloadPage },
  { name: "/video", screen: VideoPage },
  { name: "/video-single", screen: VideoSinglePage },
  { name: "/search", screen: SearchPage },
];
