import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { HomeModel } from "../../models/home/home_model";

/** The module as a new start finds it: nothing read yet. */
const newStart = async () => {
  // Without the reset the import would return the module already loaded, with its first read still
  // remembered.
  vi.resetModules();
  return import("./kept_home");
};

const address = `${AppConfig.serviceOrigin}/home`;
const home = HomeModel.fromJson({
  playList: [],
  top_playlist: [],
  best_songs: [{ id: 7, title: "Kept", name: "Singer", img: "/images/7.jpg" }],
  features: [],
  exclusives: [],
  events: [],
  top_songs: [],
});

/** One cache of the page's Cache Storage, as far as the kept feed uses it. */
function fakeCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    // A Response body can be read only once, so a clone is handed out and the entry stays
    // readable.
    match: async (url: string) => entries.get(url)?.clone(),
    put: async (url: string, response: Response) => void entries.set(url, response),
    delete: async (url: string) => entries.delete(url),
  };
  vi.stubGlobal("caches", { open: async () => cache });
  return entries;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the kept home feed", () => {
  it("is the last feed kept, read back once on the next start", async () => {
    const entries = fakeCaches();
    const first = await newStart();
    expect(await first.readKeptHome()).toBeUndefined();
    first.keepHome(home);
    // keepHome returns before anything is written, so the test polls for the entry.
    await vi.waitFor(() => expect(entries.has(address)).toBe(true));

    const { keptHomeAtHand, readKeptHome } = await newStart();
    expect(keptHomeAtHand()).toBeUndefined();
    const read = readKeptHome();
    expect(readKeptHome()).toBe(read);
    expect(await read).toEqual(home);
    expect(keptHomeAtHand()).toEqual(home);
  });

  it.each([
    ["no longer decodes", '{"features": 5}'],
    ["is not JSON", "{"],
  ])("is dropped without a word when it %s", async (_case, text) => {
    const entries = fakeCaches();
    // The first text parses as JSON and fails in fromJson, the second fails in json(); both must
    // end in the deletion.
    entries.set(address, new Response(text));
    const { readKeptHome } = await newStart();
    expect(await readKeptHome()).toBeUndefined();
    expect(entries.has(address)).toBe(false);
  });

  it("is nothing, and costs nothing, where the page has no Cache Storage", async () => {
    vi.stubGlobal("caches", undefined);
    const { keepHome, readKeptHome } = await newStart();
    keepHome(home);
    expect(await readKeptHome()).toBeUndefined();
  });
});
