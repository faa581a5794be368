// @vitest-environment node
import { describe, expect, it } from "vitest";
import { isServiceArtwork } from "./artwork_cache";

const service = "http://127.0.0.1:8787";

describe("isServiceArtwork", () => {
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
