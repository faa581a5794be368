// Latency of the song database as the app sees it: from the page, through the
// tab router and the database worker, to SQLite on OPFS and back.
// Targets: p95 of one operation below 5 ms; 10,000 rows listed below 100 ms.
//
// The figures that count come from a persistent browser profile, as an
// installed app has: there OPFS is real files. A throw-away (incognito)
// context, which the browser tests use, keeps OPFS in memory behind an IPC
// hop per file access and is several times slower; it is measured too, for
// comparison, with the operations only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
// @ts-expect-error plain ES module shared with the Node scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import type { DbProvider } from "../src/db/db_provider";
import type { DbSongModel } from "../src/models/db/db_song_model";
import { below, nameHelperScript, reportPercentiles, startBenchEnvironment } from "./harness";

interface DbHooks {
  DbProvider: typeof DbProvider;
  DbSongModel: typeof DbSongModel;
}

interface Samples {
  insert: number[];
  search: number[];
  searchFullTable: number[];
  list: number[];
  rows: number;
}

const operationSamples = 500;
const listRows = 10_000;
const listRuns = 30;

async function measure(page: Page, appOrigin: string, rowsToList: number): Promise<Samples> {
  // The persistent profile's pages come without the harness's init script.
  await page.addInitScript(nameHelperScript);
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => window.__velmora?.DbProvider !== undefined, undefined, {
    timeout: 30_000,
  });
  // Measure the steady state, not the app's start-up (five tab screens load at once).
  await page.waitForLoadState("networkidle");
  return page.evaluate(
    async ({ operationSamples, listRows, listRuns }) => {
      const { DbProvider, DbSongModel } = window.__velmora as unknown as DbHooks;
      const db = DbProvider.db;
      const row = (songId: number) =>
        new DbSongModel({
          songId,
          songSrc: `/media/audio/${songId}.mp3`,
          songTitle: `Song number ${songId}`,
          songName: "A performer with a longer name",
          songImg: `/media/art/${songId}.png`,
          slug: `${songId}-song-number-${songId}.mp3`,
        });
      const time = async (action: () => Promise<unknown>, into: number[]) => {
        const start = performance.now();
        await action();
        into.push(performance.now() - start);
      };
      await db.showFavList(); // opens the file
      // Warm-up rows (songIds below 0), deleted again before the samples.
      for (let i = 1; i <= 50; i++) await db.insertFavSong(row(-i));
      for (let i = 1; i <= 50; i++) await db.deleteFavSong(-i);
      const insert: number[] = [];
      const search: number[] = [];
      for (let i = 1; i <= operationSamples; i++) {
        await time(() => db.insertFavSong(row(i)), insert);
        await time(() => db.searchFavSong(i), search);
      }
      const searchFullTable: number[] = [];
      const list: number[] = [];
      let rows = 0;
      if (listRows > 0) {
        for (let next = operationSamples + 1; next <= listRows; ) {
          const batch: Promise<number>[] = [];
          for (let k = 0; k < 200 && next <= listRows; k++)
            batch.push(db.insertFavSong(row(next++)));
          await Promise.all(batch);
        }
        for (let i = 0; i < 100; i++) {
          await time(() => db.searchFavSong(1 + ((i * 97) % listRows)), searchFullTable);
        }
        for (let i = 0; i < listRuns; i++) {
          await time(async () => {
            rows = (await db.showFavList()).length;
          }, list);
        }
      }
      return { insert, search, searchFullTable, list, rows };
    },
    { operationSamples, listRows: rowsToList, listRuns },
  );
}

let allOk = true;
const line = (name: string, values: number[], target?: number) => {
  const ok = reportPercentiles(name, values, "ms", target === undefined ? null : below(target));
  allOk = ok && allOk;
};

const env = await startBenchEnvironment({ servicePort: 28803, appPort: 24203 });
const profile = mkdtempSync(join(tmpdir(), "velmora-db-bench-"));
try {
  const installed = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
  });
  const samples = await measure(await installed.newPage(), env.appOrigin, listRows);
  await installed.close();
  console.log(
    `song database through the worker, persistent profile, ${operationSamples} samples per operation`,
  );
  line("insertFavSong", samples.insert, 5);
  line(`searchFavSong (table of 1..${operationSamples} rows)`, samples.search, 5);
  line(`searchFavSong (table of ${samples.rows} rows)`, samples.searchFullTable);
  line(`showFavList of ${samples.rows} rows`, samples.list, 100);

  const throwAway = await measure(await env.newPage(), env.appOrigin, 0);
  console.log("the same in a throw-away (incognito) context, OPFS in memory");
  line("insertFavSong", throwAway.insert);
  line(`searchFavSong (table of 1..${operationSamples} rows)`, throwAway.search);
} finally {
  await env.close();
  rmSync(profile, { recursive: true, force: true });
}
process.exit(allOk ? 0 : 1);
