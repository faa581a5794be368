/*
 * Checks the rules that records built with `defineRecord` share, using several real models and one
 * small class made for the test. Cases feed JSON values to `fromJson`, then look at the fields, at
 * what `toJson` writes back, or at the record name, path and detail of the DecodingError. The last
 * group covers `song_video`, whose elements may be any JSON value and so need their own rules for
 * depth, copying and odd keys.
 */
import { describe, expect, it, vi } from "vitest";
import { AlbumsBaseModel } from "./album/albums_base_model";
import { FeaturesModel } from "./features/features_model";
import { PlaylistModel } from "./playlist/playlist/playlist_model";
import { PlaylistssModel } from "./playlist/playlist/playlistss_model";
import { DecodingError, defineRecord, int, MAX_JSON_DEPTH, opt } from "./record";
import { SearchItemModel } from "./search/search_item_model";
import { SongModel } from "./song/song_model";
import { SongBaseModel } from "./song_base/song_base_model";
import { albumEntry, fullAnswers, page, playlistSong } from "./test_fixtures";

/**
 * Returns the whole error, so a test can look at its record, detail and message as well as its
 * path. A decode that succeeds throws here, which keeps a test from passing when nothing was
 * refused.
 */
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
    // All these keys are optional in SongModel, so one key makes a full answer. In the exact-range
    // row JSON.parse already rounds 9007199254740993 to 9007199254740992, one above the largest
    // safe integer, so the value is refused although it looks integral.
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
    // The field is not created at all, so a null key and a missing key give the same record.
    expect(Object.keys(song)).toEqual(["id"]);
  });

  it.each([
    ["missing", undefined, "required key is missing"],
    ["null", null, "required key is null"],
    ["of another type", "1", 'expected an integer but got the text "1"'],
  ])("a required key %s fails the whole answer and names its path", (_, value, detail) => {
    const albums = page([albumEntry(1), albumEntry(2)]);
    // In the first row the spread leaves `per_page` present with the value undefined, and that is
    // still reported as missing.
    const error = decodingError(() =>
      AlbumsBaseModel.fromJson({ albums: { ...albums, per_page: value } }),
    );
    // The error names the record whose `fromJson` was called, not the inner page record that holds
    // the key; the path leads from there.
    expect(error.record).toBe("AlbumsBaseModel");
    expect(error.path).toBe("albums.per_page");
    expect(error.detail).toBe(detail);
    expect(error.message).toBe(`Cannot decode AlbumsBaseModel at albums.per_page: ${detail}`);
  });

  it("names the index of a failing list element", () => {
    // Indexes count from zero, so the fault in the fourth album is reported at data[3].
    const data = [albumEntry(1), albumEntry(2), albumEntry(3), { ...albumEntry(4), rate: "high" }];
    const error = decodingError(() => AlbumsBaseModel.fromJson({ albums: page(data) }));
    expect(error.path).toBe("albums.data[3].rate");
  });

  it("calls a null list element what it is, not a missing key", () => {
    const error = decodingError(() =>
      AlbumsBaseModel.fromJson({ albums: page([albumEntry(1), null]) }),
    );
    // A list element has no key of its own, so the detail describes the value instead of using the
    // wording for a null required key.
    expect([error.path, error.detail]).toEqual([
      "albums.data[1]",
      "expected an object but got null",
    ]);
  });

  // The inner brackets are each row's argument list, so the first row passes an empty array. The
  // path is empty because the failure is at the top, and the message then says "the answer" in its
  // place.
  it.each([[[]], ["text"], [null], [7]])("an answer that is %j is not a record", (json) => {
    const error = decodingError(() => PlaylistModel.fromJson(json));
    expect(error.path).toBe("");
    expect(error.message).toMatch(/^Cannot decode PlaylistModel at the answer: expected an object/);
  });
});

describe("records", () => {
  it("build their schema on first use, once, whether decoded or made in code", () => {
    // The spy counts how often the shape function runs. Defining the class must not call it, and
    // the constructor and both decodes, one of them failing, must share a single call.
    const shape = vi.fn(() => ({ id: int, views: opt(int) }));
    class CountModel extends defineRecord("CountModel", shape) {}
    expect(shape).not.toHaveBeenCalled();
    expect(new CountModel({ id: 1 }).toJson()).toEqual({ id: 1 });
    expect(CountModel.fromJson({ id: 2, views: 3 }).views).toBe(3);
    expect(() => CountModel.fromJson({ views: 3 })).toThrow(DecodingError);
    expect(shape).toHaveBeenCalledTimes(1);
  });

  it("ignore keys they do not read", () => {
    // JSON.parse creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype. The record must ignore it: `id` stays undefined and the prototype remains
    // that of the class.
    const item = SearchItemModel.fromJson(
      JSON.parse('{"title":"x","unknown":1,"__proto__":{"id":5}}'),
    );
    expect(item.toJson()).toStrictEqual({ title: "x" });
    expect(item.id).toBeUndefined();
    expect(Object.getPrototypeOf(item)).toBe(SearchItemModel.prototype);
  });

  it("write their keys in record order, whatever order the answer used", () => {
    // The answer starts with `url` and the record ends with it, so the written order can come only
    // from the record's definition.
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
      // The casts get past the readonly types, so the checks reach the runtime: module code is
      // strict, and there a write to a frozen object throws a TypeError, as does a push to a
      // frozen array.
      (answer.albums as { total: number }).total = 0;
    }).toThrow(TypeError);
    expect(() => (answer.albums.data as unknown[]).push(1)).toThrow(TypeError);
  });

  it("can be built in code and then written like a decoded one", () => {
    const built = new PlaylistModel({ id: 2, title: "Made here" });
    expect(built.toJson()).toStrictEqual({ id: 2, title: "Made here" });
    // Strict equality also compares the class, so a built record and its decoded copy must match
    // in type as well as in fields.
    expect(PlaylistModel.fromJson(built.toJson())).toStrictEqual(built);
  });
});

