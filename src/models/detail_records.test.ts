// Detail answers: one song, album, artist or playlist.
import { describe, expect, it } from "vitest";
import { AlbumBaseModel } from "./album/album_base_model";
import { ArtistBaseModel } from "./artist/artist/artist_base_model";
import { PlaylistBaseModel } from "./playlist/playlist/playlist_base_model";
import { DecodingError } from "./record";
import { RelatedSongsModel } from "./song/related_songs_model";
import { SongBaseModel } from "./song_base/song_base_model";
import { fullAnswers, playlistSong } from "./test_fixtures";

/**
 * Runs a decode and turns its result into one string: the path carried by a DecodingError, or
 * "(decoded)" when nothing is thrown. One expected string can then stand for either outcome in the
 * tables below.
 */
function failurePath(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodingError) return error.path;
    // Any other error goes on to fail the test, so a plain TypeError cannot pass for a refused
    // answer.
    throw error;
  }
  return "(decoded)";
}

/**
 * Copies the object without the key. The key is truly gone from the copy, not set to undefined,
 * and the fixture that other tests share stays as it was.
 */
function without<T extends object>(object: T, key: string): Partial<T> {
  const { [key as keyof T]: _, ...rest } = object;
  return rest as Partial<T>;
}

describe("AlbumBaseModel", () => {
  it("decodes an empty object with all four fields absent", () => {
    const album = AlbumBaseModel.fromJson({});
    expect([album.playList, album.sumDuration, album.songs, album.albumRate]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("tells a missing song list from an empty one", () => {
    // Null in an optional list reads as absent, while an empty list stays a list, so callers can
    // tell "not sent" from "none".
    expect(AlbumBaseModel.fromJson({ songs: null }).songs).toBeUndefined();
    expect(AlbumBaseModel.fromJson({ songs: [] }).songs).toEqual([]);
  });

  // Each row pairs an answer with its failure path. A whole number passes for the real
  // `albumRate`, but 12.5 fails for the integer `sumDuration`. In the songs row the first element
  // is valid, so the path must name index 1.
  it.each([
    [{ albumRate: 4 }, "(decoded)"],
    [{ albumRate: 4.25 }, "(decoded)"],
    [{ sumDuration: 12.5 }, "sumDuration"],
    [{ songs: [{ title: "A" }, { rate: "5" }] }, "songs[1].rate"],
    [{ playList: [{ id: "1" }] }, "playList[0].id"],
  ])("%j: %s", (json, outcome) => {
    expect(failurePath(() => AlbumBaseModel.fromJson(json))).toBe(outcome);
  });

  it("reads an integral albumRate as the real it is", () => {
    expect(AlbumBaseModel.fromJson({ albumRate: 4 }).albumRate).toBe(4.0);
  });
});

describe("SongBaseModel", () => {
  // The keys come from the fixture, so a key added there is tested too. The rest of the answer
  // stays valid, which leaves the removed key as the sole cause of the failure.
  it.each(Object.keys(fullAnswers.song))("fails without %s, even with a complete song", (key) => {
    expect(failurePath(() => SongBaseModel.fromJson(without(fullAnswers.song, key)))).toBe(key);
  });

  // The inner brackets are the argument list of a row, so the second row passes the array ["a",
  // "song"] as `song`.
  it.each([["a song"], [["a", "song"]], [3]])("fails when song is %j", (song) => {
    expect(failurePath(() => SongBaseModel.fromJson({ ...fullAnswers.song, song }))).toBe("song");
  });

  it("keeps song_video as received, whatever its elements", () => {
    // The last element has a `toJson` key that holds text. Writing the record back must treat it
    // as plain data and not try to call it.
    const received = [3, "clip", { nested: [1, null] }, null, false, { toJson: "not a record" }];
    const song = SongBaseModel.fromJson({ ...fullAnswers.song, song_video: received });
    expect(song.song_video).toStrictEqual(received);
    expect(song.toJson().song_video).toStrictEqual(received);
  });
});

describe("RelatedSongsModel", () => {
  it.each([
    ["song_id", "songId"],
    ["rate_count", "rateCount"],
    ["artist_id", "artistId"],
    ["songs_count", "songsCount"],
  ])("does not read the snake-case %s in place of %s", (snake, camel) => {
    // With { song_id: 5 } the field `songId` stays undefined, and the written record is empty
    // because an unread key is dropped, not carried along.
    const entry = RelatedSongsModel.fromJson({ [snake]: 5 });
    expect(entry[camel as keyof RelatedSongsModel]).toBeUndefined();
    expect(entry.toJson()).toStrictEqual({});
  });

  it("reads its camel-case keys", () => {
    const entry = RelatedSongsModel.fromJson({ songId: 5, rateCount: 2, tagCount: 1 });
    expect([entry.songId, entry.rateCount, entry.tagCount]).toEqual([5, 2, 1]);
  });
});

describe("ArtistBaseModel", () => {
  it.each(["playlist", "songs", "artist_albums"])("fails without %s", (key) => {
    expect(failurePath(() => ArtistBaseModel.fromJson(without(fullAnswers.artist, key)))).toBe(key);
  });

  it("decodes the performer's albums as album entries", () => {
    const artist = ArtistBaseModel.fromJson(fullAnswers.artist);
    expect(artist.artist_albums[0]!.album_name).toBe("Album 1");
    expect(artist.songs[0]!.artist_name).toBe("Léa Nørgaard");
  });
});

describe("PlaylistBaseModel", () => {
  const answer = fullAnswers.playlist;

  it.each(Object.keys(playlistSong(1)))("fails when a playlist song lacks %s", (key) => {
    // The first song is complete and the second lacks the key, so a missing `slug` must be
    // reported as playlists[1].slug.
    const json = { ...answer, playlists: [playlistSong(1), without(playlistSong(2), key)] };
    expect(failurePath(() => PlaylistBaseModel.fromJson(json))).toBe(`playlists[1].${key}`);
  });

  it.each(["cover", "title", "rate"])("fails when a playlist song holds null in %s", (key) => {
    // Null does not count as absent for a required key; it fails the answer just as a missing key
    // does.
    const json = { ...answer, playlists: [{ ...playlistSong(1), [key]: null }] };
    expect(failurePath(() => PlaylistBaseModel.fromJson(json))).toBe(`playlists[0].${key}`);
  });

  // Only real booleans decode: neither "true" nor 1 is converted. In the first row the key is
  // present but holds undefined, which is refused as well.
  it.each([
    [undefined, "isfollower"],
    [null, "isfollower"],
    ["true", "isfollower"],
    [1, "isfollower"],
    [true, "(decoded)"],
    [false, "(decoded)"],
  ])("isfollower %j: %s", (isfollower, outcome) => {
    expect(failurePath(() => PlaylistBaseModel.fromJson({ ...answer, isfollower }))).toBe(outcome);
  });

  it("keeps the playlist's songs in playlist order", () => {
    // The ids 5, 2, 9 are in neither rising nor falling order, so sorting in either direction
    // would break the expectation.
    const json = { ...answer, playlists: [playlistSong(5), playlistSong(2), playlistSong(9)] };
    expect(PlaylistBaseModel.fromJson(json).playlists.map((song) => song.id)).toEqual([5, 2, 9]);
  });
});
