// Paged list answers: the envelope's rules per page record, and their entries.
import { describe, expect, it } from "vitest";
import { AlbumsBaseModel } from "./album/albums_base_model";
import { ArtistsBaseModel } from "./artist/artists/artists_base_model";
import { GenreBaseModel } from "./genre/genre/genre_base_model";
import { GenresBaseModel } from "./genre/genres/genres_base_model";
import { PlaylistsBaseModel } from "./playlist/playlists/playlists_base_model";
import { DecodingError } from "./record";
import { albumEntry, artistEntry, genreEntry, page, playlistsEntry } from "./test_fixtures";

type Decode = (json: unknown) => unknown;
/**
 * Maps an answer's name to the key its page sits under and to its decoder. The two can differ: a
 * genre answer holds its page under `songs`.
 */
const wrappers: { [key: string]: [string, Decode] } = {
  albums: ["albums", (j) => AlbumsBaseModel.fromJson(j)],
  artists: ["artists", (j) => ArtistsBaseModel.fromJson(j)],
  genres: ["genres", (j) => GenresBaseModel.fromJson(j)],
  playlists: ["playlists", (j) => PlaylistsBaseModel.fromJson(j)],
  genre: ["songs", (j) => GenreBaseModel.fromJson(j)],
};

/**
 * Gives the path of a DecodingError, or "(decoded)" when the decoder returns, so the tables can
 * list both outcomes as text. Other errors are rethrown and fail the test.
 */
function failurePath(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodingError) return error.path;
    throw error;
  }
  return "(decoded)";
}

/** A page with null `from`, `to` and `next_page_url` and no entries. */
const sparsePage = { ...page([]), from: null, to: null, next_page_url: null };

describe("the paging envelope", () => {
  it("an albums page with null from, to and next_page_url and no entries decodes to an empty page", () => {
    const { albums } = AlbumsBaseModel.fromJson({ albums: sparsePage });
    expect(albums.data).toEqual([]);
    expect([albums.from, albums.to, albums.next_page_url]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // These values come from the `page` fixture and show that the nulls beside them do not disturb
    // the required keys.
    expect([albums.current_page, albums.last_page]).toEqual([1, 3]);
  });

  // One page, five sets of rules. Albums and artists make `from` and `to` optional, while genres
  // and playlists require them. Both keys are null here, yet the expected path is `from`, which
  // stands before `to` in the envelope.
  it.each([
    ["albums", "(decoded)"],
    ["artists", "(decoded)"],
    ["genres", "genres.from"],
    ["playlists", "playlists.from"],
    ["genre", "(decoded)"],
  ])("the same page as a %s answer: %s", (answer, outcome) => {
    const [key, decode] = wrappers[answer]!;
    expect(failurePath(() => decode({ [key]: sparsePage }))).toBe(outcome);
  });

  // Keys every album, artist, genre and playlist page requires.
  it.each(
    ["albums", "artists", "genres", "playlists"].flatMap((answer) =>
      [
        "current_page",
        "data",
        "first_page_url",
        "last_page",
        "last_page_url",
        "path",
        "per_page",
        "total",
      ].map((missing) => [answer, missing] as const),
    ),
  )("a %s page without %s fails", (answer, missing) => {
    const [key, decode] = wrappers[answer]!;
    // The page is otherwise complete, so the removed key alone explains the failure. Without
    // `total`, an albums answer must fail at albums.total.
    const { [missing]: _, ...rest } = page([]);
    expect(failurePath(() => decode({ [key]: rest }))).toBe(`${key}.${missing}`);
  });

  // Unlike the four other pages, a genre's song page has no required key. Code that reads `data`
  // from it must therefore handle undefined, not just an empty list.
  it("a genre answer whose songs object is empty decodes with every key absent, data too", () => {
    const { songs } = GenreBaseModel.fromJson({ songs: {} });
    expect(songs.data).toBeUndefined();
    expect(songs.toJson()).toStrictEqual({});
  });

  // The wrapper key itself is required and must hold an object: null, an array, text and a missing
  // key all fail there. Deeper faults get a longer path; the number 7 after one valid album is
  // reported at albums.data[1].
  it.each([
    ["albums", { albums: null }, "albums"],
    ["albums", { albums: [] }, "albums"],
    ["albums", {}, "albums"],
    ["genre", { songs: "none" }, "songs"],
    ["albums", { albums: { ...page([]), data: [albumEntry(1), 7] } }, "albums.data[1]"],
    ["genres", { genres: { ...page([]), data: {} } }, "genres.data"],
  ])("a %s answer %j fails at %s", (answer, json, path) => {
    expect(failurePath(() => wrappers[answer]![1](json))).toBe(path);
  });
});

describe("list entries", () => {
  it("an album entry with only album_id and album_name decodes", () => {
    const { albums } = AlbumsBaseModel.fromJson({
      albums: page([{ album_id: 9, album_name: "Nocturnes" }]),
    });
    // The 22 or so other album keys do not matter here: nothing is filled in for keys the entry
    // lacks.
    expect(albums.data[0]!.toJson()).toStrictEqual({ album_name: "Nocturnes", album_id: 9 });
  });

  // Builds one row for each key of the three fixtures, so a new fixture key is covered without
  // editing the table. These entries are strict, unlike album entries, where a missing key is
  // accepted.
  it.each([
    ...Object.keys(artistEntry(1)).map((key) => ["artists", artistEntry(1), key] as const),
    ...Object.keys(genreEntry(1)).map((key) => ["genres", genreEntry(1), key] as const),
    ...Object.keys(playlistsEntry(1)).map((key) => ["playlists", playlistsEntry(1), key] as const),
  ])("a %s entry without %s fails the whole page", (answer, entry, missing) => {
    const [key, decode] = wrappers[answer]!;
    const { [missing]: _, ...rest } = entry;
    // A complete entry comes first and the faulty one second. A genre without `caption` must give
    // genres.data[1].caption, and the good entry does not save the page.
    expect(failurePath(() => decode({ [key]: page([entry, rest]) }))).toBe(
      `${key}.data[1].${missing}`,
    );
  });

  // Albums are identified by `album_id`, the others by `id`, hence the third column. The ids are
  // unsorted on purpose of the check: sorting by id would change each list.
  it.each([
    ["albums", [albumEntry(3), albumEntry(1), albumEntry(2)], "album_id"],
    ["artists", [artistEntry(3), artistEntry(1), artistEntry(2)], "id"],
    ["genres", [genreEntry(2), genreEntry(3), genreEntry(1)], "id"],
  ])("%s entries keep the service's order", (answer, entries, idKey) => {
    const [key, decode] = wrappers[answer]!;
    // The decoders return unknown, so the cast states just the part of the shape this test reads.
    const decoded = decode({ [key]: page(entries) }) as {
      [k: string]: { data: { [id: string]: unknown }[] };
    };
    expect(decoded[key]!.data.map((entry) => entry[idKey])).toEqual(
      entries.map((entry) => entry[idKey]),
    );
  });

  it("a genre caption in non-Latin letters is kept as sent", () => {
    const { genres } = GenresBaseModel.fromJson({ genres: page([genreEntry(2)]) });
    // Text must come through unaltered, with no trimming, escaping or change of letters.
    expect(genres.data[0]!.caption).toBe("موسيقى تقليدية");
  });
});
