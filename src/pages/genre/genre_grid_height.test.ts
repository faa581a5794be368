/*
 * Checks the grid height through worked cases: 844 - 340 = 504 fits a tab of 700, while 300 - 340
 * = -40 is raised to 0.
 */
import { describe, expect, it } from "vitest";
import { genreGridHeight } from "./genre_grid_height";

describe("genreGridHeight", () => {
  it.each([
    ["nothing selected, the tab is shorter than the screen", 844, 700, false, 700],
    ["nothing selected, the tab is as tall as the screen", 844, 900, false, 844],
    ["a song selected", 844, 700, true, 504],
    ["a song selected on a tiny screen", 300, 200, true, 0],
  ])("%s", (_case, screenHeight, tabSpace, songSelected, height) => {
    expect(genreGridHeight(screenHeight, tabSpace, songSelected)).toBe(height);
  });
});
