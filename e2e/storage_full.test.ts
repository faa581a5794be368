// Storage that runs out: the origin's quota forced below what it already
// uses (through the debugging protocol), then given back. A favourite and a
// download that cannot be written say so and leave what was stored as it was.
import { type CDPSession, expect, type Page } from "@playwright/test";
import { albumEntries, type Entry, type Hooks, openApp, startAlbum, test } from "./app_hooks";
import { fileNames, rowOf } from "./downloads_helpers";
import { appOrigin } from "./ports";

const albumId = 203;

const controls = (page: Page) => page.getByTestId("miniplayer-panel").getByTestId("audio-widget");
const button = (page: Page, name: string) =>
  controls(page).getByRole("button", { name, exact: true });
const snackBar = (page: Page) => page.getByRole("status");

/**
 * The quota override lasts as long as the session that set it. The file
 * handles the database holds keep the room the browser granted them ahead,
 * so the override alone leaves them some: `exhaust` also spends that, with
 * favourites of falling size (the last smaller than any real one) until each
 * size is refused.
 */
async function quotaControl(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return {
    /** Forces the quota to 1 byte and, unless told not to, spends the room left with fillers. */
    exhaust: async ({ fill = true } = {}) => {
      await cdp.send("Storage.overrideQuotaForOrigin", { origin: appOrigin, quotaSize: 1 });
      if (!fill) return;
      await page.evaluate(async () => {
        const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
        let songId = 900_000;
        for (const size of [262_144, 16_384, 1024, 1]) {
          for (let row = 0; row < 400; row++) {
            const filler = new DbSongModel({
              songId: songId++,
              songSrc: "/",
              songTitle: "x".repeat(size),
              songName: "",
              songImg: "",
              slug: "",
            });
            if (!(await DbProvider.db.insertFavSong(filler).catch(() => 0))) break;
          }
        }
      });
    },
    free: () => cdp.send("Storage.overrideQuotaForOrigin", { origin: appOrigin }),
  };
}

function storeFavourite(page: Page, entry: Entry): Promise<number> {
  return page.evaluate((row) => {
    const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
    return DbProvider.db.insertFavSong(new DbSongModel(row));
  }, rowOf(entry));
}

function favouriteIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.showFavList()).map((row) => row.songId);
  });
}

function downloadSlugs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.showDnList()).map((row) => row.slug);
  });
}

function selectedSongId(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    return blocs.read(playback.holderTypes.SelectedAudioBloc).state.songId;
  });
}

test("a favourite that the full storage cannot take says so and leaves the stored ones; once space is freed it is stored", async ({
  page,
}) => {
  await openApp(page);
  const entries = await albumEntries(page, albumId);
  const [, playing, ...stored] = entries.slice(0, 4) as [Entry, Entry, Entry, Entry];
  for (const entry of stored) expect(await storeFavourite(page, entry)).toBeGreaterThanOrEqual(1);
  await startAlbum(page, albumId, entries, 1);
  await expect.poll(() => selectedSongId(page)).toBe(playing.id);
  const quota = await quotaControl(page);
  await quota.exhaust();
  const storedIds = await favouriteIds(page);
  expect(storedIds.slice(0, 2)).toEqual(stored.map((entry) => entry.id));

  await button(page, "Add to favorites").click();
  await expect(snackBar(page)).toContainText(
    "The change could not be saved: this device's storage is full or cannot be written. Free some space and try again.",
  );
  await expect(button(page, "Add to favorites")).toBeVisible();
  expect(await favouriteIds(page)).toEqual(storedIds);

  await quota.free();
  await button(page, "Add to favorites").click();
  await expect(button(page, "Remove from favorites")).toBeVisible();
  expect(await favouriteIds(page)).toEqual([...storedIds, playing.id]);
});

test('a download that the full storage cannot take fails with "Download Failed!" and leaves no file and no row; once space is freed it completes', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const entries = (await albumEntries(page, 210)).slice(0, 2);
  const song = entries[1]!;
  await startAlbum(page, 210, entries, 1);
  await expect.poll(() => selectedSongId(page)).toBe(song.id);
  // The database was opened while there was room (an open on a full origin fails).
  expect(await downloadSlugs(page)).toEqual([]);
  const quota = await quotaControl(page);
  await quota.exhaust();

  const panel = page.getByTestId("miniplayer-panel");
  await panel.getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Failed!", { timeout: 20_000 });
  await expect(panel.getByRole("button", { name: "DOWNLOAD", exact: true })).toBeVisible();
  expect(await fileNames(page)).toEqual([]);
  expect(await downloadSlugs(page)).toEqual([]);

  await quota.free();
  await panel.getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Completed!", { timeout: 20_000 });
  await expect(panel.getByRole("button", { name: "DOWNLOADED", exact: true })).toBeVisible();
  expect(await fileNames(page)).toEqual([song.slug]);
  expect(await downloadSlugs(page)).toEqual([song.slug]);
});

test("an app started on an origin already over its quota lists what is stored, says so where a write is refused, and stores again once space is freed", async ({
  context,
  page,
}) => {
  await openApp(page);
  const entries = await albumEntries(page, albumId);
  const [playing, ...stored] = entries.slice(0, 3) as [Entry, Entry, Entry];
  for (const entry of stored) expect(await storeFavourite(page, entry)).toBeGreaterThanOrEqual(1);
  await page.close();

  // The quota is forced small before the app opens its database again.
  const full = await context.newPage();
  const quota = await quotaControl(full);
  await quota.exhaust({ fill: false });
  await openApp(full, "/favorite");
  const list = full.locator('.route-layer[data-route="/favorite"]');
  for (const entry of stored)
    await expect(list.getByText(entry.title, { exact: true })).toBeVisible();
  // The browser may have granted the freshly opened files some room ahead: spend it.
  await quota.exhaust();
  const storedIds = await favouriteIds(full);
  expect(storedIds.slice(0, 2)).toEqual(stored.map((entry) => entry.id));

  await startAlbum(full, albumId, entries, 0);
  await expect.poll(() => selectedSongId(full)).toBe(playing.id);
  await button(full, "Add to favorites").click();
  await expect(snackBar(full)).toContainText(
    "The change could not be saved: this device's storage is full or cannot be written. Free some space and try again.",
  );
  await expect(button(full, "Add to favorites")).toBeVisible();
  await full.screenshot({ path: "test-results/shots/storage_full_on_open.png" });
  expect(await favouriteIds(full)).toEqual(storedIds);

  await quota.free();
  await button(full, "Add to favorites").click();
  await expect(button(full, "Remove from favorites")).toBeVisible();
  expect(await favouriteIds(full)).toEqual([...storedIds, playing.id]);
});
