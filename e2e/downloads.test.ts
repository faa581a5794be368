// Downloads and the two local lists, on real files from the demo service.
import { expect } from "@playwright/test";
import { test, untilAppWorksOffline } from "./app_hooks";
import {
  albumEntries,
  collapsePlayer,
  downloadRows,
  fileNames,
  insertRows,
  openApp,
  panel,
  playerState,
  playsOn,
  pressPlay,
  push,
  rowOf,
  snackBar,
  startAlbum,
} from "./downloads_helpers";

test("the empty texts show on empty tables, under pull-to-refresh", async ({ page }) => {
  await openApp(page, "/favorite");
  await expect(page.getByRole("heading", { name: "Favorites" })).toBeVisible();
  await expect(page.getByText("Your Favorite List Is Empty!")).toBeVisible();
  await push(page, "/download");
  await expect(page.getByRole("heading", { name: "Downloads" })).toBeVisible();
  await expect(page.getByText("Your Download List Is Empty!")).toBeVisible();

  // A download stored meanwhile shows once a pull has turned the indicator and the table is read again.
  const [entry] = await albumEntries(page, 206);
  // The row is written straight into the table while the Downloads page is already open, so the
  // page goes on showing its empty text until something makes it read the table again.
  await insertRows(page, "dn", [rowOf(entry!)]);
  // Playwright's own touchscreen offers only a tap, so the drag goes through a DevTools protocol
  // session, which exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, which is what a call without y sends;
  // start and move carry one finger at x 200.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  await touch("touchStart", 300);
  // Twenty moves of 10 px take the finger from 300 down to 500, a pull of 200 px in small steps,
  // as a real drag arrives, instead of one jump.
  for (let y = 310; y <= 500; y += 10) await touch("touchMove", y);
  await touch("touchEnd");
  // These two checks must run straight after the finger lifts: they catch the refresh while it is
  // under way, with the old empty text still beneath the indicator. The stored row is looked for
  // only after them.
  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
  await expect(page.getByText("Your Download List Is Empty!")).toBeVisible();
  const rows = page.getByRole("region", { name: "Downloads" }).locator(".favorite-download-item");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(entry!.title);
  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);
});

test("the favourites list shows the stored favourites in order and plays the tapped one, the rows as its queue", async ({
  page,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 205)).slice(0, 3);
  // All three rows go in before the page is opened, so its first read finds them, and the order of
  // insertion is the order the list is checked against.
  await insertRows(page, "fav", entries.map(rowOf));
  await push(page, "/favorite");
  const list = page.getByRole("region", { name: "Favorites" });
  const rows = list.locator(".favorite-download-item");
  await expect(rows).toHaveCount(3);
  for (const [i, entry] of entries.entries()) await expect(rows.nth(i)).toContainText(entry.title);

  await rows.nth(1).click();
  // The click returns before the player has taken the song, so the state is polled until it holds
  // the second entry.
  await expect.poll(async () => (await playerState(page)).songId).toBe(entries[1]!.id);
  await pressPlay(page);
  await playsOn(page, 1);
  const state = await playerState(page);
  // toMatchObject ignores fields not named here, but the queue array has to match in full: the
  // same three ids in the same order, with index 1 for the tapped row.
  expect(state).toMatchObject({
    index: 1,
    queue: entries.map((e) => e.id),
    isFavorite: true,
    isDownload: false,
  });
  // The row of the playing song carries the equalizer.
  await expect(rows.nth(1).getByRole("img", { name: "Now playing" })).toBeVisible();
  // Checking another row as well shows that the mark follows the playing song and is not drawn on
  // every row.
  await expect(rows.nth(0).getByRole("img", { name: "Now playing" })).toHaveCount(0);
});

