// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type LocatedRoute, parseRouteUrl, routeUrl } from "./route_location";

/**
 * The URL parser splits the address but leaves both parts percent-encoded, so the decoding under
 * test is parseRouteUrl's own. The base only completes the relative addresses.
 */
function parse(url: string): LocatedRoute {
  const parsed = new URL(url, "http://127.0.0.1");
  return parseRouteUrl(parsed.pathname, parsed.search);
}

describe("route addresses", () => {
  // Edge cases: "/menu/" loses its trailing slash, while "/" is stripped to nothing and falls back
  // to "/". Of the repeated ids the first, "1", is kept. "{broken" fails JSON.parse, so the route
  // opens without an argument. The brackets around "__proto__" make it an own property of the
  // expected object, where the plain form would set the prototype.
  it.each<[string, LocatedRoute]>([
    ["/menu", { name: "/menu", params: {}, hasArgument: false }],
    [
      "/album-songs?id=3&name=Blue%20Hour",
      { name: "/album-songs", params: { id: "3", name: "Blue Hour" }, hasArgument: false },
    ],
    [
      "/artist-songs?name=%D9%81%DB%8C%D8%B1%D9%88%D8%B2+%26+%3D%3F",
      { name: "/artist-songs", params: { name: "فیروز & =?" }, hasArgument: false },
    ],
    [
      "/genre-songs?arg=%22Rock%22",
      { name: "/genre-songs", params: {}, hasArgument: true, argument: "Rock" },
    ],
    [
      "/video-single?arg=%7B%22id%22%3A4%7D",
      { name: "/video-single", params: {}, hasArgument: true, argument: { id: 4 } },
    ],
    ["/menu/", { name: "/menu", params: {}, hasArgument: false }],
    ["/", { name: "/", params: {}, hasArgument: false }],
    [
      "/album-songs?id=1&id=2&name=A",
      { name: "/album-songs", params: { id: "1", name: "A" }, hasArgument: false },
    ],
    ["/genre-songs?arg=%7Bbroken", { name: "/genre-songs", params: {}, hasArgument: false }],
    [
      "/menu?constructor=x&__proto__=y",
      { name: "/menu", params: { constructor: "x", ["__proto__"]: "y" }, hasArgument: false },
    ],
  ])("reads %s", (url, route) => {
    expect(parse(url)).toEqual(route);
  });

  // The null argument travels as the JSON text null and comes back with hasArgument true, so a
  // null that was given stays distinct from no argument.
  it.each<LocatedRoute>([
    {
      name: "/album-songs",
      params: { id: "3", name: "Blue Hour & Friends = 100%" },
      hasArgument: false,
    },
    {
      name: "/event",
      params: { title: "Live", img: "/media/art/1.jpg", text: "Line one\nline two" },
      hasArgument: false,
    },
    { name: "/genre-songs", params: {}, hasArgument: true, argument: "موسیقی سنتی" },
    { name: "/genre-songs", params: {}, hasArgument: true, argument: null },
    { name: "/video-single", params: {}, hasArgument: true, argument: { id: 9, tags: ["a", "b"] } },
  ])("writes and reads back $name $params $argument", (route) => {
    const url = routeUrl(route);
    // Spaces must leave as %20. A plus sign in the data would be written as %2B, so replacing each
    // "+" in the query text loses nothing.
    expect(url).not.toContain("+");
    expect(parse(url)).toEqual(route);
  });

  it("leaves out an argument that cannot travel as JSON", () => {
    // JSON.stringify throws on the cycle and encodeArgument turns that into undefined. The query
    // then stays empty, so the address has no "?" either.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(
      routeUrl({ name: "/video-single", params: {}, hasArgument: true, argument: cyclic }),
    ).toBe("/video-single");
  });
});
