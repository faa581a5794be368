import { type BrowserContext, expect, type Page } from "@playwright/test";
import {
  albumEntries,
  type Entry,
  type Hooks,
  openApp as openAppAt,
  setPlaying,
  snapshot,
  startAlbum,
  test,
  waitForHooks,
} from "./app_hooks";
import { disagreements, insertRows, rowOf } from "./downloads_helpers";
import { serviceOrigin } from "./ports";

const albumId = 201;
const keptKey = "velmora.keptPlayback";
const shots = "test-results/resume-shots";

/** Opens the app once its service worker is ready (it keeps the played files). */
async function openApp(page: Page): Promise<void> {
  await openAppAt(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

// A pushed screen carries its own mini player over the dashboard's hidden one.
const panel = (page: Page) => page.locator('[data-testid="miniplayer-panel"]:visible');
const collapsedBar = (page: Page) => page.locator('[data-testid="miniplayer-body"]:visible');
const nowPlaying = (page: Page) => page.locator('[data-testid="now-playing-view"]:visible');
const control = (page: Page, name: string) =>
  panel(page).getByTestId("audio-widget").first().getByRole("button", { name, exact: true });

/** Requests for the song's audio (the service's media, not its artwork). */
function audioRequests(page: Page, entries: Entry[]): string[] {
  const seen: string[] = [];
  const paths = new Set(entries.map((entry) => `${serviceOrigin}${entry.src}`));
  page.on("request", (request) => {
    if (paths.has(request.url())) seen.push(request.url());
  });
  return seen;
}

function seekTo(page: Page, seconds: number): Promise<void> {
  return page.evaluate(async (seconds) => {
    const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    await player.seek(Duration.fromSeconds(seconds));
  }, seconds);
}

/** Taps the album's third song, plays it and leaves it playing at about 0:10. */
async function playThirdAtTen(page: Page): Promise<Entry[]> {
  const entries = await albumEntries(page, albumId);
  await page.goto(`/album-songs?id=${albumId}&name=First`);
  await waitForHooks(page);
  const albumSongs = page.locator('.route-layer[data-route="/album-songs"]');
  await albumSongs.locator(".popular-item").nth(2).locator("button").first().click();
  const view = nowPlaying(page);
  await expect(view).toContainText(entries[2]!.title);
  await view.getByTestId("audio-widget").getByRole("button", { name: "Play", exact: true }).click();
  await expect
    .poll(async () => {
      const { playing, processing, index } = await snapshot(page);
      return { playing, processing, index };
    })
    .toEqual({ playing: true, processing: "ready", index: 2 });
  await seekTo(page, 10);
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThanOrEqual(10);
  return entries;
}

/**
 * Where the page's player is now, and when that was read: a position read
 * later lies between it and it plus the time since (played at most in real time).
 */
async function positionNow(page: Page): Promise<Bounds> {
  const position = (await snapshot(page)).position;
  return { position, readAt: Date.now() };
}

interface Bounds {
  position: number;
  readAt: number;
}

/**
 * A position read after `from`: not before it (but for the whole milliseconds
 * a kept position is stored in), and not further than real time allows
 * (reports trail by 0.2 s).
 */
function expectPlayedOnFrom(position: number, from: Bounds) {
  expect(position).toBeGreaterThanOrEqual(from.position - 0.001);
  expect(position).toBeLessThanOrEqual(from.position + (Date.now() - from.readAt) / 1000 + 0.25);
}

/** After a reload or a relaunch: the third song, paused where it was left, nothing fetched; then Play and Next. */
async function expectResumedThird(page: Page, entries: Entry[], requested: string[], left: Bounds) {
  await expect(collapsedBar(page)).toBeVisible();
  await expect(collapsedBar(page)).toContainText(entries[2]!.title);
  // The player gets the queue once the downloaded files are looked up.
  await expect.poll(async () => (await snapshot(page)).index).toBe(2);
  const resumed = await snapshot(page);
  expect(resumed).toMatchObject({
    songId: entries[2]!.id,
    currentSongIndex: 2,
    index: 2,
    playing: false,
    isPlaying: false,
    processing: "idle",
    isAlbum: true,
    albumId,
    queueIds: entries.map((entry) => entry.id),
  });
  expectPlayedOnFrom(resumed.position, left);
  const resumedAt = { position: resumed.position, readAt: Date.now() };
  await expect(control(page, "Play")).toBeVisible();
  expect(requested).toEqual([]);
  await page.screenshot({ path: `${shots}/resumed-collapsed.png` });

  await control(page, "Play").click();
  await expect.poll(async () => (await snapshot(page)).playing).toBe(true);
  await expect.poll(async () => (await snapshot(page)).processing).toBe("ready");
  const playing = await snapshot(page);
  expectPlayedOnFrom(playing.position, resumedAt);
  // The song itself first (the player may then fetch ahead into the next one).
  expect(requested[0]).toBe(`${serviceOrigin}${entries[2]!.src}`);

  // The album view lists the album with the third row marked.
  await collapsedBar(page)
    .getByRole("button", { name: `Expand player: ${entries[2]!.title}` })
    .click();
  const view = nowPlaying(page);
  await expect(view).toHaveAttribute("data-view", "AlbumSinglePage");
  const rows = view.getByTestId("now-playing-list").locator(":scope > *");
  await expect(rows).toHaveCount(entries.length);
  await expect(rows.nth(2).getByRole("img", { name: "Now playing" })).toBeVisible();
  await expect(view.getByRole("img", { name: "Now playing" })).toHaveCount(1);
  await page.screenshot({ path: `${shots}/resumed-album-view.png` });

  await view.getByTestId("audio-widget").getByRole("button", { name: "Next", exact: true }).click();
  await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[3]!.id);
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(0.3);
  expect((await snapshot(page)).playing).toBe(true);
}

test("the queue, the song and its position survive a reload, paused until Play", async ({
  page,
}) => {
  await openApp(page);
  const entries = await playThirdAtTen(page);
  const requested = audioRequests(page, entries);
  const left = await positionNow(page);
  await page.reload();
  await waitForHooks(page);
  await expectResumedThird(page, entries, requested, left);
});

test("the same after every page is closed and the app opened again", async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  const entries = await playThirdAtTen(first);
  const left = await positionNow(first);
  await first.close();

  const again = await context.newPage();
  const requested = audioRequests(again, entries);
  await openApp(again);
  await expectResumedThird(again, entries, requested, left);
});

