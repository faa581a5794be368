// Each way a download could leave files and rows disagreeing is made to happen;
// the app ends consistent, by the start-up sweep's own check.
import { expect, type Page } from "@playwright/test";
import type { DbSongFields } from "../src/models/db/db_song_model";
import { test } from "./app_hooks";
import {
  albumEntries,
  disagreements,
  downloadRows,
  type Entry,
  fileNames,
  type Hooks,
  insertRows,
  openApp,
  panel,
  putDocument,
  rowOf,
  snackBar,
  startAlbum,
} from "./downloads_helpers";

/**
 * Both lists empty means that files and rows match. Every test here ends by comparing the check's
 * answer with this.
 */
const agree = { untrackedFiles: [], rowsWithoutFile: [] };

/** Leaves a task in the list as a runner that went away mid-way would have left it. */
function leaveTask(
  page: Page,
  entry: Entry,
  state: "stored" | "running",
  beatAgoMs = 0,
): Promise<string> {
  // The callback runs in the browser and can't close over values of the test process, so the row,
  // the state and the age are handed over as one serialisable argument.
  return page.evaluate(
    async ({ song, state, beatAgoMs }) => {
      const tasks = (window.__velmora as unknown as Hooks).downloads.taskList();
      const taskId = crypto.randomUUID();
      // Creation and start share this time: 60_000 puts both a minute into the past, while the
      // default 0 means now.
      const at = Date.now() - beatAgoMs;
      await tasks.create({ taskId, url: song.songSrc, fileName: song.slug, song, createdAt: at });
      await tasks.start(taskId, at);
      // A "running" task stops after its start; a "stored" one goes one step further, so create,
      // start and store run in that order.
      if (state === "stored") await tasks.store(taskId);
      return taskId;
    },
    { song: rowOf(entry) as DbSongFields, state, beatAgoMs },
  );
}

/**
 * Without `exact` the name would match as a substring and find the "DOWNLOADED" button too.
 */
const downloadButton = (page: Page) =>
  panel(page).getByRole("button", { name: "DOWNLOAD", exact: true });

for (const [moment, rowWritten] of [
  ["after the file was stored, before its row", false],
  ["after its row, before the task was retired", true],
] as const) {
  // Both cases leave a file and a stored task behind; they differ only in whether the row exists.
  // The next start has to add the missing row, or keep the existing one without doubling it, and
  // retire the task either way.
  test(`a page closed ${moment} leaves one row at the next start`, async ({ context, page }) => {
    await openApp(page);
    const [entry] = await albumEntries(page, 215);
    await putDocument(page, entry!.slug);
    await leaveTask(page, entry!, "stored");
    // The file is already there, so `insertRows` adds only the row and leaves the file as it is.
    if (rowWritten) await insertRows(page, "dn", [rowOf(entry!)]);
    await page.close();

    // A page of the same context shares the origin's storage, so it finds what the closed page
    // left.
    const next = await context.newPage();
    await openApp(next);
    // Polled because `openApp` waits for the handles and the worker, not for leftover tasks to be
    // dealt with. With the row already written this can pass at once, and the poll on the tasks
    // does the waiting.
    await expect.poll(() => downloadRows(next)).toEqual([rowOf(entry!)]);
    await expect
      .poll(() => next.evaluate(() => (window.__velmora as unknown as Hooks).downloads.tasks()))
      .toEqual([]);
    expect(await fileNames(next)).toEqual([entry!.slug]);
    expect(await disagreements(next)).toEqual(agree);
  });
}

test.describe("without a service worker", () => {
  test.use({ serviceWorkers: "block" });

  test("a running task whose page went away is failed, its partial file dropped, and a tap downloads the song", async ({
    page,
  }) => {
    // With workers blocked, `navigator.serviceWorker.ready` would never resolve, so `openApp` must
    // not wait for it.
    await openApp(page, "/", { serviceWorker: false });
    const entries = (await albumEntries(page, 216)).slice(0, 2);
    const song = entries[0]!;
    await putDocument(page, `${song.slug}.part`);
    // The task says it is running, but its last sign of life is 60 seconds old and no page is
    // working on it.
    const lost = await leaveTask(page, song, "running", 60_000);
    await startAlbum(page, 216, entries, 0);
    await downloadButton(page).click();
    await expect(snackBar(page)).toContainText("Download Started!");
    await expect(snackBar(page)).toContainText("Download Completed!", { timeout: 20_000 });
    await expect(panel(page).getByRole("button", { name: "DOWNLOADED" })).toBeVisible();
    expect(await downloadRows(page)).toEqual([rowOf(song)]);
    // An exact list: the finished file is there and the `.part` file is gone.
    expect(await fileNames(page)).toEqual([song.slug]);
    const tasks = await page.evaluate(() =>
      (window.__velmora as unknown as Hooks).downloads.tasks(),
    );
    // Only the old id is ruled out; the task of the new download may still be listed.
    expect(tasks.map((task) => task.taskId)).not.toContain(lost);
    expect(await disagreements(page)).toEqual(agree);
  });
});

