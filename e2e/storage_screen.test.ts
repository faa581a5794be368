// The storage screen: what the downloads take, each with its size, and removing one or all.
import { expect, type Page } from "@playwright/test";
import { test } from "./app_hooks";
import {
  albumEntries,
  disagreements,
  downloadRows,
  fileNames,
  insertRows,
  openApp,
  push,
  putDocument,
  rowOf,
} from "./downloads_helpers";

/**
 * Scoping to this layer keeps the menu and the dashboard, which may stay mounted below, out of the
 * matches.
 */
const screen = (page: Page) => page.locator('.route-layer[data-route="/storage"]');
const songs = (page: Page) =>
  screen(page).getByRole("list", { name: "Downloaded songs" }).getByRole("listitem");

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test("lists the downloads largest first with their sizes, removes one, and all behind a confirmation", async ({
  page,
}) => {
  await openApp(page);
  const entries = (await albumEntries(page, 222)).slice(0, 3);
  // Bytes for each entry, deliberately not in order of size, so that a list in insertion order
  // would fail.
  const sizes = [20_000, 300_000, 4_500];
  for (const [i, entry] of entries.entries())
    await putDocument(page, entry.slug, Array(sizes[i]).fill(7));
  await insertRows(page, "dn", entries.map(rowOf));
  await push(page, "/menu");
  await page.getByRole("button", { name: "Storage" }).click();
  await expect(screen(page)).toBeVisible();

  await expect(songs(page)).toHaveCount(3);
  // Indexes by falling size: 300,000, then 20,000, then 4,500.
  const order = [1, 0, 2].map((i) => entries[i]!.title);
  for (const [i, title] of order.entries()) await expect(songs(page).nth(i)).toContainText(title);
  await expect(songs(page).nth(0)).toContainText("300 KB");
  await expect(songs(page).nth(1)).toContainText("20.0 KB");
  await expect(songs(page).nth(2)).toContainText("4.5 KB");
  const summary = screen(page).locator("dl");
  // The text of the label and the value is joined without a space. The total is 20,000 + 300,000 +
  // 4,500 = 324,500 bytes, shown as 325 KB with 1,000 bytes to the KB.
  await expect(summary).toContainText("Downloads325 KB");
  await expect(summary).toContainText(/Free space\d/);
  await page.screenshot({ path: "test-results/storage-shots/storage.png" });

  await screen(page)
    .getByRole("button", { name: `Remove ${entries[1]!.title}` })
    .click();
  await expect(songs(page)).toHaveCount(2);
  // Both the file and the row of the removed song must go. The expected slugs are sorted to match
  // the order of the file names, while the rows below keep insertion order.
  expect(await fileNames(page)).toEqual([entries[0]!.slug, entries[2]!.slug].sort());
  expect((await downloadRows(page)).map((row) => row.songId)).toEqual([
    entries[0]!.id,
    entries[2]!.id,
  ]);
  expect(await disagreements(page)).toEqual({ untrackedFiles: [], rowsWithoutFile: [] });

  await screen(page).getByRole("button", { name: "Remove all downloads" }).click();
  // The locator is resolved at each use, so it also serves when the confirmation is opened a
  // second time.
  const confirm = screen(page).getByRole("region", { name: "Remove all downloads" });
  await expect(confirm).toContainText("Remove all 2 downloads from this device?");
  // Cancelling must leave both remaining downloads in the list.
  await confirm.getByRole("button", { name: "Cancel" }).click();
  await expect(songs(page)).toHaveCount(2);
  await screen(page).getByRole("button", { name: "Remove all downloads" }).click();
  await confirm.getByRole("button", { name: "Remove all" }).click();
  await expect(screen(page).getByText("Your Download List Is Empty!")).toBeVisible();
  expect(await fileNames(page)).toEqual([]);
  expect(await downloadRows(page)).toEqual([]);
});