describe("loose JSON values", () => {
  /** `levels` arrays (or objects under "a") inside each other, around a 1. */
  const nested = (levels: number, kind: "array" | "object") =>
    JSON.parse(
      kind === "array"
        ? `${"[".repeat(levels)}1${"]".repeat(levels)}`
        : `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`,
    );
  // Puts the value inside the `song_video` list, so its path begins at song_video[0]. The list
  // itself does not use up a level: a value nested exactly MAX_JSON_DEPTH deep still decodes.
  const withVideo = (value: unknown) => ({ ...fullAnswers.song, song_video: [value] });

  // A null path means the value decodes. One level too many fails at the first value past the
  // limit, and 3000 levels fail at the same place, so the depth of the input does not change where
  // the walk stops.
  it.each<[number, "array" | "object", string | null]>([
    [MAX_JSON_DEPTH, "array", null],
    [MAX_JSON_DEPTH, "object", null],
    [MAX_JSON_DEPTH + 1, "array", `song_video[0]${"[0]".repeat(MAX_JSON_DEPTH)}`],
    [MAX_JSON_DEPTH + 1, "object", `song_video[0]${".a".repeat(MAX_JSON_DEPTH)}`],
    [3000, "array", `song_video[0]${"[0]".repeat(MAX_JSON_DEPTH)}`],
    [3000, "object", `song_video[0]${".a".repeat(MAX_JSON_DEPTH)}`],
  ])("%i nested %ss: fails at %s", (levels, kind, path) => {
    const decode = () => SongBaseModel.fromJson(withVideo(nested(levels, kind)));
    if (path === null) {
      const record = decode();
      // A value at the limit must also survive being written as text and read again.
      expect(SongBaseModel.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toStrictEqual(
        record,
      );
      return;
    }
    const error = decodingError(decode);
    expect(error.path).toBe(path);
    expect(error.detail).toBe(`a value nested deeper than ${MAX_JSON_DEPTH} levels`);
  });

  it("keeps a key named __proto__ as a plain key, touching no prototype", () => {
    // Parsed from text because `__proto__` in an object literal would set the prototype instead of
    // making a key.
    const video = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": 1}}');
    const record = SongBaseModel.fromJson(withVideo(video));
    const kept = record.song_video[0] as Record<string, unknown>;
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.keys(kept)).toEqual(["__proto__", "constructor"]);
    // A fresh object would show `polluted` if decoding had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(record.toJson().song_video)).toBe(
      '[{"__proto__":{"polluted":true},"constructor":{"prototype":1}}]',
    );
  });

  it("is a frozen copy: the answer's object can change without changing the record", () => {
    const video = { a: [1] };
    const record = SongBaseModel.fromJson(withVideo(video));
    // Changes the source after decoding; a record that kept a reference to the inner array would
    // now read [1, 2].
    video.a.push(2);
    expect(record.song_video[0]).toStrictEqual({ a: [1] });
    expect(Object.isFrozen((record.song_video[0] as { a: unknown[] }).a)).toBe(true);
  });

  // JSON text cannot hold these values, but code that builds an answer by hand can pass them in.
  // Each is refused with the path of the exact spot, even inside an array or object.
  it.each<[string, unknown, string]>([
    ["a function", () => 1, "song_video[0]"],
    ["an undefined inside an array", [1, undefined], "song_video[0][1]"],
    ["a date", { at: new Date(0) }, "song_video[0].at"],
    ["an infinite number", { n: Number.POSITIVE_INFINITY }, "song_video[0].n"],
    [
      "a value that holds itself",
      (() => {
        // The array is its own first element. The short expected path shows that the loop is
        // refused at the first repeat, not after following it down to the depth limit.
        const a: unknown[] = [];
        a.push(a);
        return a;
      })(),
      "song_video[0][0]",
    ],
  ])("refuses %s built in code, naming its path", (_, value, path) => {
    expect(decodingError(() => SongBaseModel.fromJson(withVideo(value))).path).toBe(path);
  });
});
