import { AlbumBaseModel } from "../models/album/album_base_model";
import { AlbumsBaseModel } from "../models/album/albums_base_model";
import { ArtistBaseModel } from "../models/artist/artist/artist_base_model";
import { ArtistsBaseModel } from "../models/artist/artists/artists_base_model";
import { GenreBaseModel } from "../models/genre/genre/genre_base_model";
import { GenresBaseModel } from "../models/genre/genres/genres_base_model";
import { HomeModel } from "../models/home/home_model";
import { PlaylistBaseModel } from "../models/playlist/playlist/playlist_base_model";
import { PlaylistsBaseModel } from "../models/playlist/playlists/playlists_base_model";
import { DecodingError } from "../models/record";
import { SearchModel } from "../models/search/search_model";
import { SongBaseModel } from "../models/song_base/song_base_model";
import { VideosBaseModel } from "../models/video/videos_base_model";
import type { RestClient } from "./rest_client";
import { RestClientError } from "./rest_client_error";

export interface RestClientSettings {
  baseUrl: string;
  apiKey: string;
  fetch: typeof fetch;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export class RestClientImpl implements RestClient {
  constructor(private readonly settings: RestClientSettings) {}

  getHome() {
    return this.get("home", (json) => HomeModel.fromJson(json));
  }

  async getAlbums(page: string) {
    return this.get(`albums?page=${pageNumber("getAlbums", page)}`, (json) =>
      AlbumsBaseModel.fromJson(json),
    );
  }

  async getSingleAlbum(id: number) {
    return this.get(`album/${integerId("getSingleAlbum", id)}`, (json) =>
      AlbumBaseModel.fromJson(json),
    );
  }

  async getArtists(page: string) {
    return this.get(`artists?page=${pageNumber("getArtists", page)}`, (json) =>
      ArtistsBaseModel.fromJson(json),
    );
  }

  async getSingleArtist(id: number) {
    return this.get(`artist/${integerId("getSingleArtist", id)}`, (json) =>
      ArtistBaseModel.fromJson(json),
    );
  }

  getGenres() {
    return this.get("genres", (json) => GenresBaseModel.fromJson(json));
  }

  async getSingleGenre(caption: string) {
    return this.get(`genre/${pathSegment("getSingleGenre", caption)}`, (json) =>
      GenreBaseModel.fromJson(json),
    );
  }

  getPlaylists() {
    return this.get("playlists", (json) => PlaylistsBaseModel.fromJson(json));
  }

  async getSinglePlaylist(id: number) {
    return this.get(`playlist/${integerId("getSinglePlaylist", id)}`, (json) =>
      PlaylistBaseModel.fromJson(json),
    );
  }

  async getSingleSong(id: number) {
    return this.get(`song/${integerId("getSingleSong", id)}`, (json) =>
      SongBaseModel.fromJson(json),
    );
  }

  async getSearch(term: string) {
    return this.get(`search/${pathSegment("getSearch", term)}`, (json) =>
      SearchModel.fromJson(json),
    );
  }

  getVideos() {
    return this.get("music-videos", (json) => VideosBaseModel.fromJson(json));
  }

  private async get<T>(path: string, decode: (json: unknown) => T): Promise<T> {
    const object = await this.fetchJsonObject(path);
    try {
      return decode(object);
    } catch (error) {
      if (!(error instanceof DecodingError)) throw error;
      throw new RestClientError("decoding", path, error.message, {
        keyPath: error.path,
        cause: error,
      });
    }
  }

  /** Sends the GET and reads its body as one JSON object, under both time-outs. */
  private async fetchJsonObject(path: string): Promise<object> {
    const controller = new AbortController();
    const response = await this.send(path, controller);
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => {});
      throw new RestClientError(
        "status",
        path,
        `the service answered with status ${response.status}`,
        { status: response.status },
      );
    }
    if (response.body === null) {
      throw new RestClientError("not-json-object", path, "the answer has no body");
    }
    return parseJsonObject(path, await this.receive(path, response.body, controller));
  }

  /** Waits for the response headers, at most the connect time-out. */
  private async send(path: string, controller: AbortController): Promise<Response> {
    const { baseUrl, apiKey, connectTimeoutMs } = this.settings;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    try {
      return await this.settings.fetch(baseUrl + path, {
        method: "GET",
        headers: { velmoraKey: apiKey },
        signal: controller.signal,
        // Every request reaches the service; the client keeps no answers.
        cache: "no-store",
      });
    } catch (cause) {
      if (timedOut) {
        throw new RestClientError(
          "connect-timeout",
          path,
          `no answer within ${connectTimeoutMs} ms`,
          {
            cause,
          },
        );
      }
      throw new RestClientError("network", path, "the service could not be reached", { cause });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Reads the whole body; fails when no bytes arrive for the receive time-out. */
  private async receive(
    path: string,
    body: ReadableStream<Uint8Array>,
    controller: AbortController,
  ): Promise<Uint8Array[]> {
    const { receiveTimeoutMs } = this.settings;
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        void reader.cancel().catch(() => {});
      }, receiveTimeoutMs);
    };
    try {
      rearm();
      for (;;) {
        const { done, value } = await reader.read();
        // A cancelled reader ends like a complete body: the flag tells them apart.
        if (timedOut || done) break;
        chunks.push(value);
        rearm();
      }
    } catch (cause) {
      if (!timedOut) {
        throw new RestClientError(
          "network",
          path,
          "the connection broke while receiving the answer",
          {
            cause,
          },
        );
      }
    } finally {
      clearTimeout(timer);
    }
    if (timedOut) {
      throw new RestClientError(
        "receive-timeout",
        path,
        `no data for ${receiveTimeoutMs} ms while receiving the answer`,
      );
    }
    return chunks;
  }
}