test("two pages tapping the same song at once start one download and give one row", async ({
  context,
  page,
}) => {
  // Same context, so both pages work on one set of files, rows and tasks.
  const other = await context.newPage();
  await Promise.all([openApp(page), openApp(other)]);
  const entries = (await albumEntries(page, 217)).slice(0, 2);
  const song = entries[0]!;
  await Promise.all([startAlbum(page, 217, entries, 0), startAlbum(other, 217, entries, 0)]);
  // Both buttons must be ready first, or one tap could come long after the other and the two would
  // not compete.
  await Promise.all([
    expect(downloadButton(page)).toBeVisible(),
    expect(downloadButton(other)).toBeVisible(),
  ]);
  // Every task reports on the shared channel: the ids heard are the tasks started.
  await page.evaluate(() => {
    // A set, because one task may report many times: repeated messages with the same id count
    // once.
    const heard = new Set<string>();
    (window as unknown as { heard: Set<string> }).heard = heard;
    new BroadcastChannel("downloader_send_port").onmessage = (event) => heard.add(event.data[0]);
  });
  // The listener is in place before either tap, so no early report is missed.
  await Promise.all([downloadButton(page).click(), downloadButton(other).click()]);
  const taskIds = () =>
    page.evaluate(async () =>
      (await (window.__velmora as unknown as Hooks).downloads.tasks()).map((task) => task.taskId),
    );
  await expect(panel(page).getByRole("button", { name: "DOWNLOADED" })).toBeVisible({
    timeout: 20_000,
  });
  // The task may be retired a little after the button changes, hence the poll.
  await expect.poll(taskIds).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { heard: Set<string> }).heard.size)).toBe(
    1,
  );
  expect(await downloadRows(page)).toEqual([rowOf(song)]);
  expect(await fileNames(page)).toEqual([song.slug]);
  expect(await disagreements(page)).toEqual(agree);
});

test.describe("removing a download", () => {
  // Sets up a finished download under a file name of the caller's choice. File and row are written
  // before the album starts, so the panel shows the song as downloaded without any download
  // running.
  async function downloadedUnder(page: Page, albumId: number, fileName: string) {
    await openApp(page);
    const entries = (await albumEntries(page, albumId)).slice(0, 2);
    const song = entries[0]!;
    await putDocument(page, fileName);
    await insertRows(page, "dn", [{ ...rowOf(song), slug: fileName }]);
    await startAlbum(page, albumId, entries, 0);
    await expect(panel(page).getByRole("button", { name: "DOWNLOADED" })).toBeVisible();
    return song;
  }
  // The first tap opens a snack bar whose action does the removal. This returns after that click
  // without waiting for the outcome, so callers wait for a sign of it.
  async function tapRemove(page: Page) {
    await panel(page).getByRole("button", { name: "DOWNLOADED" }).click();
    await snackBar(page).getByRole("button", { name: "Remove from downloads" }).click();
  }

  test("deletes the file its row names, not one named after the selected song", async ({
    page,
  }) => {
    const song = await downloadedUnder(page, 218, "renamed-download.mp3");
    // If the two names were equal, the test could not tell which of them the removal used.
    expect(song.slug).not.toBe("renamed-download.mp3");
    await tapRemove(page);
    // The button's return marks the end of the removal; rows and files are read only after it.
    await expect(downloadButton(page)).toBeVisible();
    expect(await downloadRows(page)).toEqual([]);
    expect(await fileNames(page)).toEqual([]);
    expect(await disagreements(page)).toEqual(agree);
  });

  test("while the documents folder fails keeps the row with its file, and finishes once it works", async ({
    page,
  }) => {
    // Init scripts run at navigation, before the page's own, so this must precede the `openApp`
    // call inside `downloadedUnder`.
    await page.addInitScript(() => {
      const flags = window as unknown as { removalsFail?: boolean; removalTries?: number };
      const remove = FileSystemDirectoryHandle.prototype.removeEntry;
      // A plain function rather than an arrow, so that `this` is the directory handle the real
      // method needs. While the flag is unset or false, calls pass straight through.
      FileSystemDirectoryHandle.prototype.removeEntry = function (...args) {
        if (!flags.removalsFail) return remove.apply(this, args);
        flags.removalTries = (flags.removalTries ?? 0) + 1;
        return Promise.reject(new DOMException("unreachable", "InvalidStateError"));
      };
    });
    const song = await downloadedUnder(page, 219, "failing-folder.mp3");
    await page.evaluate(() => {
      (window as unknown as { removalsFail: boolean }).removalsFail = true;
    });
    await tapRemove(page);
    // Waits for one refused attempt; checked earlier, row and file might be there merely because
    // the removal had not begun.
    await page.waitForFunction(
      () => ((window as unknown as { removalTries?: number }).removalTries ?? 0) >= 1,
    );
    expect(await downloadRows(page)).toEqual([{ ...rowOf(song), slug: "failing-folder.mp3" }]);
    expect(await fileNames(page)).toEqual(["failing-folder.mp3"]);
    expect(await disagreements(page)).toEqual(agree);
    await page.evaluate(() => {
      (window as unknown as { removalsFail: boolean }).removalsFail = false;
    });
    // No second tap is made: once the folder works again, the app has to finish the removal by
    // itself.
    await expect(downloadButton(page)).toBeVisible();
    expect(await downloadRows(page)).toEqual([]);
    expect(await fileNames(page)).toEqual([]);
    expect(await disagreements(page)).toEqual(agree);
  });
});
