// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isAnyType, type SelectionFlags } from "./is_any_type";

const fresh: SelectionFlags = {
  songId: 0,
  isAlbum: false,
  isPlaylist: false,
  isDownload: false,
  isArtist: false,
  isFavorite: false,
  isGenre: false,
};

describe("isAnyType", () => {
  // Apart from the last, a row changes at most one field, so a flag dropped from the rule fails
  // its own row. The two rules part only for a genre without a song id; once the id is 3, both
  // give false before any flag is looked at.
  it.each<[string, Partial<SelectionFlags>, boolean, boolean]>([
    // case, changes from a fresh start, panel rule, browse-screen rule
    ["a fresh start", {}, true, true],
    ["a song id", { songId: 7 }, false, false],
    ["an album", { isAlbum: true }, false, false],
    ["a playlist", { isPlaylist: true }, false, false],
    ["the downloads", { isDownload: true }, false, false],
    ["an artist", { isArtist: true }, false, false],
    ["the favourites", { isFavorite: true }, false, false],
    ["a genre before its first song id", { isGenre: true }, true, false],
    ["a genre once a song id arrived", { isGenre: true, songId: 3 }, false, false],
  ])("%s", (_, changes, panelRule, browseRule) => {
    // The changes are spread last so that they override the fresh values.
    const state = { ...fresh, ...changes };
    expect(isAnyType(state)).toBe(panelRule);
    expect(isAnyType(state, { countGenre: true })).toBe(browseRule);
  });
});
