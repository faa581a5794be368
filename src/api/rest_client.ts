/**
 * The only way the app talks to the catalogue service: one read operation per
 * endpoint, each a GET whose JSON answer is decoded into its record. The
 * client keeps no state between requests: no cache, no retry, no paging memory.
 * Every failure rejects with a `RestClientError` saying what failed.
 */
import { AppConfig } from "../app_config";
import type { AlbumBaseModel } from "../models/album/album_base_model";
import type { AlbumsBaseModel } from "../models/album/albums_base_model";
import type { ArtistBaseModel } from "../models/artist/artist/artist_base_model";
import type { ArtistsBaseModel } from "../models/artist/artists/artists_base_model";
import type { GenreBaseModel } from "../models/genre/genre/genre_base_model";
import type { GenresBaseModel } from "../models/genre/genres/genres_base_model";
import type { HomeModel } from "../models/home/home_model";
import type { PlaylistBaseModel } from "../models/playlist/playlist/playlist_base_model";
import type { PlaylistsBaseModel } from "../models/playlist/playlists/playlists_base_model";
import type { SearchModel } from "../models/search/search_model";
import type { SongBaseModel } from "../models/song_base/song_base_model";
import type { VideosBaseModel } from "../models/video/videos_base_model";
import { exposeForTests } from "../platform/test_hooks";
import { RestClientImpl } from "./rest_client_impl";

export { RestClientError, type RestClientErrorKind } from "./rest_client_error";

export interface RestClient {
  /** "home" */
  getHome(): Promise<HomeModel>;
  /** "albums?page=" and the page, decimal digits only. */
  getAlbums(page: string): Promise<AlbumsBaseModel>;
  /** "album/" and the id. */
  getSingleAlbum(id: number): Promise<AlbumBaseModel>;
  /** "artists?page=" and the page, decimal digits only. */
  getArtists(page: string): Promise<ArtistsBaseModel>;
  /** "artist/" and the id. */
  getSingleArtist(id: number): Promise<ArtistBaseModel>;
  /** "genres" */
  getGenres(): Promise<GenresBaseModel>;
  /** "genre/" and the caption as one percent-encoded path segment. */
  getSingleGenre(caption: string): Promise<GenreBaseModel>;
  /** "playlists" */
  getPlaylists(): Promise<PlaylistsBaseModel>;
  /** "playlist/" and the id. */
  getSinglePlaylist(id: number): Promise<PlaylistBaseModel>;
  /** "song/" and the id. */
  getSingleSong(id: number): Promise<SongBaseModel>;
  /** "search/" and the term as one percent-encoded path segment ("search/" for ""). */
  getSearch(term: string): Promise<SearchModel>;
  /** "music-videos" */
  getVideos(): Promise<VideosBaseModel>;
}

export const DEFAULT_TIMEOUT_MS = 60000;
/** The whole body may take this many receive time-outs, however steadily it trickles. */
export const BODY_DEADLINE_FACTOR = 3;

export interface RestClientOptions {
  /** Prefix of every request path; `AppConfig.serviceOrigin` followed by "/". */
  baseUrl?: string;
  /** Value of the `velmoraKey` header; `AppConfig.apiKey`. */
  apiKey?: string;
  /** The network client every request goes through; the global `fetch`. */
  fetch?: typeof fetch;
  /** Longest wait for the response headers. */
  connectTimeoutMs?: number;
  /** Longest wait for the next bytes of the body. */
  receiveTimeoutMs?: number;
  /**
   * Longest time for the whole body, from the response headers to its last
   * byte; `BODY_DEADLINE_FACTOR` receive time-outs unless given.
   */
  bodyDeadlineMs?: number;
}

export function createRestClient(options: RestClientOptions = {}): RestClient {
  const baseUrl = options.baseUrl ?? `${AppConfig.serviceOrigin}/`;
  const receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  return new RestClientImpl({
    baseUrl: baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`,
    apiKey: options.apiKey ?? AppConfig.apiKey,
    // Called unbound: the global fetch rejects a receiver other than the window.
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs,
    bodyDeadlineMs: options.bodyDeadlineMs ?? BODY_DEADLINE_FACTOR * receiveTimeoutMs,
  });
}

exposeForTests("createRestClient", createRestClient);