test("a download completes into a file and a row; offline it plays from the file in the downloads list; removing it restarts the queue at its first remaining entry", async ({
  page,
  context,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 203)).slice(0, 3);
  // The middle song of three is chosen for the removal at the end: it leaves entries 0 and 2, so a
  // queue that merely kept index 1 would stand on entry 2 and be told apart from one that restarts
  // at index 0.
  const song = entries[1]!;
  await startAlbum(page, 203, entries, 1);
  // Without exact, the name would match as a case-insensitive substring, and "DOWNLOAD" would also
  // find the "DOWNLOADED" button.
  const download = panel(page).getByRole("button", { name: "DOWNLOAD", exact: true });
  await expect(download).toBeVisible();
  await download.click();
  await expect(snackBar(page)).toContainText("Download Started!");
  await expect(snackBar(page)).toContainText("Download Completed!", { timeout: 20_000 });
  await expect(panel(page).getByRole("button", { name: "DOWNLOADED", exact: true })).toBeVisible();
  // The whole list of files is compared, so a temporary file left beside the finished song would
  // fail here too.
  expect(await fileNames(page)).toEqual([song.slug]);
  expect(await downloadRows(page)).toEqual([rowOf(song)]);

  // With the network cut, the downloads list plays the song from its file.
  await untilAppWorksOffline(page);
  // From here until the network is restored, a request to the service fails, so sound that still
  // advances has to come from what the device holds.
  await context.setOffline(true);
  await panel(page).getByRole("button", { name: "Collapse player" }).click();
  await push(page, "/download");
  const rows = page.getByRole("region", { name: "Downloads" }).locator(".favorite-download-item");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(song.title);
  await rows.first().click();
  // isDownload turning true shows that the tap replaced the album's queue with the one from the
  // downloads list; without this wait, playback could be checked on the old queue.
  await expect.poll(async () => (await playerState(page)).isDownload).toBe(true);
  await pressPlay(page);
  await playsOn(page, 1);
  await context.setOffline(false);

  // Back in the album view, a tap on "DOWNLOADED" offers the removal.
  await startAlbum(page, 203, entries, 1);
  const downloaded = panel(page).getByRole("button", { name: "DOWNLOADED", exact: true });
  await expect(downloaded).toBeVisible();
  await downloaded.click();
  await expect(snackBar(page)).toContainText("Already Downloaded");
  await snackBar(page).getByRole("button", { name: "Remove from downloads" }).click();
  // The removal goes on after the click returns, so file and row are each polled; checking both
  // catches a removal that drops one and leaves the other.
  await expect.poll(() => fileNames(page)).toEqual([]);
  await expect.poll(() => downloadRows(page)).toEqual([]);
  // The song left the queue and the queue starts again at its first remaining entry.
  await expect
    .poll(() => playerState(page))
    .toMatchObject({ queue: [entries[0]!.id, entries[2]!.id], index: 0, songId: entries[0]!.id });
  // The panel now belongs to entries[0], which this test never downloaded, so it offers the
  // download again.
  await expect(panel(page).getByRole("button", { name: "DOWNLOAD", exact: true })).toBeVisible();
});

test("without Background Fetch the service worker's own streaming fetch downloads the song", async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before openApp. Deleting the property from the prototype makes a feature test on the
  // registration come out negative, where setting it to undefined would still leave the name
  // present.
  await page.addInitScript(() => {
    delete (ServiceWorkerRegistration.prototype as { backgroundFetch?: unknown }).backgroundFetch;
  });
  await openApp(page);
  const entries = (await albumEntries(page, 204)).slice(0, 2);
  await startAlbum(page, 204, entries, 0);
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(snackBar(page)).toContainText("Download Completed!", { timeout: 20_000 });
  await expect(panel(page).getByRole("button", { name: "DOWNLOADED", exact: true })).toBeVisible();
  expect(await fileNames(page)).toEqual([entries[0]!.slug]);
  expect(await downloadRows(page)).toEqual([rowOf(entries[0]!)]);
});

test("with the network cut, a downloaded song plays from its file in the favourites list", async ({
  page,
  context,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 210)).slice(0, 2);
  const song = entries[0]!;
  await startAlbum(page, 210, entries, 0);
  await panel(page).getByRole("button", { name: "DOWNLOAD", exact: true }).click();
  await expect(panel(page).getByRole("button", { name: "DOWNLOADED", exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // The favourite row is added only once the download is complete. The song is then in both lists,
  // and the test opens it from the one that is not the downloads list.
  await insertRows(page, "fav", [rowOf(song)]);
  await untilAppWorksOffline(page);
  await context.setOffline(true);
  await collapsePlayer(page);
  await push(page, "/favorite");
  const rows = page.getByRole("region", { name: "Favorites" }).locator(".favorite-download-item");
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  // isFavorite confirms that the queue came from the favourites, so the file has to be found for a
  // song that was not opened as a download.
  await expect.poll(async () => (await playerState(page)).isFavorite).toBe(true);
  // Offline the favourite view cannot show the song's detail: play from the collapsed bar.
  await collapsePlayer(page);
  await pressPlay(page);
  await playsOn(page, 1);
  await context.setOffline(false);
});
