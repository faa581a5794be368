/*
 * These tests run the song database in real tabs, through the handles the app puts on
 * `window.__velmora`. They check that rows survive reloads, closed tabs and a cut network, and
 * that tabs of one browser context share a single database. One tab holds the database and the
 * others reach it by messages, so the longest test closes the holder during a stream of writes and
 * accounts for each write's outcome. The last group breaks the worker script, the storage
 * interface or SQLite's WASM file through request routes, and checks the errors that callers get.
 */
import { type BrowserContext, expect, type Page } from "@playwright/test";
import type { DbSongFields } from "../src/models/db/db_song_model";
import { type Hooks, openAppIn, test, untilAppWorksOffline, waitForHooks } from "./app_hooks";

/** The other tab's writes while the holder closes. */
interface DbWrites {
  /**
   * One entry per write, in the order the writes were made. `afterClose` tells whether the write
   * started after the holder was known to be closed, not when it finished.
   */
  outcomes: { songId: number; result: string; afterClose: boolean }[];
  holderClosed?: boolean;
  /**
   * Resolves once three writes that started after the close have settled, whether stored or
   * failed.
   */
  done: Promise<void>;
}

/**
 * The dash, curly quotes and umlaut are there so that comparing whole rows also shows that text
 * outside ASCII comes back unchanged.
 */
const song = (songId: number): DbSongFields => ({
  songId,
  songSrc: `/media/audio/${songId}.mp3`,
  songTitle: `Song ${songId} — ‘quoted’`,
  songName: "Ana Lüthi",
  songImg: `/media/art/${songId}.png`,
  slug: `${songId}-song-${songId}.mp3`,
});

/** The app in a new tab of `context`, once its database handle is there. */
const newTab = (context: BrowserContext): Promise<Page> => openAppIn(context, "/", ["DbProvider"]);

/**
 * Only plain data passes from the test into the page, so the fields travel as an object and the
 * model is built on the other side. The result is the new row's id.
 */
function insertFav(page: Page, fields: DbSongFields): Promise<number> {
  return page.evaluate((fields) => {
    const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
    return DbProvider.db.insertFavSong(new DbSongModel(fields));
  }, fields);
}

/**
 * `toMap` turns the model rows into plain objects, which can leave the page and be compared with
 * `song(…)` directly.
 */
function favList(page: Page): Promise<DbSongFields[]> {
  return page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.showFavList()).map((row) => row.toMap());
  });
}

test("rows stay after a reload and after the app is closed and opened again", async ({
  context,
}) => {
  const page = await newTab(context);
  expect(await favList(page)).toEqual([]);
  expect(await insertFav(page, song(11))).toBe(1);
  expect(await insertFav(page, song(12))).toBe(2);
  await page.evaluate(async () => {
    const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
    // Song 11 is now both a favourite and a download. The checks below read the two lists
    // separately, so a mix-up between them would show.
    await DbProvider.db.insertDnSong(
      new DbSongModel({
        songId: 11,
        songSrc: "/a.mp3",
        songTitle: "t",
        songName: "n",
        songImg: "/i.png",
        slug: "11-a.mp3",
      }),
    );
  });

  await page.reload();
  await waitForHooks(page, ["DbProvider"]);
  expect(await favList(page)).toEqual([song(11), song(12)]);

  // Closing the only tab ends everything held in memory, while the context keeps its storage; what
  // the next tab reads must have been stored.
  await page.close();
  const reopened = await newTab(context);
  expect(await favList(reopened)).toEqual([song(11), song(12)]);
  const downloads = await reopened.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.searchDnSong(11)).map((row) => row.slug);
  });
  expect(downloads).toEqual(["11-a.mp3"]);
  // The ids of the earlier rows are not given out again.
  expect(await insertFav(reopened, song(13))).toBe(3);
});

