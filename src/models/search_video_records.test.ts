// Search results and the music-video page.
import { describe, expect, it } from "vitest";
import { DecodingError } from "./record";
import { SearchModel } from "./search/search_model";
import { page, videoEntry } from "./test_fixtures";
import { VideosBaseModel } from "./video/videos_base_model";

/**
 * Turns the outcome of a decode into a string, so that one table can list accepted and rejected
 * answers alike: the path of a DecodingError, or "(decoded)" when nothing is thrown.
 */
function failurePath(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodingError) return error.path;
    // Another kind of error is no rejected answer; thrown on, it fails the test instead of being
    // compared as a path.
    throw error;
  }
  return "(decoded)";
}

describe("SearchModel", () => {
  it("tells an answer without items from one with an empty list", () => {
    expect(SearchModel.fromJson({}).items).toBeUndefined();
    expect(SearchModel.fromJson({ items: null }).items).toBeUndefined();
    expect(SearchModel.fromJson({ items: [] }).items).toEqual([]);
  });

  it("reads an integral score as a real", () => {
    expect(SearchModel.fromJson({ items: [{ score: 3 }] }).items![0]!.score).toBe(3.0);
  });

  // Indexes in a path count from zero: in the fourth row the first item decodes, and 2.5 is no
  // integer, so the failure lies at items[1].id.
  it.each([
    [{ items: ["song"] }, "items[0]"],
    [{ items: [{ title: 12 }] }, "items[0].title"],
    [{ items: [{ id: "12" }] }, "items[0].id"],
    [{ items: [{ id: 1 }, { id: 2.5 }] }, "items[1].id"],
    [{ items: {} }, "items"],
    [{ term: 5 }, "term"],
  ])("%j fails at %s", (json, path) => {
    expect(failurePath(() => SearchModel.fromJson(json))).toBe(path);
  });

  it("keeps the results in the service's order", () => {
    const answer = SearchModel.fromJson({
      items: [
        { type: "artist", id: 3 },
        { type: "song", id: 1 },
        { type: "album", id: 2 },
      ],
    });
    expect(answer.items!.map((item) => `${item.type}:${item.id}`)).toEqual([
      "artist:3",
      "song:1",
      "album:2",
    ]);
  });
});

describe("VideosBaseModel", () => {
  // The spread comes first, so the row's own `rate` replaces the fixture's: 4 decodes, 4.5 does
  // not.
  it.each([
    [{ ...videoEntry(1), rate: 4 }, "(decoded)"],
    [{ ...videoEntry(1), rate: 4.5 }, "videos.data[0].rate"],
    [{ title: "Live", date: "2024-03-03 09:00:00", video_id: 7 }, "(decoded)"],
    [{ video_id: "7" }, "videos.data[0].video_id"],
    [{ urls: ["/a.mp4"] }, "videos.data[0].urls"],
    ["video", "videos.data[0]"],
  ])("a video entry %j: %s", (entry, outcome) => {
    expect(failurePath(() => VideosBaseModel.fromJson({ videos: page([entry]) }))).toBe(outcome);
  });

  it("keeps a sparse entry's fields and nothing else", () => {
    const entry = { title: "Live", date: "2024-03-03 09:00:00", video_id: 7 };
    const { videos } = VideosBaseModel.fromJson({ videos: page([entry]) });
    // The strict comparison also fails on a key that is present but undefined, so absent keys have
    // to be left out of the JSON altogether.
    expect(videos.data![0]!.toJson()).toStrictEqual(entry);
  });

  it("decodes an empty videos object with every key absent", () => {
    const { videos } = VideosBaseModel.fromJson({ videos: {} });
    expect(videos.data).toBeUndefined();
    expect(videos.toJson()).toStrictEqual({});
  });

  // Only the keys inside the page are optional. `videos` itself has to be an object, so a missing,
  // null, array or string value fails at the same path.
  it.each([[{}], [{ videos: null }], [{ videos: [] }], [{ videos: "none" }]])(
    "%j fails at videos",
    (json) => {
      expect(failurePath(() => VideosBaseModel.fromJson(json))).toBe("videos");
    },
  );
});
