// The song database when its worker ends without a word: between operations,
// and in the middle of a write transaction that has already reached the file.
import { expect, type Page } from "@playwright/test";
import type { DbSongFields } from "../src/models/db/db_song_model";
import { type Hooks, openApp, songRow, test, waitForHooks } from "./app_hooks";

/** Rows of the interrupted transaction; the worker gives them song ids from 900,000 up. */
const longWriteRows = 3000;
const longWriteFirstId = 900_000;

function insertFav(page: Page, fields: DbSongFields): Promise<number> {
  return page.evaluate((fields) => {
    const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
    return DbProvider.db.insertFavSong(new DbSongModel(fields));
  }, fields);
}

/** The favourites' song ids, in the table's order. */
function favIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.showFavList()).map((row) => row.songId);
  });
}

/** Splits the favourites into the rows of the interrupted write and the others. */
function split(ids: number[]): { interrupted: number; others: number[] } {
  const others = ids.filter((id) => id < longWriteFirstId);
  return { interrupted: ids.length - others.length, others };
}

for (const { when, duringWrite } of [
  { when: "between operations", duringWrite: false },
  { when: "in the middle of a write transaction", duringWrite: true },
]) {
  test(`a database worker ended ${when} starts again on the next operation; committed rows stay, the interrupted write is whole or absent`, async ({
    page,
  }) => {
    await openApp(page, "/", ["DbProvider", "dbWorker"]);
    const committed = [1, 2, 3];
    for (const id of committed)
      expect(await insertFav(page, songRow(id))).toBeGreaterThanOrEqual(1);

    // The next operation goes out at once, to the worker that has just ended.
    const afterKill = await page.evaluate(
      async ({ duringWrite, rows }) => {
        const { DbProvider, dbWorker } = window.__velmora as unknown as Hooks;
        if (duringWrite) await dbWorker.killDuringWrite(rows);
        else dbWorker.kill();
        return (await DbProvider.db.showFavList()).map((row) => row.songId);
      },
      { duringWrite, rows: longWriteRows },
    );
    const { interrupted, others } = split(afterKill);
    expect(others).toEqual(committed);
    expect([0, duringWrite ? longWriteRows : 0]).toContain(interrupted);

    // The fresh worker writes, and a fresh start of the app finds the same rows.
    expect(await insertFav(page, songRow(4))).toBeGreaterThanOrEqual(1);
    await page.reload();
    await waitForHooks(page, ["DbProvider"]);
    expect(split(await favIds(page))).toEqual({ interrupted, others: [...committed, 4] });
  });
}
