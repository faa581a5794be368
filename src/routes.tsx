import { nowPlayingScreens } from "./now_playing_screens";
import { AlbumPage } from "./pages/album/album_page";
import { Dashboard } from "./pages/dashboard/dashboard";
import type { RouteDefinition } from "./service/route_definition";
import { screenOnDemand } from "./service/route_screens";

// The dashboard opens the app and holds the tabs, so it comes with the app's
// first script, and with it the albums screen it shows in a tab. Every other
// screen is a script of its own, fetched when it first shows; the service
// worker keeps them all, so each still opens offline.
const AlbumSongsPage = screenOnDemand(() =>
  import("./pages/album/album_songs_page").then((m) => m.AlbumSongsPage),
);
const ArtistSongsPage = screenOnDemand(() =>
  import("./pages/artist/artist_songs_page").then((m) => m.ArtistSongsPage),
);
const DownloadPage = screenOnDemand(() =>
  import("./pages/download/download_page").then((m) => m.DownloadPage),
);
const EventPage = screenOnDemand(() => import("./pages/event/event_page").then((m) => m.EventPage));
const FavoritePage = screenOnDemand(() =>
  import("./pages/favorite/favorite_page").then((m) => m.FavoritePage),
);
const GenresSinglePage = screenOnDemand(() =>
  import("./pages/genre/genre_songs_page").then((m) => m.GenresSinglePage),
);
const LoginOrRegister = screenOnDemand(() =>
  import("./pages/login_or_register/login_or_register").then((m) => m.LoginOrRegister),
);
const LoginPage = screenOnDemand(() =>
  import("./pages/login_or_register/login_page").then((m) => m.LoginPage),
);
const RegisterPage = screenOnDemand(() =>
  import("./pages/login_or_register/register_page").then((m) => m.RegisterPage),
);
const MenuPage = screenOnDemand(() => import("./pages/menu/menu_page").then((m) => m.MenuPage));
const AboutPage = screenOnDemand(() => import("./pages/other/about_page").then((m) => m.AboutPage));
const ContactPage = screenOnDemand(() =>
  import("./pages/other/contact_page").then((m) => m.ContactPage),
);
const PrivacyPolicyPage = screenOnDemand(() =>
  import("./pages/other/privacy_policy_page").then((m) => m.PrivacyPolicyPage),
);
const PlaylistSongsPage = screenOnDemand(() =>
  import("./pages/playlist/playlist_songs_page").then((m) => m.PlaylistSongsPage),
);
const ProfilePage = screenOnDemand(() =>
  import("./pages/profile/profile_page").then((m) => m.ProfilePage),
);
const SearchPage = screenOnDemand(() =>
  import("./pages/search/search_page").then((m) => m.SearchPage),
);
const StoragePage = screenOnDemand(() =>
  import("./pages/storage/storage_page").then((m) => m.StoragePage),
);
const VideoPage = screenOnDemand(() => import("./pages/video/video_page").then((m) => m.VideoPage));
const VideoSinglePage = screenOnDemand(() =>
  import("./pages/video/video_single_page").then((m) => m.VideoSinglePage),
);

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
  { name: "/album-single", screen: nowPlayingScreens.AlbumSinglePage },
  // Two names for the same screen; both stay registered.
  { name: "/genre-single", screen: GenresSinglePage, argument: "text" },
  { name: "/genre-songs", screen: GenresSinglePage, argument: "text" },
  { name: "/track-single", screen: nowPlayingScreens.TrackSinglePage },
  { name: "/artist-single", screen: nowPlayingScreens.ArtistSinglePage },
  // The artist comes from SelectedAudioState; openers also pass an "id" the screen ignores.
  { name: "/artist-songs", screen: ArtistSongsPage, params: { name: "text" } },
  { name: "/playlist-single", screen: nowPlayingScreens.PlaylistSinglePage },
  { name: "/playlist-songs", screen: PlaylistSongsPage, params: { id: "digits", name: "text" } },
  { name: "/event", screen: EventPage, params: { title: "text", img: "text", text: "text" } },
  { name: "/favorite", screen: FavoritePage },
  { name: "/download", screen: DownloadPage },
  { name: "/storage", screen: StoragePage },
  { name: "/video", screen: VideoPage },
  { name: "/video-single", screen: VideoSinglePage },
  { name: "/search", screen: SearchPage },
];

/**
 * A link straight to a screen fetches that screen's code while the app starts
 * (service worker, audio), instead of only once the navigator first draws it.
 */
export function preloadScreenAt(path: string): void {
  const screen = routes.find((route) => route.name === path)?.screen;
  if (screen && "preload" in screen && typeof screen.preload === "function") screen.preload();
}

if (typeof window !== "undefined") preloadScreenAt(window.location.pathname);