function parseJsonObject(path: string, chunks: Uint8Array[]): object {
  const notAnObject = (detail: string, cause?: unknown) =>
    new RestClientError("not-json-object", path, detail, { cause });
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(concat(chunks));
  } catch (cause) {
    throw notAnObject("the answer is not UTF-8 text", cause);
  }
  if (text.trim() === "") throw notAnObject("the answer has no body");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw notAnObject("the answer is not valid JSON", cause);
  }
  if (Array.isArray(value)) throw notAnObject("the answer is a JSON array, not an object");
  if (typeof value !== "object" || value === null) {
    throw notAnObject(
      `the answer is JSON ${value === null ? "null" : typeof value}, not an object`,
    );
  }
  return value;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function argumentError(operation: string, detail: string, cause?: unknown): RestClientError {
  return new RestClientError("argument", "", `${operation}: ${detail}`, { cause });
}

/** A page number travels inside the path, so only decimal digits may form it. */
function pageNumber(operation: string, page: string): string {
  if (typeof page !== "string" || !/^[0-9]+$/.test(page)) {
    throw argumentError(operation, `the page must be decimal digits, not ${JSON.stringify(page)}`);
  }
  return page;
}

function integerId(operation: string, id: number): string {
  if (!Number.isSafeInteger(id)) {
    throw argumentError(operation, `the id must be an integer, not ${String(id)}`);
  }
  return String(id);
}

/**
 * A text argument as exactly one path segment. "." and ".." cannot be one:
 * URL parsing reads them (in any percent-encoding) as "this" and "parent"
 * directory and would send the request to another path.
 */
function pathSegment(operation: string, value: string): string {
  if (typeof value !== "string") {
    throw argumentError(operation, `expected text, not ${typeof value}`);
  }
  if (value === "." || value === "..") {
    throw argumentError(operation, `${JSON.stringify(value)} cannot be sent as a path segment`);
  }
  try {
    return encodeURIComponent(value);
  } catch (cause) {
    throw argumentError(operation, "the text holds an unpaired surrogate", cause);
  }
}
