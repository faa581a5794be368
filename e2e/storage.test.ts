/*
 * Checks that storing songs asks the browser for persistent storage once in a page's life, by
 * wrapping the browser's own method in a counter. The count lives on `window`, within reach of
 * both the wrapper and the assertions, while the logged answer is gathered from the console on the
 * test's side.
 */
import { expect } from "@playwright/test";
import type { DbSongFields } from "../src/models/db/db_song_model";
import { type Hooks, songRow, test } from "./app_hooks";

declare global {
  interface Window {
    __persistCalls?: number;
  }
}

test("the first stored favourite asks once for persistent storage, and the answer is logged", async ({
  page,
}) => {
  // Count the app's calls; the browser still answers them.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app only meets the wrapped method.
    const persist = StorageManager.prototype.persist;
    window.__persistCalls = 0;
    StorageManager.prototype.persist = function (this: StorageManager) {
      window.__persistCalls = (window.__persistCalls ?? 0) + 1;
      // The native method needs its `StorageManager` as receiver.
      return persist.call(this);
    };
  });
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  await page.waitForFunction(() => window.__velmora?.DbProvider !== undefined);

  const insert = (kind: "fav" | "dn", fields: DbSongFields) =>
    page.evaluate(
      ({ kind, fields }) => {
        const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
        const row = new DbSongModel(fields);
        return kind === "fav" ? DbProvider.db.insertFavSong(row) : DbProvider.db.insertDnSong(row);
      },
      { kind, fields },
    );
  // Starting the app must not ask by itself.
  expect(await page.evaluate(() => window.__persistCalls)).toBe(0);
  expect(await insert("fav", songRow(11))).toBeGreaterThanOrEqual(1);
  await expect
    .poll(() => lines.filter((line) => line.startsWith("persistent storage = ")))
    .toEqual([expect.stringMatching(/^persistent storage = (true|false)$/)]);
  expect(await insert("fav", songRow(12))).toBeGreaterThanOrEqual(1);
  expect(await insert("dn", songRow(13))).toBeGreaterThanOrEqual(1);
  // Two favourites and a download have been stored by now, yet the count stays at one.
  expect(await page.evaluate(() => window.__persistCalls)).toBe(1);
  expect(lines.filter((line) => line.startsWith("persistent storage"))).toHaveLength(1);
});
