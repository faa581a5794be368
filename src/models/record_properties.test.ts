// @vitest-environment node
// Whatever the service sends, a decoder gives a record that survives its own
// round trip, or a DecodingError: never another exception, never a changed
// prototype. Inputs are random JSON and real demo answers with random damage.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Answers } from "../../service/catalogue/answers";
import { Catalogue } from "../../service/catalogue/catalogue";
import { loadManifest } from "../../service/media/manifest";
import { AlbumBaseModel } from "./album/album_base_model";
import { AlbumsBaseModel } from "./album/albums_base_model";
import { ArtistBaseModel } from "./artist/artist/artist_base_model";
import { ArtistsBaseModel } from "./artist/artists/artists_base_model";
import { GenreBaseModel } from "./genre/genre/genre_base_model";
import { GenresBaseModel } from "./genre/genres/genres_base_model";
import { HomeModel } from "./home/home_model";
import { PlaylistBaseModel } from "./playlist/playlist/playlist_base_model";
import { PlaylistsBaseModel } from "./playlist/playlists/playlists_base_model";
import { DecodingError, type JsonRecord } from "./record";
import { SearchModel } from "./search/search_model";
import { SongBaseModel } from "./song_base/song_base_model";
import { VideosBaseModel } from "./video/videos_base_model";

const demo = new Answers(new Catalogue("demo", loadManifest().audio), "http://127.0.0.1:8787");

/** Each decoder with real answers of its endpoint from the demo catalogue. */
const decoders: [string, (json: unknown) => JsonRecord, unknown[]][] = [
  ["HomeModel", (j) => HomeModel.fromJson(j), [demo.home()]],
  ["AlbumsBaseModel", (j) => AlbumsBaseModel.fromJson(j), [demo.albums(1), demo.albums(6)]],
  ["ArtistsBaseModel", (j) => ArtistsBaseModel.fromJson(j), [demo.artists(1), demo.artists(5)]],
  ["AlbumBaseModel", (j) => AlbumBaseModel.fromJson(j), [demo.album(201), demo.album(230)]],
  ["ArtistBaseModel", (j) => ArtistBaseModel.fromJson(j), [demo.artist(11), demo.artist(40)]],
  ["GenresBaseModel", (j) => GenresBaseModel.fromJson(j), [demo.genres()]],
  [
    "GenreBaseModel",
    (j) => GenreBaseModel.fromJson(j),
    [demo.genre("Hip Hop", 1), demo.genre("日本のポップ", 1)],
  ],
  ["PlaylistsBaseModel", (j) => PlaylistsBaseModel.fromJson(j), [demo.playlists()]],
  ["PlaylistBaseModel", (j) => PlaylistBaseModel.fromJson(j), [demo.playlist(31)]],
  ["SongBaseModel", (j) => SongBaseModel.fromJson(j), [demo.song(1001), demo.song(1200)]],
  ["SearchModel", (j) => SearchModel.fromJson(j), [demo.searchAnswer("a"), demo.searchAnswer("")]],
  ["VideosBaseModel", (j) => VideosBaseModel.fromJson(j), [demo.videos()]],
];

/** Names that mean something to objects and to the records themselves. */
const prototypeKeys = [
  "__proto__",
  "constructor",
  "prototype",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "toJson",
  "then",
];

/**
 * A value nested `levels` deep, built only when the damage is applied: the
 * report of a failing case then stays short (and fast-check's printer, which
 * recurses, never meets the deep value itself).
 */
class Nesting {
  constructor(
    readonly levels: number,
    readonly arrays: boolean,
  ) {}
  build(): unknown {
    return JSON.parse(
      this.arrays
        ? `${"[".repeat(this.levels)}0${"]".repeat(this.levels)}`
        : `${'{"a":'.repeat(this.levels)}0${"}".repeat(this.levels)}`,
    );
  }
  toString() {
    return `${this.levels} nested ${this.arrays ? "arrays" : "objects"}`;
  }
}
/** Shallow nesting, and nesting deep enough to exhaust a recursive walk. */
const levels = fc.oneof(fc.integer({ min: 1, max: 100 }), fc.integer({ min: 1500, max: 3000 }));
const nesting = fc
  .record({ levels, arrays: fc.boolean() })
  .map(({ levels, arrays }) => new Nesting(levels, arrays));

/** What a damaged answer may hold where a real value was. */
const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(
    2 ** 53 + 2,
    -(2 ** 63),
    1e308,
    // What JSON.parse gives for 1e400 and -1e400.
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    -0,
    0.1 + 0.2,
    "\uD800",
    "a\uDC00b",
    "\uDFFF\uD800",
    "",
    [],
    {},
    null,
  ),
  nesting,
  fc
    .constantFrom(...prototypeKeys)
    .chain((key) =>
      fc
        .jsonValue({ maxDepth: 2 })
        .map((value) => JSON.parse(`{${JSON.stringify(key)}: ${JSON.stringify(value)}}`)),
    ),
);

