/**
 * Renders a now-playing view for component tests: real state holders, a fake
 * player, an in-memory favourites and downloads store, and a catalogue whose
 * requests the test answers one by one (or at once, by path).
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { onTestFinished, vi } from "vitest";
import type { RestClient } from "../../../api/rest_client";
import { BlocProvider, createAppBlocs } from "../../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../../blocs/selected_audio/selected_audio_bloc";
import type { SelectedAudioEvent } from "../../../blocs/selected_audio/selected_audio_event";
import { DbProvider } from "../../../db/db_provider";
import { AlbumBaseModel } from "../../../models/album/album_base_model";
import { ArtistBaseModel } from "../../../models/artist/artist/artist_base_model";
import type { DbSongModel } from "../../../models/db/db_song_model";
import { GenreBaseModel } from "../../../models/genre/genre/genre_base_model";
import { PlaylistBaseModel } from "../../../models/playlist/playlist/playlist_base_model";
import { SongBaseModel } from "../../../models/song_base/song_base_model";
import { NavigationService, type NavigatorApi } from "../../../service/navigation_service";
import { FakeAudioPlayer } from "../../audio/testing/fake_audio_player";
import { nowPlayingService } from "../use_view_build";

interface PendingRequest {
  path: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  settled: boolean;
}

const decoders: Record<string, (json: unknown) => unknown> = {
  album: (json) => AlbumBaseModel.fromJson(json),
  artist: (json) => ArtistBaseModel.fromJson(json),
  genre: (json) => GenreBaseModel.fromJson(json),
  playlist: (json) => PlaylistBaseModel.fromJson(json),
  song: (json) => SongBaseModel.fromJson(json),
};

/** A catalogue whose answers the test gives; every request is kept in order. */
export class FakeCatalogue {
  readonly requests: PendingRequest[] = [];
  /** Answers given at once, by the path's first segment ("album", "song", …). */
  readonly autoAnswers = new Map<string, unknown>();

  readonly client = {
    getSingleAlbum: (id: number) => this.#call(`album/${id}`),
    getSingleArtist: (id: number) => this.#call(`artist/${id}`),
    getSingleGenre: (caption: string) => this.#call(`genre/${caption}`),
    getSinglePlaylist: (id: number) => this.#call(`playlist/${id}`),
    getSingleSong: (id: number) => this.#call(`song/${id}`),
  } as unknown as RestClient;

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** Answers every pending request of that path (decoded as its record). */
  async answer(path: string, json: unknown): Promise<void> {
    const kind = path.split("/")[0]!;
    for (const request of this.requests) {
      if (request.path !== path || request.settled) continue;
      request.settled = true;
      request.resolve(decoders[kind]!(json));
    }
    await settle();
  }

  /** Answers the request at that place in the order of asking. */
  async answerAt(place: number, json: unknown): Promise<void> {
    const request = this.requests[place]!;
    const kind = request.path.split("/")[0]!;
    request.settled = true;
    request.resolve(decoders[kind]!(json));
    await settle();
  }

  async fail(path: string, error: unknown = new Error("offline")): Promise<void> {
    for (const request of this.requests) {
      if (request.path !== path || request.settled) continue;
      request.settled = true;
      request.reject(error);
    }
    await settle();
  }

  #call(path: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request = { path, resolve, reject, settled: false };
      this.requests.push(request);
      const kind = path.split("/")[0]!;
      if (this.autoAnswers.has(kind)) {
        request.settled = true;
        try {
          resolve(decoders[kind]!(this.autoAnswers.get(kind)));
        } catch (error) {
          reject(error);
        }
      }
    });
  }
}

export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

export interface LocalTables {
  favorites: DbSongModel[];
  downloads: DbSongModel[];
}

/** The favourites and downloads tables in memory, behind the database's operations. */
export function fakeTables(): LocalTables {
  const tables: LocalTables = { favorites: [], downloads: [] };
  vi.spyOn(DbProvider.db, "searchFavSong").mockImplementation(async (id) =>
    tables.favorites.filter((row) => row.songId === id),
  );
  vi.spyOn(DbProvider.db, "searchDnSong").mockImplementation(async (id) =>
    tables.downloads.filter((row) => row.songId === id),
  );
  vi.spyOn(DbProvider.db, "showFavList").mockImplementation(async () => [...tables.favorites]);
  vi.spyOn(DbProvider.db, "showDnList").mockImplementation(async () => [...tables.downloads]);
  return tables;
}

/** Renders `view` after the events; the catalogue and the player are the test's. */
export async function renderView(view: ReactNode, events: SelectedAudioEvent[] = []) {
  const catalogue = new FakeCatalogue();
  vi.spyOn(nowPlayingService, "createClient").mockReturnValue(catalogue.client);
  const player = new FakeAudioPlayer();
  const holders = createAppBlocs({ audioPlayer: () => player });
  const selectedAudio = holders.read(SelectedAudioBloc);
  // The index listener finds the holders through the root navigator, as in the app.
  NavigationService.navigatorKey.attach({} as NavigatorApi, {
    navigator: {} as NavigatorApi,
    read: (type) => holders.read(type),
  });
  onTestFinished(() => NavigationService.navigatorKey.attach(null, null));
  for (const event of events) selectedAudio.add(event);
  await act(async () => {});
  const rendered = render(<BlocProvider registry={holders}>{view}</BlocProvider>);
  const send = async (...more: SelectedAudioEvent[]) => {
    for (const event of more) selectedAudio.add(event);
    await settle();
  };
  return { ...rendered, catalogue, player, holders, selectedAudio, send };
}