test("works with the network cut once the app has loaded", async ({ context }) => {
  const page = await newTab(context);
  // This wait has to come before the cut, because the reload below can only be answered from what
  // has been cached by then.
  await untilAppWorksOffline(page);
  await context.setOffline(true);
  try {
    // The worker script and SQLite's WASM come from the app's precache.
    await page.reload();
    await waitForHooks(page, ["DbProvider"]);
    expect(await insertFav(page, song(21))).toBe(1);
    expect(await favList(page)).toEqual([song(21)]);
  } finally {
    await context.setOffline(false);
  }
});

test("two tabs share the one database without losing a row", async ({ context }) => {
  const first = await newTab(context);
  const second = await newTab(context);
  await insertFav(first, song(1));
  // Both tabs write at the same time.
  await Promise.all([
    ...[2, 3, 4].map((id) => insertFav(first, song(id))),
    ...[5, 6, 7].map((id) => insertFav(second, song(id))),
  ]);
  const seenByFirst = await favList(first);
  const seenBySecond = await favList(second);
  // Compared unsorted: both tabs must see the same rows in the same order, whatever order the
  // simultaneous writes landed in.
  expect(seenBySecond).toEqual(seenByFirst);
  // Which tab's write lands first is not fixed, so the ids are sorted. `sort()` compares them as
  // strings, which is correct only while they all have one digit: 10 would come before 2.
  expect(seenByFirst.map((row) => row.songId).sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
});

test("when the holding tab closes, another tab takes the database over", async ({ context }) => {
  const holder = await newTab(context);
  await insertFav(holder, song(1)); // the first tab to use the database holds it
  // Both tabs are open before the holder closes, so the takeover happens with two tabs left and
  // can be checked from each.
  const other = await newTab(context);
  const third = await newTab(context);
  await insertFav(other, song(2));

  // Writes from the other tab keep coming while the holder closes: one row
  // after another, until three have started after the close.
  await other.evaluate(() => {
    const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
    // The later `evaluate` calls share nothing with this one except the page's window, so the
    // progress is kept there.
    const writes = window as unknown as DbWrites;
    writes.outcomes = [];
    // The promise is stored, not returned or awaited, so `evaluate` comes back at once and the
    // loop goes on in the page while the test deals with the holder.
    writes.done = (async () => {
      let startedAfter = 0;
      // Ids from 100 up keep these rows apart from songs 1, 2 and 3. The count goes up before the
      // insert, so the loop ends after the third write that started after the close has settled.
      for (let songId = 100; startedAfter < 3; songId++) {
        // Read before the insert: a write already waiting when the holder closes keeps false, even
        // though it settles later.
        const afterClose = writes.holderClosed === true;
        if (afterClose) startedAfter++;
        const row = {
          songId,
          songSrc: "/a.mp3",
          songTitle: "t",
          songName: "n",
          songImg: "/i.png",
          slug: "s",
        };
        try {
          await DbProvider.db.insertFavSong(new DbSongModel(row));
          writes.outcomes.push({ songId, result: "stored", afterClose });
        } catch (error) {
          // A failed write is noted and not repeated; the loop goes on with the next id, so each
          // id is tried exactly once.
          writes.outcomes.push({ songId, result: (error as Error).name, afterClose });
        }
      }
    })();
  });
  const outcomesSoFar = () => other.evaluate(() => (window as unknown as DbWrites).outcomes.length);
  // Three settled writes show that the stream is running against the living holder before anything
  // is disturbed.
  await expect.poll(outcomesSoFar).toBeGreaterThanOrEqual(3);
  // Then the holder stops answering, as a tab that goes away mid-answer does:
  // the write on its way to it straddles the close.
  await holder.evaluate(() => {
    // Patching the prototype catches every channel in the holder's page, including those already
    // open. Only messages of kind "response" are dropped and counted; the rest go out through the
    // original method.
    const post = BroadcastChannel.prototype.postMessage;
    const held = window as unknown as { heldAnswers: number };
    held.heldAnswers = 0;
    BroadcastChannel.prototype.postMessage = function (message: { kind?: string }) {
      if (message?.kind === "response") held.heldAnswers++;
      else post.call(this, message);
    };
  });
  // A held answer means that a request has reached the holder and its sender is still waiting. The
  // loop sends one write at a time, so it now stands still at that write.
  await expect
    .poll(() => holder.evaluate(() => (window as unknown as { heldAnswers: number }).heldAnswers))
    .toBeGreaterThan(0);
  // The number of settled writes is also the index of the waiting one: with 5 outcomes recorded,
  // it will become `outcomes[5]`.
  const beforeClose = await outcomesSoFar();
  await holder.close();
  const outcomes = await other.evaluate(async () => {
    const writes = window as unknown as DbWrites;
    // Set only after the close has completed, so a write marked `afterClose` cannot have been
    // served by the old holder.
    writes.holderClosed = true;
    await writes.done;
    return writes.outcomes;
  });

  // The write on its way at the close is reported as unknown; every other was stored.
  const straddling = outcomes[beforeClose]!;
  expect(outcomes.filter((o) => o.result !== "stored")).toEqual([
    { ...straddling, result: "DbHolderLostError", afterClose: false },
  ]);
  // The entries behind the waiting write must be exactly the three that started after the close,
  // all stored by the tab that took over.
  expect(outcomes.slice(beforeClose + 1).map((o) => [o.result, o.afterClose])).toEqual([
    ["stored", true],
    ["stored", true],
    ["stored", true],
  ]);
  const stored = outcomes.filter((o) => o.result === "stored").map((o) => o.songId);
  const unsure = straddling.songId;

  for (const page of [other, third]) {
    const ids = (await favList(page)).map((row) => row.songId);
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    // Nothing confirmed is missing; at most the one unsure write was stored besides.
    expect(ids.filter((id) => id >= 100 && id !== unsure)).toEqual(stored);
  }
  // Written through one remaining tab and read through the other, so both must be using the same
  // database after the takeover.
  await insertFav(third, song(3));
  expect((await favList(other)).at(-1)).toEqual(song(3));
});

test("a second opener of the file is refused and takes nothing away", async ({ context }) => {
  const page = await newTab(context);
  await insertFav(page, song(31));
  // Bypass the tab router: a second database worker tries to open the file
  // that the first one holds.
  const answer = await page.evaluate(async () => {
    // The script's file name contains a part that changes with the build, so the real address is
    // taken from the list of resources the page has loaded.
    const script = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .find((name) => /\/assets\/db_worker-[\w-]+\.js$/.test(name));
    // This answer does not match the expected one either, so a missing script fails the test with
    // a readable reason.
    if (!script) return { kind: "no worker script loaded" };
    const intruder = new Worker(script, { type: "module" });
    const reply = await new Promise<{ kind: string; error?: { name: string; message: string } }>(
      (resolve) => {
        intruder.onmessage = (event) => resolve(event.data);
        intruder.postMessage({ kind: "open", path: "/velmora.db" });
      },
    );
    // The second worker is ended before the checks below, so they and the reload deal with the
    // app's own worker alone.
    intruder.terminate();
    return reply;
  });
  expect(answer).toMatchObject({ kind: "open-failed", error: { name: "DbUnavailableError" } });
  expect(answer.error?.message).toMatch(
    /^Favourites and downloads are unavailable: the song database file could not be opened/,
  );

  // Read once through the handle that was open all along and once after a reload: the refused
  // attempt disturbed neither the running database nor its file.
  expect(await favList(page)).toEqual([song(31)]);
  await page.reload();
  await waitForHooks(page, ["DbProvider"]);
  expect(await favList(page)).toEqual([song(31)]);
});

/** Runs two operations in the page and returns how each failed. */
function failuresOf(page: Page) {
  return page.evaluate(async () => {
    const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
    const row = {
      songId: 1,
      songSrc: "/a.mp3",
      songTitle: "t",
      songName: "n",
      songImg: "/i.png",
      slug: "s",
    };
    // Kept as functions so that each starts inside its own `try`, the second only after the first
    // has settled. One reads favourites and the other writes a download, so both lists and both
    // kinds of access are covered.
    const attempts = [
      () => DbProvider.db.showFavList(),
      () => DbProvider.db.insertDnSong(new DbSongModel(row)),
    ];
    const errors: { name: string; message: string; reason: unknown }[] = [];
    for (const attempt of attempts) {
      try {
        await attempt();
        // A success gets an entry too, so the result has two entries in any case and an unexpected
        // success shows up in the comparison.
        errors.push({ name: "none", message: "succeeded", reason: undefined });
      } catch (error) {
        const e = error as Error & { reason?: unknown };
        errors.push({ name: e.name, message: e.message, reason: e.reason });
      }
    }
    return errors;
  });
}

/**
 * The test about the second opener repeats this pattern inside `evaluate`, because a function run
 * in the page cannot see this module's constants.
 */
const workerScript = /\/assets\/db_worker-[\w-]+\.js$/;

test.describe("where the database cannot run", () => {
  // Requests must reach the routes below rather than the app's precache.
  test.use({ serviceWorkers: "block" });

  test("a browser without OPFS hears that favourites and downloads are unavailable", async ({
    context,
  }) => {
    // Take the sync access handles away from the database worker.
    await context.route(workerScript, async (route) => {
      // The real script is fetched and served again with one statement put in front. Passing
      // `response` along keeps its status and headers, and only the body is replaced.
      const response = await route.fetch();
      const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
      await route.fulfill({ response, body });
    });
    const page = await newTab(context);
    const expected = {
      name: "DbUnavailableError",
      message:
        "Favourites and downloads are unavailable: this browser offers no private file storage (OPFS) for the song database.",
      reason: "no-opfs",
    };
    expect(await failuresOf(page)).toEqual([expected, expected]);
    // The rest of the app keeps working.
    await expect(page.locator("#root")).not.toBeEmpty();
  });

  test("a database worker that cannot load fails each operation with a clear error", async ({
    context,
  }) => {
    // The route has to be in place before the tab opens, or the worker script could load before
    // the route can refuse it.
    await context.route(workerScript, (route) => route.fulfill({ status: 404, body: "" }));
    const page = await newTab(context);
    const failures = await failuresOf(page);
    expect(failures).toHaveLength(2);
    for (const failure of failures) {
      expect(failure).toMatchObject({ name: "DbUnavailableError", reason: "storage" });
      // The middle of the message is left open by `.*`; only its start and the mention of the
      // failed worker are fixed.
      expect(failure.message).toMatch(
        /^Favourites and downloads are unavailable: .*database worker failed/,
      );
    }
  });

  test("SQLite that cannot load makes each operation unavailable; the next one after it is back works", async ({
    context,
  }) => {
    // The route reads this variable at each request, so changing it later lets the file through
    // without registering a new route.
    let served = false;
    await context.route(/\/assets\/sqlite3-[\w-]+\.wasm$/, (route) =>
      served ? route.continue() : route.fulfill({ status: 404, body: "" }),
    );
    const page = await newTab(context);
    const failures = await failuresOf(page);
    expect(failures).toHaveLength(2);
    for (const failure of failures) {
      expect(failure).toMatchObject({ name: "DbUnavailableError", reason: "storage" });
      expect(failure.message).toMatch(
        /^Favourites and downloads are unavailable: the song database file could not be opened \(SQLite could not be loaded: /,
      );
    }
    // Nothing is retried by itself, but the next operation starts afresh.
    served = true;
    // Still the same page without a reload, so the earlier failures must not have left the
    // database handle unusable.
    expect(await insertFav(page, song(41))).toBe(1);
    expect(await favList(page)).toEqual([song(41)]);
  });
});
