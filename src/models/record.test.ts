import { describe, expect, it } from "vitest";
import { AlbumsBaseModel } from "./album/albums_base_model";
import { FeaturesModel } from "./features/features_model";
import { PlaylistModel } from "./playlist/playlist/playlist_model";
import { PlaylistssModel } from "./playlist/playlist/playlistss_model";
import { DecodingError } from "./record";
import { SearchItemModel } from "./search/search_item_model";
import { SongModel } from "./song/song_model";
import { albumEntry, page, playlistSong } from "./test_fixtures";

function decodingError(decode: () => unknown): DecodingError {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodingError) return error;
    throw error;
  }
  throw new Error("decoded without an error");
}

describe("value kinds", () => {
  // integer keys take integral numbers only; real keys any number; text and
  // booleans nothing else.
  it.each([
    ["integer", "id", 4, true],
    ["integer", "id", -2, true],
    ["integer", "id", 4.5, false],
    ["integer", "id", "4", false],
    ["integer", "id", true, false],
    ["integer beyond exact range", "id", JSON.parse("9007199254740993"), false],
    ["real", "rate", 4, true],
    ["real", "rate", 4.25, true],
    ["real", "rate", "4.25", false],
    ["text", "title", "", true],
    ["text", "title", 12, false],
    ["text", "title", ["a"], false],
    ["text", "title", { a: 1 }, false],
  ])("%s key %s = %j decodes: %s", (_, key, value, decodes) => {
    const decode = () => SongModel.fromJson({ [key]: value });
    if (decodes) expect(decode()[key as keyof SongModel]).toBe(value);
    else expect(decodingError(decode).path).toBe(key);
  });

  it.each([[true], [false]])("a boolean key takes %s", (value) => {
    expect(
      decodingError(() => PlaylistssModel.fromJson({ ...playlistSong(1), song_exclusive: value }))
        .path,
    ).toBe("song_exclusive");
  });
});

describe("optional and required keys", () => {
  it("reads a null optional key as absent: no field, not a null one", () => {
    const song = SongModel.fromJson({ title: null, id: 3 });
    expect(song.title).toBeUndefined();
    expect(Object.keys(song)).toEqual(["id"]);
  });

  it.each([
    ["missing", undefined, "required key is missing"],
    ["null", null, "required key is null"],
    ["of another type", "1", 'expected an integer but got the text "1"'],
  ])("a required key %s fails the whole answer and names its path", (_, value, detail) => {
    const albums = page([albumEntry(1), albumEntry(2)]);
    const error = decodingError(() =>
      AlbumsBaseModel.fromJson({ albums: { ...albums, per_page: value } }),
    );
    expect(error.record).toBe("AlbumsBaseModel");
    expect(error.path).toBe("albums.per_page");
    expect(error.detail).toBe(detail);
    expect(error.message).toBe(`Cannot decode AlbumsBaseModel at albums.per_page: ${detail}`);
  });

  it("names the index of a failing list element", () => {
    const data = [albumEntry(1), albumEntry(2), albumEntry(3), { ...albumEntry(4), rate: "high" }];
    const error = decodingError(() => AlbumsBaseModel.fromJson({ albums: page(data) }));
    expect(error.path).toBe("albums.data[3].rate");
  });

  it("calls a null list element what it is, not a missing key", () => {
    const error = decodingError(() =>
      AlbumsBaseModel.fromJson({ albums: page([albumEntry(1), null]) }),
    );
    expect([error.path, error.detail]).toEqual([
      "albums.data[1]",
      "expected an object but got null",
    ]);
  });

  it.each([[[]], ["text"], [null], [7]])("an answer that is %j is not a record", (json) => {
    const error = decodingError(() => PlaylistModel.fromJson(json));
    expect(error.path).toBe("");
    expect(error.message).toMatch(/^Cannot decode PlaylistModel at the answer: expected an object/);
  });
});

describe("records", () => {
  it("ignore keys they do not read", () => {
    const item = SearchItemModel.fromJson(
      JSON.parse('{"title":"x","unknown":1,"__proto__":{"id":5}}'),
    );
    expect(item.toJson()).toStrictEqual({ title: "x" });
    expect(item.id).toBeUndefined();
    expect(Object.getPrototypeOf(item)).toBe(SearchItemModel.prototype);
  });

  it("write their keys in record order, whatever order the answer used", () => {
    const json = FeaturesModel.fromJson({
      url: "/u",
      type: "song",
      id: 1,
      albums_Count: 2,
    }).toJson();
    expect(Object.keys(json)).toEqual(["id", "type", "albums_Count", "url"]);
  });

  it("are immutable, their lists too", () => {
    const answer = AlbumsBaseModel.fromJson({ albums: page([albumEntry(1)]) });
    expect(() => {
      (answer.albums as { total: number }).total = 0;
    }).toThrow(TypeError);
    expect(() => (answer.albums.data as unknown[]).push(1)).toThrow(TypeError);
  });

  it("can be built in code and then written like a decoded one", () => {
    const built = new PlaylistModel({ id: 2, title: "Made here" });
    expect(built.toJson()).toStrictEqual({ id: 2, title: "Made here" });
    expect(PlaylistModel.fromJson(built.toJson())).toStrictEqual(built);
  });
});
