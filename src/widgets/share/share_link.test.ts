// @vitest-environment node
import { describe, expect, it } from "vitest";
import { makeShareLink } from "./share_link";

describe("makeShareLink", () => {
  // The rows vary the origin's closing slash, the path's last segment and its leading slashes. In
  // "//evil.example/a" the last slash is at index 14, which leaves "//evil.example"; dropping its
  // leading slashes gives "evil.example", so the link stays under the site's origin with the id 1
  // in place of "a".
  it.each([
    [
      "https://velmora.example/",
      "album/Some-Artist/Some-Album/",
      "7",
      "https://velmora.example/album/Some-Artist/Some-Album/7",
    ],
    [
      "https://velmora.example/",
      "song/Some-Artist/some-song-name",
      "42",
      "https://velmora.example/song/Some-Artist/42",
    ],
    [
      "https://velmora.example",
      "artist/Nadia-Qasim/",
      "3",
      "https://velmora.example/artist/Nadia-Qasim/3",
    ],
    ["https://velmora.example/", "/song/x/y", "5", "https://velmora.example/song/x/5"],
    ["https://velmora.example/", "no-slash-at-all", "9", "https://velmora.example/9"],
    ["https://velmora.example/", "", "9", "https://velmora.example/9"],
    ["https://velmora.example/", "//evil.example/a", "1", "https://velmora.example/evil.example/1"],
  ])("origin %s, path %s, id %s → %s", (origin, path, id, expected) => {
    expect(makeShareLink(origin, path, id)).toBe(expected);
  });
});