type Damage =
  | { kind: "drop"; steps: number[] }
  | { kind: "wrap"; steps: number[]; levels: number; arrays: boolean }
  | { kind: "replace"; steps: number[]; value: unknown }
  | { kind: "add"; steps: number[]; key: string; value: unknown };

const steps = fc.array(fc.nat(), { maxLength: 8 });
const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({ kind: fc.constant("drop" as const), steps }),
  // The value found there, put inside many arrays or objects.
  fc.record({ kind: fc.constant("wrap" as const), steps, levels, arrays: fc.boolean() }),
  fc.record({ kind: fc.constant("replace" as const), steps, value: badValue }),
  fc.record({
    kind: fc.constant("add" as const),
    steps,
    key: fc.oneof(fc.constantFrom(...prototypeKeys), fc.string()),
    value: badValue,
  }),
);

function wrapped(value: unknown, levels: number, arrays: boolean): unknown {
  let out = value;
  for (let i = 0; i < levels; i++) out = arrays ? [out] : { a: out };
  return out;
}

/** A value of its own for the answer: generated values are shared between runs. */
function fresh(value: unknown): unknown {
  return value instanceof Nesting ? value.build() : structuredClone(value);
}

/** Sets an own property, also one named "__proto__". */
function put(target: object, key: string | number, value: unknown) {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * A copy of the answer with values damaged, one damage after the other: each
 * walks down by its `steps` (each picks a key or index of the object or array
 * reached) and applies there.
 */
function damaged(answer: unknown, damages: Damage[]): unknown {
  let root = structuredClone(answer);
  for (const { kind, ...what } of damages) {
    let parent: unknown;
    let key: string | number | undefined;
    let node = root;
    for (const step of what.steps) {
      if (node === null || typeof node !== "object") break;
      const keys: (string | number)[] = Array.isArray(node)
        ? node.map((_, i) => i)
        : Object.keys(node);
      if (keys.length === 0) break;
      parent = node;
      key = keys[step % keys.length]!;
      node = (node as Record<string | number, unknown>)[key];
    }
    const value =
      "value" in what
        ? fresh(what.value)
        : "levels" in what
          ? wrapped(node, what.levels, what.arrays)
          : undefined;
    if (kind === "add" && node !== null && typeof node === "object" && !Array.isArray(node)) {
      put(node, (what as { key: string }).key, value);
    } else if (parent === undefined || key === undefined) {
      root = kind === "drop" ? undefined : value;
    } else if (kind === "drop") {
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete (parent as Record<string, unknown>)[key];
    } else put(parent as object, key, value);
  }
  return root;
}

function prototypesNow(): string {
  return [Object.prototype, Array.prototype, Function.prototype]
    .map((prototype) =>
      Object.getOwnPropertyNames(prototype)
        .sort()
        .map((name) => `${name}:${String(Object.getOwnPropertyDescriptor(prototype, name)?.value)}`)
        .join(","),
    )
    .join("|");
}
const prototypesBefore = prototypesNow();

/** The property: a record whose toJson round-trips, or a DecodingError; prototypes untouched. */
function holds(decode: (json: unknown) => JsonRecord, input: unknown): void {
  try {
    let record: JsonRecord;
    try {
      record = decode(input);
    } catch (error) {
      if (error instanceof DecodingError) return;
      throw error;
    }
    const text = JSON.stringify(record.toJson());
    const again = decode(JSON.parse(text));
    expect(JSON.stringify(again.toJson())).toBe(text);
    expect(again.constructor).toBe(record.constructor);
  } finally {
    expect(prototypesNow()).toBe(prototypesBefore);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }
}

describe.each(decoders)("%s", (_, decode, answers) => {
  it("decodes every real answer and round-trips it", () => {
    for (const answer of answers) holds(decode, answer);
    for (const answer of answers) expect(() => decode(answer)).not.toThrow();
  });

  it("gives a record or a DecodingError for random JSON", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.object()), (input) => holds(decode, input)),
      { numRuns: 150 },
    );
  });

  it("gives a record or a DecodingError for a damaged real answer", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...answers),
        fc.array(damage, { minLength: 1, maxLength: 4 }),
        (answer, damages) => {
          const input = damaged(answer, damages);
          holds(decode, input);
          // The same damage read from JSON text, as it would arrive. Stacked
          // nestings can go deeper than JSON.stringify itself can write.
          let text: string | undefined;
          try {
            text = JSON.stringify(input);
          } catch (error) {
            if (!(error instanceof RangeError)) throw error;
          }
          if (text !== undefined) holds(decode, JSON.parse(text));
        },
      ),
      { numRuns: 200 },
    );
  });
});
