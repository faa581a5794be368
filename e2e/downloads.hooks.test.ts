// Downloads when the service stalls, when storage is short, and when every page of the app is closed.
import { expect, type Page, test } from "@playwright/test";
import {
  albumEntries,
  downloadRows,
  type Entry,
  fileNames,
  openApp,
  panel,
  push,
  rowOf,
  snackBar,
  startAlbum,
} from "./downloads_helpers";
import { serviceOrigin } from "./ports";

async function addHook(page: Page, hook: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${serviceOrigin}/__hooks`, { data: hook });
  expect(answer.ok()).toBe(true);
}

async function requestsFor(page: Page, target: string): Promise<string[]> {
  const answer = await page.request.get(`${serviceOrigin}/__hooks/requests`);
  const { requests } = (await answer.json()) as { requests: { method: string; target: string }[] };
  return requests.filter((r) => r.target === target).map((r) => r.method);
}

/** Starts the album at `index` and waits until the player has loaded that song, then forgets the log. */
async function playerLoaded(page: Page, albumId: number, entries: Entry[], index: number) {
  await startAlbum(page, albumId, entries, index);
  const target = entries[index]!.src.slice(1);
  await expect.poll(() => requestsFor(page, target)).toContain("GET");
  await page.request.delete(`${serviceOrigin}/__hooks/requests`);
}

test.afterEach(async ({ request }) => {
  await request.delete(`${serviceOrigin}/__hooks`);
});

test('a download stalled mid-way fails after the time-out with "Download Failed!", leaving no file nor a temporary one', async ({
  page,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 207)).slice(0, 2);
  const song = entries[0]!;
  await addHook(page, { path: song.src.slice(1), stallAfterBytes: 100_000 });
  await startAlbum(page, 207, entries, 0);
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Started!");
  // The answer started: the stall is mid-way, not before the first byte.
  await expect.poll(() => requestsFor(page, song.src.slice(1))).toContain("GET");
  await expect(snackBar(page)).toContainText("Download Failed!", { timeout: 30_000 });
  expect(await fileNames(page)).toEqual([]);
  expect(await downloadRows(page)).toEqual([]);
  await expect(panel(page).getByRole("button", { name: "DOWNLOAD", exact: true })).toBeVisible();
});

test('a download larger than the free quota fails early with "Download Failed!" and leaves no file', async ({
  page,
}) => {
  // The browser reports far less free room than one song needs.
  await page.addInitScript(() => {
    StorageManager.prototype.estimate = async () => ({ quota: 200_000, usage: 50_000 });
  });
  await openApp(page);
  const entries = (await albumEntries(page, 208)).slice(0, 2);
  const song = entries[0]!;
  await playerLoaded(page, 208, entries, 0);
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Failed!");
  expect(await fileNames(page)).toEqual([]);
  expect(await downloadRows(page)).toEqual([]);
  // Only the size was asked for: the song itself was never fetched.
  expect(await requestsFor(page, song.src.slice(1))).toEqual(["HEAD"]);
});

test("a download that completes after every page of the app was closed is listed at the next start", async ({
  context,
  page,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 209)).slice(0, 2);
  const song = entries[1]!;
  const target = song.src.slice(1);
  await playerLoaded(page, 209, entries, 1);
  // The size look goes through; the song itself comes only after a while.
  await addHook(page, { path: target, times: 1 });
  await addHook(page, { path: target, delayMs: 4000 });
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect.poll(() => requestsFor(page, target)).toEqual(["HEAD", "GET"]);
  await page.close();

  // With no page open, the service worker stores the file when the answer comes.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await expect
    .poll(
      () =>
        worker!.evaluate(
          () =>
            new Promise<number[]>((resolve, reject) => {
              const open = indexedDB.open("velmora-downloads");
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const read = open.result.transaction("tasks").objectStore("tasks").getAll();
                read.onsuccess = () =>
                  resolve(read.result.map((t: { status: number }) => t.status));
              };
            }),
        ),
      { timeout: 20_000 },
    )
    .toEqual([3]);

  const next = await context.newPage();
  await openApp(next);
  await push(next, "/download");
  const rows = next.getByRole("region", { name: "Downloads" }).locator(".favorite-download-item");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(song.title);
  expect(await downloadRows(next)).toEqual([rowOf(song)]);
  expect(await fileNames(next)).toEqual([song.slug]);
});
