/*
 * Checks that records survive being decoded, written back to JSON and decoded again. One table
 * pairs a decoder with a full sample answer, and two parametrised tests run over it: the first
 * compares the written JSON text with the sample, the second compares the records before and after
 * the trip. A separate album case covers keys that are missing or null.
 */
import { describe, expect, it } from "vitest";
import { AlbumBaseModel } from "./album/album_base_model";
import { AlbumsBaseModel } from "./album/albums_base_model";
import { ArtistBaseModel } from "./artist/artist/artist_base_model";
import { ArtistsBaseModel } from "./artist/artists/artists_base_model";
import { GenreBaseModel } from "./genre/genre/genre_base_model";
import { GenresBaseModel } from "./genre/genres/genres_base_model";
import { HomeModel } from "./home/home_model";
import { PlaylistBaseModel } from "./playlist/playlist/playlist_base_model";
import { PlaylistsBaseModel } from "./playlist/playlists/playlists_base_model";
import type { JsonRecord } from "./record";
import { SearchModel } from "./search/search_model";
import { SongBaseModel } from "./song_base/song_base_model";
import { fullAnswers } from "./test_fixtures";
import { VideosBaseModel } from "./video/videos_base_model";

/**
 * The first entry fills %s in the test titles. Each decoder is an arrow calling the method on its
 * class, because fromJson builds the record with `new this` and a detached reference would lose
 * the class.
 */
const answers: [string, (json: unknown) => JsonRecord, object][] = [
  ["HomeModel", (j) => HomeModel.fromJson(j), fullAnswers.home],
  ["AlbumsBaseModel", (j) => AlbumsBaseModel.fromJson(j), fullAnswers.albums],
  ["ArtistsBaseModel", (j) => ArtistsBaseModel.fromJson(j), fullAnswers.artists],
  ["GenresBaseModel", (j) => GenresBaseModel.fromJson(j), fullAnswers.genres],
  ["GenreBaseModel", (j) => GenreBaseModel.fromJson(j), fullAnswers.genre],
  ["PlaylistsBaseModel", (j) => PlaylistsBaseModel.fromJson(j), fullAnswers.playlists],
  ["SongBaseModel", (j) => SongBaseModel.fromJson(j), fullAnswers.song],
  ["AlbumBaseModel", (j) => AlbumBaseModel.fromJson(j), fullAnswers.album],
  ["ArtistBaseModel", (j) => ArtistBaseModel.fromJson(j), fullAnswers.artist],
  ["PlaylistBaseModel", (j) => PlaylistBaseModel.fromJson(j), fullAnswers.playlist],
  ["SearchModel", (j) => SearchModel.fromJson(j), fullAnswers.search],
  ["VideosBaseModel", (j) => VideosBaseModel.fromJson(j), fullAnswers.videos],
];

describe("a full answer of every endpoint", () => {
  it.each(answers)(
    "%s: toJson writes every key back, in the record's key order",
    (_, decode, answer) => {
      // The fixtures list their keys in record order, so the texts match only if
      // no key is lost, renamed, retyped or moved.
      expect(JSON.stringify(decode(answer).toJson())).toBe(JSON.stringify(answer));
    },
  );

  it.each(answers)(
    "%s: toJson → JSON text → fromJson gives an equal record",
    (_, decode, answer) => {
      const record = decode(answer);
      const again = decode(JSON.parse(JSON.stringify(record.toJson())));
      // Strict equality also compares classes, so a nested record that came back as a plain object
      // would fail here.
      expect(again).toStrictEqual(record);
    },
  );
});

describe("a sparse answer", () => {
  it("round-trips with its absent fields still absent and nulls dropped", () => {
    // The nulls sit at two levels, in a song and in the album, because each record's constructor
    // drops only its own.
    const record = AlbumBaseModel.fromJson({
      songs: [{ title: "Only a title", rate: null }],
      albumRate: null,
    });
    const json = record.toJson();
    // A key left behind holding undefined would fail this strict comparison, so toJson must omit
    // it entirely.
    expect(json).toStrictEqual({ songs: [{ title: "Only a title" }] });
    const again = AlbumBaseModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again).toStrictEqual(record);
    // playList was never sent, while rate was sent as null; both read the same.
    expect(again.playList).toBeUndefined();
    expect(again.songs?.[0]?.rate).toBeUndefined();
  });
});
