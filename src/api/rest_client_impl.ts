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
import { RestClientError } from "./rest_client_error";

export interface RestClientSettings {
  baseUrl: string;
  apiKey: string;
  fetch: typeof fetch;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  bodyDeadlineMs: number;
}

export class RestClientImpl {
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

  /**
   * Waits for the response headers, at most the connect time-out in all.
   *
   * The key must never reach another origin, so redirects are never left to
   * the network client: each hop is asked for with `redirect: "manual"`, and
   * only a hop that stays on the service's origin is followed. Node shows the
   * redirect with its Location; a browser hides it (an "opaqueredirect" answer
   * without status or headers), so there every redirect fails: following it
   * blindly would send the key to wherever it points before we could look.
   */
  private async send(path: string, controller: AbortController): Promise<Response> {
    const { baseUrl, apiKey, connectTimeoutMs } = this.settings;
    const serviceOrigin = new URL(baseUrl).origin;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    try {
      let url = baseUrl + path;
      for (let hops = 0; ; hops += 1) {
        const response = await this.request(path, url, apiKey, controller, () => timedOut);
        const next = redirectTarget(path, url, response, serviceOrigin);
        if (next === undefined) return response;
        void response.body?.cancel().catch(() => {});
        if (hops === MAX_REDIRECTS) {
          throw new RestClientError(
            "redirect",
            path,
            `the service redirected more than ${MAX_REDIRECTS} times`,
          );
        }
        url = next;
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private async request(
    path: string,
    url: string,
    apiKey: string,
    controller: AbortController,
    timedOut: () => boolean,
  ): Promise<Response> {
    const { connectTimeoutMs } = this.settings;
    try {
      return await this.settings.fetch(url, {
        method: "GET",
        headers: { velmoraKey: apiKey },
        signal: controller.signal,
        redirect: "manual",
        // Every request reaches the service; the client keeps no answers.
        cache: "no-store",
      });
    } catch (cause) {
      if (timedOut()) {
        throw new RestClientError(
          "connect-timeout",
          path,
          `no answer within ${connectTimeoutMs} ms`,
          { cause },
        );
      }
      throw new RestClientError("network", path, "the service could not be reached", { cause });
    }
  }

  /**
   * Reads the whole body; fails when no bytes arrive for the receive time-out,
   * or when the body as a whole takes longer than the body deadline (a body
   * trickling a byte at a time would otherwise re-arm the time-out forever).
   */
  private async receive(
    path: string,
    body: ReadableStream<Uint8Array>,
    controller: AbortController,
  ): Promise<Uint8Array[]> {
    const { receiveTimeoutMs, bodyDeadlineMs } = this.settings;
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let expired: string | undefined;
    const expire = (why: string) => {
      expired ??= why;
      controller.abort();
      void reader.cancel().catch(() => {});
    };
    let silence: ReturnType<typeof setTimeout> | undefined;
    const rearm = () => {
      clearTimeout(silence);
      silence = setTimeout(
        () => expire(`no data for ${receiveTimeoutMs} ms while receiving the answer`),
        receiveTimeoutMs,
      );
    };
    const deadline = setTimeout(
      () => expire(`the answer took longer than ${bodyDeadlineMs} ms to arrive`),
      bodyDeadlineMs,
    );
    try {
      rearm();
      for (;;) {
        const { done, value } = await reader.read();
        // A cancelled reader ends like a complete body: the flag tells them apart.
        if (expired !== undefined || done) break;
        chunks.push(value);
        rearm();
      }
    } catch (cause) {
      if (expired === undefined) {
        throw new RestClientError(
          "network",
          path,
          "the connection broke while receiving the answer",
          { cause },
        );
      }
    } finally {
      clearTimeout(silence);
      clearTimeout(deadline);
    }
    if (expired !== undefined) throw new RestClientError("receive-timeout", path, expired);
    return chunks;
  }
}

const MAX_REDIRECTS = 5;

/**
 * Where a redirect answer sends the request, if it is one the client follows:
 * undefined for an answer that is not a redirect (a 3xx without Location is
 * judged by its status). Throws for a redirect that leaves the service's
 * origin or cannot be checked.
 */
function redirectTarget(
  path: string,
  url: string,
  response: Response,
  serviceOrigin: string,
): string | undefined {
  if (response.type === "opaqueredirect") {
    throw new RestClientError(
      "redirect",
      path,
      "the service answered with a redirect whose target the browser hides; it is not followed",
    );
  }
  if (![301, 302, 303, 307, 308].includes(response.status)) return undefined;
  const location = response.headers.get("location");
  if (location === null) return undefined;
  let target: URL;
  try {
    target = new URL(location, url);
  } catch (cause) {
    void response.body?.cancel().catch(() => {});
    throw new RestClientError("redirect", path, "the service redirected to an invalid address", {
      cause,
    });
  }
  if (target.origin !== serviceOrigin) {
    void response.body?.cancel().catch(() => {});
    throw new RestClientError(
      "redirect",
      path,
      `the service redirected to ${target.origin}, another origin; the request is not sent there`,
    );
  }
  return target.href;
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