test("shuffle, repeat-one and mute survive a reload", async ({ page }) => {
  await openApp(page);
  const entries = await albumEntries(page, albumId);
  await startAlbum(page, albumId, entries, 1);
  const controls = nowPlaying(page).getByTestId("audio-widget");
  const press = (name: string) => controls.getByRole("button", { name, exact: true }).click();
  await press("Shuffle");
  await press("Repeat"); // all
  await press("Repeat"); // one
  await press("Mute");
  await expect
    .poll(async () => {
      const s = await snapshot(page);
      return [s.isShuffle, s.isRepeatOne, s.isRepeatAll, s.isMute, s.shuffle, s.loopMode, s.volume];
    })
    .toEqual([true, true, false, true, true, "one", 0]);
  // Neither played: the change of modes alone is kept.
  await page.reload();
  await waitForHooks(page);
  await expect(collapsedBar(page)).toContainText(entries[1]!.title);
  const after = await snapshot(page);
  expect([
    after.isShuffle,
    after.isRepeatOne,
    after.isRepeatAll,
    after.isMute,
    after.shuffle,
    after.loopMode,
    after.volume,
    after.songId,
  ]).toEqual([true, true, false, true, true, "one", 0, entries[1]!.id]);
  await expect(control(page, "Unmute")).toBeVisible();
});

test("a corrupt kept state starts empty and says so once", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await openApp(page);
  for (const kept of ["{not json", JSON.stringify({ format: 0, queue: [] })]) {
    lines.length = 0;
    await page.evaluate(([key, kept]) => localStorage.setItem(key!, kept!), [keptKey, kept]);
    await page.reload();
    await waitForHooks(page);
    await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
    await expect
      .poll(() => lines.filter((line) => line.startsWith("kept playback")))
      .toEqual([expect.stringMatching(/^kept playback dropped: /)]);
    expect((await snapshot(page)).songId).toBe(0);
    await expect(collapsedBar(page)).toBeHidden();
    expect(await page.evaluate((key) => localStorage.getItem(key), keptKey)).toBeNull();
  }
});

test("a downloaded song resumes from its file with the network cut", async ({ page, context }) => {
  await openApp(page);
  await waitForHooks(page, ["DbProvider"]);
  const entries = await albumEntries(page, albumId);
  // The third song is downloaded: its file is in the documents directory, and
  // its row names it (start-up deletes a file that nothing names).
  const audio = await page.request.get(`${serviceOrigin}${entries[2]!.src}`);
  const bytes = [...(await audio.body())];
  await page.evaluate(
    async ({ slug, bytes }) => {
      const docs = (window.__velmora as unknown as Hooks).documentsDirectory;
      const path = `${await docs.getApplicationDocumentsDirectory()}/${slug}`;
      await docs.writeFileAtomically(path, new Uint8Array(bytes));
    },
    { slug: entries[2]!.slug, bytes },
  );
  await insertRows(page, "dn", [rowOf(entries[2]!)]);
  await startAlbum(page, albumId, entries, 2);
  await setPlaying(page, true);
  await expect
    .poll(async () => {
      const { playing, processing, index } = await snapshot(page);
      return { playing, processing, index };
    })
    .toEqual({ playing: true, processing: "ready", index: 2 });
  await seekTo(page, 10);
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThanOrEqual(10);

  await context.setOffline(true);
  await page.reload();
  await waitForHooks(page);
  // Play reads the file only once start-up has made the files and the downloads agree.
  await page.waitForFunction(() => window.__velmora?.downloads !== undefined);
  await expect.poll(() => disagreements(page)).toEqual({ untrackedFiles: [], rowsWithoutFile: [] });
  await expect(collapsedBar(page)).toContainText(entries[2]!.title);
  await control(page, "Play").click();
  await expect.poll(async () => (await snapshot(page)).playing).toBe(true);
  const from = (await snapshot(page)).position;
  expect(from).toBeGreaterThanOrEqual(10);
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(from + 0.5);
  await context.setOffline(false);
});

test("a page that only browses does not overwrite what another page plays", async ({
  context,
}: {
  context: BrowserContext;
}) => {
  const player = await context.newPage();
  await openApp(player);
  await playThirdAtTen(player);
  const browser = await context.newPage();
  await openApp(browser);
  await expect(collapsedBar(browser)).toBeVisible();
  // The playing page goes on to 0:15 and keeps it; the browsing page then goes away.
  await seekTo(player, 15);
  await setPlaying(player, false);
  await browser.evaluate(() =>
    (window.__velmora as unknown as Hooks).navigator.push("/artist-songs", {
      params: { name: "Ana" },
    }),
  );
  await browser.close();
  const kept = await player.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}") as { positionMs?: number },
    keptKey,
  );
  expect(kept.positionMs).toBeGreaterThanOrEqual(15_000);
});
