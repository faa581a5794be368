// Data use of gapless playback: the next song is fetched only within the
// lead time of the current song's end (or at the change itself with
// Save-Data), and a song skipped over costs no more of its bytes.
import { expect, type Page } from "@playwright/test";
import type { AudioPlayer } from "../src/platform/audio/audio_player";
import type { AudioItem } from "../src/platform/audio/audio_player_types";
import { prefetchLeadSeconds as leadSeconds } from "../src/platform/audio/following_item";
import { addHook, clearHooks, type Hooks, openApp, serviceJson, test } from "./app_hooks";
import { serviceOrigin } from "./ports";

interface FetchCall {
  url: string;
  /** The player's index and position when the fetch was asked for. */
  index: number | null;
  position: number | null;
}

declare global {
  interface Window {
    testPlayer?: AudioPlayer;
    testFetches?: FetchCall[];
  }
}

/** Notes every fetch the page makes, with where the test's player was at that moment. */
async function watchFetches(page: Page, options: { saveData?: boolean } = {}): Promise<void> {
  await page.addInitScript((saveData) => {
    if (saveData)
      Object.defineProperty(navigator, "connection", {
        value: { saveData: true },
        configurable: true,
      });
    const original = window.fetch;
    window.testFetches = [];
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const player = window.testPlayer;
      window.testFetches?.push({
        url,
        index: player?.currentIndex ?? null,
        position: player ? player.position.inSeconds : null,
      });
      return original.call(this, input, init);
    };
  }, options.saveData ?? false);
}

/** Body bytes that reached the page for each URL, and whether every request for it was cancelled. */
async function watchBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  const cancelled = new Set<string>();
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.dataReceived", (e) => {
    const url = urls.get(e.requestId);
    if (url) bytes.set(url, (bytes.get(url) ?? 0) + e.dataLength);
  });
  cdp.on("Network.loadingFailed", (e) => {
    if (e.canceled) cancelled.add(e.requestId);
  });
  return {
    bytes: (url: string) => bytes.get(url) ?? 0,
    /** Each request for `url` (the fetch ahead, and a load of it on the way past) was cancelled. */
    allCancelled: (url: string) => {
      const ids = [...urls].filter(([, u]) => u === url).map(([id]) => id);
      return ids.length > 0 && ids.every((id) => cancelled.has(id));
    },
  };
}

async function albumSongUrls(id: number): Promise<string[]> {
  const { playList } = await serviceJson<{ playList: { src: string }[] }>(`album/${id}`);
  return playList.map((p) => `${serviceOrigin}${p.src}`);
}

/** Builds `window.testPlayer` over the URLs, loads the first at `position` and plays it; its length. */
async function play(page: Page, urls: string[], position: number): Promise<number> {
  await openApp(page, "/", ["AudioPlayer", "Duration"]);
  return page.evaluate(
    async ({ urls, position }) => {
      const hooks = window.__velmora as unknown as Hooks;
      const player = new hooks.AudioPlayer();
      window.testPlayer = player;
      const items: AudioItem[] = urls.map((url, i) => ({
        location: { kind: "url", url },
        tag: { id: String(i), title: `Song ${i}`, artist: "", artUri: "", playable: true },
      }));
      const length = await player.setQueue(
        { items, shuffleOrder: items.map((_, i) => i) },
        { initialPosition: hooks.Duration.fromSeconds(position) },
      );
      await player.play();
      return length?.inSeconds ?? 0;
    },
    { urls, position },
  );
}

const fetchesOf = async (page: Page, url: string) =>
  (await page.evaluate(() => window.testFetches ?? [])).filter((f) => f.url === url);

const playerAt = (page: Page) =>
  page.evaluate(() => ({
    index: window.testPlayer?.currentIndex ?? null,
    position: window.testPlayer?.position.inSeconds ?? 0,
    playing: window.testPlayer?.playing ?? false,
  }));

test.afterEach(clearHooks);

test("the next song is fetched only within the lead time of the current one's end", async ({
  page,
}) => {
  await watchFetches(page);
  const [first, second] = await albumSongUrls(220);
  const length = await play(page, [first!, second!], 0);
  // A few seconds before the lead time begins.
  await page.evaluate(
    async (at) => {
      const { Duration } = window.__velmora as unknown as Hooks;
      await window.testPlayer?.seek(Duration.fromSeconds(at));
    },
    Math.max(0, length - leadSeconds - 3),
  );
  await expect
    .poll(async () => (await fetchesOf(page, second!)).length, { timeout: 20_000 })
    .toBe(1);
  const [ahead] = await fetchesOf(page, second!);
  expect(ahead!.index).toBe(0);
  // The player's position, reported five times a second, trails the playhead by up to 0.2 s.
  expect(ahead!.position).toBeGreaterThanOrEqual(length - leadSeconds - 0.25);
  expect(ahead!.position).toBeLessThan(length);
  // Fetched ahead, it follows on the same timeline: no second request at the change.
  await expect.poll(async () => (await playerAt(page)).index, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await playerAt(page)).position).toBeGreaterThan(0.5);
  expect(await fetchesOf(page, second!)).toHaveLength(1);
});

test("a skip forward cancels what was fetched ahead for the song skipped over", async ({
  page,
}) => {
  await watchFetches(page);
  const network = await watchBytes(page);
  const [first, second, third] = await albumSongUrls(221);
  // The service holds the answer for the song skipped over until the test lets it go,
  // so its fetch is still under way at the skips.
  await addHook({ path: new URL(second!).pathname.slice(1), delayMs: 600_000 });
  const length = await play(page, [first!, second!, third!], 0);
  await page.evaluate(
    async (at) => {
      const { Duration } = window.__velmora as unknown as Hooks;
      await window.testPlayer?.seek(Duration.fromSeconds(at));
    },
    length - leadSeconds + 2,
  );
  await expect.poll(async () => (await fetchesOf(page, second!)).length).toBe(1);
  await page.evaluate(() => {
    void window.testPlayer?.seekToNext();
    void window.testPlayer?.seekToNext();
  });
  await expect.poll(async () => (await playerAt(page)).index).toBe(2);
  await expect
    .poll(async () => (await playerAt(page)).position, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  // Cancelled by the skips themselves, before the third song played on.
  expect(network.allCancelled(second!)).toBe(true);
  // Let the held answer go: it reaches nobody.
  await clearHooks();
  expect(network.bytes(second!)).toBe(0);
  expect(network.bytes(third!)).toBeGreaterThan(0);
});

test("with Save-Data on, the next song is fetched only at the change itself", async ({ page }) => {
  await watchFetches(page, { saveData: true });
  const [first, second] = await albumSongUrls(222);
  const length = await play(page, [first!, second!], 0);
  await page.evaluate(async (at) => {
    const { Duration } = window.__velmora as unknown as Hooks;
    await window.testPlayer?.seek(Duration.fromSeconds(at));
  }, length - 4);
  await expect.poll(async () => (await playerAt(page)).index, { timeout: 15_000 }).toBe(1);
  await expect
    .poll(async () => (await playerAt(page)).position, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  const fetches = await fetchesOf(page, second!);
  expect(fetches).toHaveLength(1);
  // Asked for only once the player had moved on to it.
  expect(fetches[0]!.index).toBe(1);
  expect((await playerAt(page)).playing).toBe(true);
});
