// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type RouteDefinition, routeProblem } from "./route_definition";

const Screen = () => null;
/**
 * The key order matters: routeProblem walks the params in the order they are declared, so a
 * request lacking both would be told about "id" first.
 */
const album: RouteDefinition = {
  name: "/album-songs",
  screen: Screen,
  params: { id: "digits", name: "text" },
};
const genre: RouteDefinition = { name: "/genre-songs", screen: Screen, argument: "text" };

describe("routeProblem", () => {
  // Only undefined counts as missing, so the empty name passes. "007" passes as digits with the
  // value 7. " 3" fails the pattern although Number would read it as 3, and the twenty nines match
  // the pattern but exceed the safe integers.
  it.each([
    [{ id: "3", name: "Blue Hour" }, null],
    [{ id: "0", name: "" }, null],
    [{ id: "007", name: "Bond" }, null],
    [{ name: "Blue Hour" }, 'The link to /album-songs is missing its "id".'],
    [{ id: "3" }, 'The link to /album-songs is missing its "name".'],
    [{ id: "x", name: "A" }, 'The "id" of /album-songs must be a whole number, not "x".'],
    [{ id: "3.5", name: "A" }, 'The "id" of /album-songs must be a whole number, not "3.5".'],
    [{ id: " 3", name: "A" }, 'The "id" of /album-songs must be a whole number, not " 3".'],
    [
      { id: "99999999999999999999", name: "A" },
      'The "id" of /album-songs must be a whole number, not "99999999999999999999".',
    ],
  ])("checks the parameters %o", (params, problem) => {
    expect(routeProblem(album, { name: album.name, params, hasArgument: false })).toBe(problem);
  });

  // Presence is tested before type: a null that was given gets the "as text" message, while the
  // row with false gets the "does not say" one. An empty string is still text.
  it.each([
    [true, "Jazz", null],
    [true, "", null],
    [false, undefined, "The link to /genre-songs does not say what to show."],
    [true, 12, "The link to /genre-songs must name what to show as text."],
    [true, null, "The link to /genre-songs must name what to show as text."],
  ])("checks the argument (given %s, %o)", (hasArgument, argument, problem) => {
    expect(routeProblem(genre, { name: genre.name, params: {}, hasArgument, argument })).toBe(
      problem,
    );
  });
});
