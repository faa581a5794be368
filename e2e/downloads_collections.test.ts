// "Download playlist" and "Download all" put whole lists on the device, skipping what is there.
import { expect, type Page } from "@playwright/test";
import { serviceJson, storeDownloadedFiles, test } from "./app_hooks";
import {
  albumEntries,
  disagreements,
  downloadRows,
  fileNames,
  insertRows,
  openApp,
  push,
  rowOf,
} from "./downloads_helpers";

const control = (page: Page) => page.locator(".route-layer").last().locator(".collection-download");

test('"Download playlist" downloads every song of the playlist', async ({ page }) => {
  await openApp(page, "/playlist-songs?id=33&name=Mix");
  const { playlists } = await serviceJson<{ playlists: { song_id: number; slug: string }[] }>(
    "playlist/33",
  );
  // A playlist can hold the same song twice, but both entries give one file name, such as
  // "12-title.mp3" for id 12 and slug "title". The Set reduces them to the number of rows and
  // files to expect.
  const slugs = [...new Set(playlists.map((s) => `${s.song_id}-${s.slug}.mp3`))].sort();
  await control(page).getByRole("button", { name: "Download playlist" }).click();
  await expect
    .poll(async () => (await downloadRows(page)).length, { timeout: 30_000 })
    .toBe(slugs.length);
  // The button returns when the batch has ended, so the files and rows below can be read once
  // without polling.
  await expect(control(page).getByRole("button", { name: "Download playlist" })).toBeVisible();
  expect((await downloadRows(page)).map((row) => row.slug).sort()).toEqual(slugs);
  expect(await fileNames(page)).toEqual(slugs);
  expect(await disagreements(page)).toEqual({ untrackedFiles: [], rowsWithoutFile: [] });
});

test('"Download all" on the favourites downloads those not downloaded yet, and the downloaded one stays as it was', async ({
  page,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 226)).slice(0, 3);
  await insertRows(page, "fav", entries.map(rowOf));
  // The first is on the device already, with its row.
  await storeDownloadedFiles(page, entries.slice(0, 1));
  // The row completes the file stored above; with only one of the two, the song would not count as
  // a consistent download.
  await insertRows(page, "dn", [rowOf(entries[0]!)]);
  await push(page, "/favorite");
  await control(page).getByRole("button", { name: "Download all" }).click();
  await expect.poll(async () => (await downloadRows(page)).length, { timeout: 30_000 }).toBe(3);
  await expect(control(page).getByRole("button", { name: "Download all" })).toBeVisible();
  // Unsorted on purpose: the row that was there stays first and unchanged, and the two new ones
  // follow in the order of the favourites.
  expect(await downloadRows(page)).toEqual(entries.map(rowOf));
  expect(await fileNames(page)).toEqual(entries.map((e) => e.slug).sort());
  // Everything is there now: a tap says so and starts nothing.
  await control(page).getByRole("button", { name: "Download all" }).click();
  // The message is looked for by its status role, the one assistive technology announces.
  await expect(page.getByRole("status")).toContainText("Already Downloaded");
});
