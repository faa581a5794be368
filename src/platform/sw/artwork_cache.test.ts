// @vitest-environment node
import { describe, expect, it } from "vitest";
import { artworkRequest, isServiceArtwork, staysOnService } from "./artwork_cache";

const service = "http://127.0.0.1:8787";

describe("isServiceArtwork", () => {
  // Origin, destination and method must all fit. The audio row has the right origin but the wrong
  // destination, and the catalogue row has the empty destination that a plain `fetch` carries.
  it.each([
    [
      "a picture of the service",
      "image",
      "GET",
      "http://127.0.0.1:8787/images/Albums/201.jpg",
      true,
    ],
    ["a picture of another host", "image", "GET", "http://127.0.0.2:8787/images/a.jpg", false],
    ["a picture on another port", "image", "GET", "http://127.0.0.1:9999/images/a.jpg", false],
    ["the service's audio", "audio", "GET", "http://127.0.0.1:8787/media/songs/1001.mp3", false],
    ["a catalogue answer", "", "GET", "http://127.0.0.1:8787/home", false],
    ["a non-GET request", "image", "POST", "http://127.0.0.1:8787/images/a.jpg", false],
  ])("%s → %s", (_label, destination, method, url, expected) => {
    expect(isServiceArtwork({ destination, method }, new URL(url), service)).toBe(expected);
  });
});

describe("artwork answers", () => {
  it("are asked for with CORS, without credentials, following redirects the worker then checks", () => {
    // Building a Request sends nothing, so only its settings are examined and no server is needed.
    const request = artworkRequest("http://127.0.0.1:8787/images/Albums/201.jpg");
    expect([request.mode, request.credentials, request.redirect]).toEqual([
      "cors",
      "omit",
      "follow",
    ]);
  });

  // Without a redirect the answer is kept before its address is looked at. A `data:` address
  // parses, but its origin is the text "null", which never equals the service's origin.
  it.each([
    ["not redirected", false, "http://127.0.0.1:8787/images/Albums/201.jpg", true],
    ["redirected on the service", true, "http://127.0.0.1:8787/images/Albums/202.jpg", true],
    ["redirected to another host", true, "http://127.0.0.2:8787/images/Albums/201.jpg", false],
    ["redirected to another port", true, "http://127.0.0.1:9/a.jpg", false],
    ["redirected to an address without origin", true, "data:image/png;base64,AA", false],
  ])("a picture %s is kept: %s", (_label, redirected, url, expected) => {
    // A plain object stands in because `redirected` and `url` cannot be set on a constructed
    // Response.
    const response = { redirected, url } as Response;
    expect(staysOnService(response, service)).toBe(expected);
  });
});
