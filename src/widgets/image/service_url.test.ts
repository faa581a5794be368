// @vitest-environment node
import { describe, expect, it } from "vitest";
import { mediaUrlFor } from "./service_url";

const origin = "https://media.velmora.example";

describe("mediaUrlFor", () => {
  // The path is appended to the origin, not resolved against it, so a double slash at its start
  // stays part of the path. URL parsing turns the backslash into a slash and cannot climb above
  // the root with dot segments.
  it.each([
    ["/images/Artists/16-cover.jpg", "https://media.velmora.example/images/Artists/16-cover.jpg"],
    ["/images/with space/é.jpg", "https://media.velmora.example/images/with%20space/%C3%A9.jpg"],
    ["//evil.example/x.jpg", "https://media.velmora.example//evil.example/x.jpg"],
    ["/\\evil.example/x.jpg", "https://media.velmora.example//evil.example/x.jpg"],
    ["/a/../../b.jpg", "https://media.velmora.example/b.jpg"],
  ])("keeps the service's host for %s", (path, expected) => {
    expect(mediaUrlFor(origin, path)).toBe(expected);
  });

  // Appended as they stand, the second would lengthen the host name and the third would turn the
  // host into user info; the check for a leading slash refuses both before anything is parsed.
  it.each([
    ["a path without a leading slash", "images/a.jpg"],
    ["a path that extends the host name", ".evil.example/a.jpg"],
    ["a path with user info", "@evil.example/a.jpg"],
    ["an absolute address", "https://evil.example/a.jpg"],
    ["a script address", "javascript:alert(1)"],
    ["the empty text", ""],
    ["null", null],
    ["undefined", undefined],
  ])("refuses %s", (_label, path) => {
    expect(mediaUrlFor(origin, path)).toBeUndefined();
  });

  it("treats a trailing slash of the origin as absent", () => {
    expect(mediaUrlFor(`${origin}/`, "/a.jpg")).toBe(`${origin}/a.jpg`);
  });

  it("refuses a port change hidden in the path", () => {
    expect(mediaUrlFor("http://127.0.0.1", ":9999/a.jpg")).toBeUndefined();
  });
});
