/*
 * Checks the route table as plain data, without rendering a screen: the names and their order, the
 * screen that two names share, and the parameter names the routes declare.
 */
import { describe, expect, it } from "vitest";
import { initialRoute, routes } from "./routes";
import { argumentKey } from "./service/route_location";

describe("the route table", () => {
  it("registers the 26 named routes in order, opening on the dashboard", () => {
    // Order counts: the arrays are compared position by position, so a moved route fails too.
    expect(routes.map((route) => route.name)).toEqual([
      "/login-or-register",
      "/login",
      "/register",
      "/dashboard",
      "/menu",
      "/profile",
      "/about",
      "/privacy-policy",
      "/contact",
      "/album",
      "/album-songs",
      "/album-single",
      "/genre-single",
      "/genre-songs",
      "/track-single",
      "/artist-single",
      "/artist-songs",
      "/playlist-single",
      "/playlist-songs",
      "/event",
      "/favorite",
      "/download",
      "/storage",
      "/video",
      "/video-single",
      "/search",
    ]);
    expect(initialRoute).toBe("/dashboard");
  });

  it("opens the same screen for both genre names", () => {
    const screenOf = (name: string) => routes.find((route) => route.name === name)?.screen;
    expect(screenOf("/genre-single")).toBe(screenOf("/genre-songs"));
  });

  it("never uses the argument's query key as a parameter name", () => {
    // Parameters and the argument share the URL's query, so this name has to stay free.
    for (const route of routes) expect(Object.keys(route.params ?? {})).not.toContain(argumentKey);
  });
});
