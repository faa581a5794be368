/*
 * Checks what HomeModel.fromJson accepts for the home page answer, section by section. Most cases
 * start from an answer whose sections are all empty and put one entry into one of them, so a
 * failure can come only from that entry. Refused answers are compared by the path in their
 * DecodingError, accepted ones by the decoded fields or by what `toJson` writes back.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "../record";
import { fullAnswers } from "../test_fixtures";
import { HomeModel } from "./home_model";

const sections = [
  "playList",
  "top_playlist",
  "best_songs",
  "features",
  "events",
  "exclusives",
  "top_songs",
] as const;
type Section = (typeof sections)[number];

/**
 * Shared by the tests, which spread it into new objects and leave it unchanged.
 */
const emptyHome = Object.fromEntries(sections.map((section) => [section, []]));

/** An otherwise empty home answer with one entry in one section. */
function homeWith(section: Section, entry: unknown) {
  return { ...emptyHome, [section]: [entry] };
}

/**
 * Returns where decoding failed, or "(decoded)" when it succeeded; errors of another kind are
 * rethrown.
 */
function failurePath(json: unknown): string {
  try {
    HomeModel.fromJson(json);
  } catch (error) {
    if (error instanceof DecodingError) return error.path;
    throw error;
  }
  return "(decoded)";
}

describe("HomeModel", () => {
  it("decodes seven empty sections to seven empty lists", () => {
    const home = HomeModel.fromJson(emptyHome);
    expect(sections.map((section) => home[section])).toEqual(sections.map(() => []));
  });

  it.each(sections)("fails without its %s section", (section) => {
    const { [section]: _, ...rest } = emptyHome;
    expect(failurePath(rest)).toBe(section);
  });

  it.each(sections)("fails when an element of %s is not an object", (section) => {
    expect(failurePath(homeWith(section, "entry"))).toBe(`${section}[0]`);
  });

  // A numeric outcome is the rate read back, a text outcome the failure path. The same 4.5 decodes
  // in `best_songs` but fails in `top_songs`, whose rate must be an integer.
  it.each([
    ["best_songs", 4.5, 4.5],
    ["best_songs", 4, 4],
    ["top_songs", 4, 4],
    ["top_songs", 4.5, "top_songs[0].rate"],
    ["exclusives", 4.5, 4.5],
    ["top_playlist", 0.5, 0.5],
    ["features", 4.5, 4.5],
  ] as const)("a %s entry with rate %s gives %s", (section, rate, outcome) => {
    const json = homeWith(section, { title: "Rated", rate });
    if (typeof outcome === "string") expect(failurePath(json)).toBe(outcome);
    else expect(HomeModel.fromJson(json)[section][0]!.rate).toBe(outcome);
  });

  it.each([
    [{ type: "album" }, "(decoded)"],
    [{ type: 2 }, "features[0].type"],
  ])("a features entry %j: %s", (entry, outcome) => {
    expect(failurePath(homeWith("features", entry))).toBe(outcome);
  });

  it("reads a featured entry's count from albums_Count only", () => {
    const read = (entry: object) => HomeModel.fromJson(homeWith("features", entry)).features[0]!;
    // The lower-case spelling is ignored without an error, so the count is simply absent.
    expect(read({ albums_count: 4 }).albums_Count).toBeUndefined();
    expect(read({ albums_Count: 4 }).albums_Count).toBe(4);
    // Outside features the key keeps its usual spelling.
    expect(
      HomeModel.fromJson(homeWith("exclusives", { albums_count: 4 })).exclusives[0]!.albums_count,
    ).toBe(4);
  });

  it.each(sections)(
    "an entry of %s whose title is null decodes with the title absent",
    (section) => {
      const entry = HomeModel.fromJson(homeWith(section, { id: 1, title: null }))[section][0]!;
      expect(entry.title).toBeUndefined();
      // The null title is left out of the written record too, not written as null.
      expect(entry.toJson()).toStrictEqual({ id: 1 });
    },
  );

  it("a top playlist entry reads playlist and song between the entry keys, and artist_name", () => {
    const home = HomeModel.fromJson(fullAnswers.home);
    const entry = home.top_playlist[0]!;
    expect([entry.playlist, entry.song, entry.artist_name]).toEqual([4, 1003, "Léa Nørgaard"]);
    // The fifteen head keys fill positions 0 to 14, so the slice begins at `video`, the last of
    // them, and ends at `song_id`, the first tail key. The two extra keys must sit between.
    expect(Object.keys(entry.toJson()).slice(14, 18)).toEqual([
      "video",
      "playlist",
      "song",
      "song_id",
    ]);
  });

  it("keeps each section in the service's order", () => {
    // The ids 3, 1, 2 are unsorted, so any reordering by id would show.
    const home = HomeModel.fromJson({ ...emptyHome, events: [{ id: 3 }, { id: 1 }, { id: 2 }] });
    expect(home.events.map((event) => event.id)).toEqual([3, 1, 2]);
  });
});
