// Downloads when the service stalls, when storage is short, and when every page of the app is closed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Page } from "@playwright/test";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { addHook, clearHooks, forgetServiceRequests, serviceRequests, test } from "./app_hooks";
import {
  albumEntries,
  anotherHost,
  disagreements,
  downloadRows,
  type Entry,
  fileNames,
  type Hooks,
  openApp,
  panel,
  push,
  rowOf,
  snackBar,
  startAlbum,
  workerTaskStatuses,
} from "./downloads_helpers";
import { appOrigin } from "./ports";

/** The methods of the service's requests for `target`, oldest first. */
async function requestsFor(target: string): Promise<string[]> {
  return (await serviceRequests()).filter((r) => r.target === target).map((r) => r.method);
}

/** Starts the album at `index` and waits until the player has loaded that song, then forgets the log. */
async function playerLoaded(page: Page, albumId: number, entries: Entry[], index: number) {
  await startAlbum(page, albumId, entries, index);
  const target = entries[index]!.src.slice(1);
  await expect.poll(() => requestsFor(target)).toContain("GET");
  await forgetServiceRequests();
}

test.afterEach(clearHooks);

const elsewhere = anotherHost();

/** Pages that see no Background Fetch, as in a browser without it: the worker streams. */
async function withoutBackgroundFetch(page: Page): Promise<void> {
  // Init scripts run before the page's own code, so this has to be called before openApp. Removing
  // the property from the prototype makes feature checks fail; the cast marks it optional, as
  // TypeScript demands of a deleted property.
  await page.addInitScript(() => {
    delete (ServiceWorkerRegistration.prototype as { backgroundFetch?: unknown }).backgroundFetch;
  });
}

for (const path of ["Background Fetch", "the worker's streaming fetch"] as const) {
  test(`through ${path}, a download that a redirect takes to another origin fails and leaves no file`, async ({
    page,
  }) => {
    if (path !== "Background Fetch") await withoutBackgroundFetch(page);
    await openApp(page);
    const entries = (await albumEntries(page, 212)).slice(0, 2);
    const song = entries[0]!;
    const target = song.src.slice(1);
    await playerLoaded(page, 212, entries, 0);
    // The size look stays on the service; the download itself is sent elsewhere.
    await addHook({ path: target, times: 1 });
    await addHook({ path: target, status: 302, location: `${elsewhere.origin()}/${target}` });
    await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
    await expect(snackBar(page)).toContainText("Download Failed!", { timeout: 20_000 });
    expect(await requestsFor(target)).toEqual(["HEAD", "GET"]);
    expect(await fileNames(page)).toEqual([]);
    expect(await downloadRows(page)).toEqual([]);
  });
}

test("a size look that a redirect takes to another origin fails the download before it starts", async ({
  page,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 213)).slice(0, 2);
  const song = entries[0]!;
  const target = song.src.slice(1);
  await playerLoaded(page, 213, entries, 0);
  await addHook({ path: target, status: 302, location: `${elsewhere.origin()}/${target}` });
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Failed!");
  expect(await requestsFor(target)).toEqual(["HEAD"]);
  expect(await fileNames(page)).toEqual([]);
});

test("through the worker's streaming fetch, a stalled download shows its progress in a notification, then fails after the time-out and leaves no file", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await withoutBackgroundFetch(page);
  await openApp(page);
  const entries = (await albumEntries(page, 214)).slice(0, 2);
  const song = entries[0]!;
  await playerLoaded(page, 214, entries, 0);
  await addHook({ path: song.src.slice(1), stallAfterBytes: 100_000 });
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Started!");
  // Where notifications are allowed, the worker shows how far the download got.
  const notifications = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
    });
  await expect
    .poll(async () => (await notifications()).join("\n"))
    .toMatch(
      new RegExp(`^${song.title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}: Downloading… [1-9]0 %$`),
    );
  await expect(snackBar(page)).toContainText("Download Failed!", { timeout: 30_000 });
  expect(await fileNames(page)).toEqual([]);
  expect(await downloadRows(page)).toEqual([]);
  await expect.poll(notifications).toEqual([]);
});

test('a download stalled mid-way fails after the time-out with "Download Failed!", leaving no file nor a temporary one', async ({
  page,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 207)).slice(0, 2);
  const song = entries[0]!;
  await addHook({ path: song.src.slice(1), stallAfterBytes: 100_000 });
  await startAlbum(page, 207, entries, 0);
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Started!");
  // The answer started: the stall is mid-way, not before the first byte.
  await expect.poll(() => requestsFor(song.src.slice(1))).toContain("GET");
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
  expect(await requestsFor(song.src.slice(1))).toEqual(["HEAD"]);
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
  // The size look goes through; the song itself is held until every page is closed.
  await addHook({ path: target, times: 1 });
  await addHook({ path: target, delayMs: 600_000 });
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect.poll(() => requestsFor(target)).toEqual(["HEAD", "GET"]);
  await page.close();
  expect(context.pages()).toEqual([]);
  // Clearing the hooks lets the held answer go.
  await clearHooks();

  // With no page open, the service worker stores the file when the answer comes.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await expect.poll(() => workerTaskStatuses(worker!), { timeout: 20_000 }).toEqual([3]);

  const next = await context.newPage();
  await openApp(next);
  await push(next, "/download");
  const rows = next.getByRole("region", { name: "Downloads" }).locator(".favorite-download-item");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(song.title);
  expect(await downloadRows(next)).toEqual([rowOf(song)]);
  expect(await fileNames(next)).toEqual([song.slug]);
});

test("a browser that goes away mid-download leaves no partial file and no task at its next start, and a tap downloads the song", async () => {
  // A profile on disk, as an installed app has it, kept from one run of the browser to the next.
  const profile = mkdtempSync(join(tmpdir(), "velmora-downloads-"));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      baseURL: `${appOrigin}/`,
      viewport: { width: 390, height: 844 },
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await withoutBackgroundFetch(page);
    await openApp(page);
    const entries = (await albumEntries(page, 223)).slice(0, 2);
    const song = entries[0]!;
    await addHook({ path: song.src.slice(1), times: 1 });
    await addHook({ path: song.src.slice(1), stallAfterBytes: 100_000 });
    await startAlbum(page, 223, entries, 0);
    await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
    // The worker has written part of the song when the browser goes (the browser's own
    // swap file of the write may stand beside it).
    await expect.poll(() => fileNames(page)).toContain(`${song.slug}.part`);
    await context.close();
    await clearHooks();

    // Its next start comes after the lost task's last beat is long past.
    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.clock.setFixedTime(Date.now() + 60_000);
    await openApp(page);
    await expect.poll(() => fileNames(page)).toEqual([]);
    await expect
      .poll(() => page.evaluate(() => (window.__velmora as unknown as Hooks).downloads.tasks()))
      .toEqual([]);
    expect(await downloadRows(page)).toEqual([]);
    expect(await disagreements(page)).toEqual({ untrackedFiles: [], rowsWithoutFile: [] });

    await startAlbum(page, 223, entries, 0);
    await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
    await expect(panel(page).getByRole("button", { name: "DOWNLOADED" })).toBeVisible({
      timeout: 20_000,
    });
    expect(await downloadRows(page)).toEqual([rowOf(song)]);
    expect(await fileNames(page)).toEqual([song.slug]);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
