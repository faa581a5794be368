// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { privacyPageReachability } from "./privacy_frame";

/**
 * The one origin that the probe below may ask; the page addresses in the tests are either on it or
 * deliberately not.
 */
const service = "http://127.0.0.1:8787";

/**
 * By default the browser is online and the service answers, so a case names just what differs: {
 * answers: false } is still online.
 */
function probe({ online = true, answers = true } = {}) {
  // Rejects with a TypeError, as fetch does when the network fails.
  const fetch = vi.fn(async () => {
    if (!answers) throw new TypeError("Failed to fetch");
    return new Response(null);
  });
  return {
    // The same mock appears twice: as fetch, cast for the code under test, and as calls, which
    // keeps the mock's type for the assertions.
    online: () => online,
    fetch: fetch as unknown as typeof globalThis.fetch,
    askableOrigins: [service],
    calls: fetch,
  };
}

describe("privacyPageReachability", () => {
  it.each([
    ["an answering service", {}, `${service}/privacy.html`, "reachable", 1],
    [
      "a service that cannot be reached",
      { answers: false },
      `${service}/privacy.html`,
      "unreachable",
      1,
    ],
    ["an offline browser", { online: false }, `${service}/privacy.html`, "unreachable", 0],
    [
      "a page on an origin the app does not talk to",
      { answers: false },
      "https://legal.example/privacy",
      "reachable",
      0,
    ],
    ["an address that is no URL", {}, "not a url", "unreachable", 0],
  ] as const)("answers for %s", async (_label, options, url, answer, requests) => {
    // The last column counts requests, which tells answers that look alike apart: offline and a
    // failed request are both "unreachable", but with 0 requests and 1.
    const given = probe(options);
    expect(await privacyPageReachability(url, given)).toBe(answer);
    expect(given.calls).toHaveBeenCalledTimes(requests);
  });

  it("asks as an opaque request that carries no credentials", async () => {
    const given = probe();
    await privacyPageReachability(`${service}/privacy.html`, given);
    expect(given.calls).toHaveBeenCalledWith(
      `${service}/privacy.html`,
      expect.objectContaining({ mode: "no-cors", credentials: "omit", cache: "no-store" }),
    );
  });
});
