// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { earlyHomeRequestGlobal, earlyHomeRequestScript } from "./early_home_request";

/** Runs the script as a document at `pathname` would; what it left behind and what it asked. */
function run(script: string, pathname: string) {
  // The stub has to return a promise, because the script calls `catch` on whatever `fetch` gives
  // back.
  const fetch = vi.fn(() => Promise.resolve(new Response("{}")));
  const self: Record<string, unknown> = {};
  new Function("location", "self", "fetch", script)({ pathname }, self, fetch);
  return { fetch, self, left: self[earlyHomeRequestGlobal] as { url: string; response: unknown } };
}

const config = { serviceOrigin: "https://api.velmora.example", apiKey: "k3y" };

describe("the early home request's script", () => {
  it("asks for the feed as the catalogue client does, and leaves the request for the app", () => {
    const { fetch, left } = run(earlyHomeRequestScript(config), "/");
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch).toHaveBeenCalledWith("https://api.velmora.example/home", {
      method: "GET",
      headers: { velmoraKey: "k3y" },
      redirect: "manual",
      cache: "no-store",
    });
    expect(left.url).toBe("https://api.velmora.example/home");
    // Compares by identity: the app must get the promise `fetch` returned, not the one derived
    // from it by `catch`, which would turn a failure into undefined.
    expect(left.response).toBe(fetch.mock.results[0]?.value);
  });

  it("asks nothing on any other screen", () => {
    const { fetch, left } = run(earlyHomeRequestScript(config), "/about");
    expect(fetch).not.toHaveBeenCalled();
    expect(left).toBeUndefined();
  });

  it("carries settings as values, never as code", () => {
    // The leading quote would end the string literal if pasted in raw; `JSON.stringify` escapes
    // it, so the whole text arrives as the header's value.
    const apiKey = '"}); self.hacked = true; ({"';
    const { fetch, self } = run(earlyHomeRequestScript({ ...config, apiKey }), "/");
    expect(fetch.mock.calls[0]).toMatchObject([
      expect.any(String),
      { headers: { velmoraKey: apiKey } },
    ]);
    expect(self.hacked).toBeUndefined();
  });
});
