// Shared steps of the download and local-list browser tests.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, type Worker } from "@playwright/test";
import type { DbSongFields } from "../src/models/db/db_song_model";
import type { Disagreements } from "../src/platform/downloads/download_sweep";
import type { DownloadTask, DownloadTasks } from "../src/platform/downloads/download_tasks";
import { type Hooks as AppHooks, type Entry, openApp as openAppAt, test } from "./app_hooks";

/** What the download tests reach beyond the lifecycle tests' handles. */
export interface Hooks extends AppHooks {
  downloads: {
    tasks(): Promise<DownloadTask[]>;
    taskList(): DownloadTasks;
    disagreements(): Promise<Disagreements>;
  };
}

export type { Entry } from "./app_hooks";
export { albumEntries, startAlbum } from "./app_hooks";

/** Opens the app and waits until its test handles and its service worker are there. */
export async function openApp(
  page: Page,
  path = "/",
  { serviceWorker = true }: { serviceWorker?: boolean } = {},
): Promise<void> {
  await openAppAt(page, path, ["blocs", "playback", "DbProvider"]);
  await page.waitForFunction(() => window.__velmora?.downloads !== undefined);
  if (serviceWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

export const snackBar = (page: Page) => page.getByRole("status");
export const panel = (page: Page) => page.getByTestId("miniplayer-panel");

export function fileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create` makes the folder when it does not exist yet, so a page without downloads gives an
    // empty list instead of an error.
    const folder = await root.getDirectoryHandle("documents", { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // Directory iteration promises no useful order, so the names are sorted to make comparisons
    // stable.
    return names.sort();
  });
}

export function downloadRows(page: Page): Promise<DbSongFields[]> {
  return page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    // `toMap` turns the models into plain fields that can cross to the test and be compared with
    // what `rowOf` builds.
    return (await DbProvider.db.showDnList()).map((row) => row.toMap());
  });
}

/** Puts a file into the documents folder, as a finished download leaves it. */
export function putDocument(page: Page, name: string, bytes: number[] = [1, 2, 3]): Promise<void> {
  return page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("documents", { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name, bytes },
  );
}

/** What files, tasks and rows disagree on, by the start-up sweep's own check. */
export function disagreements(page: Page): Promise<Disagreements> {
  return page.evaluate(() => (window.__velmora as unknown as Hooks).downloads.disagreements());
}

/** Writes rows; a download's row comes with its file (a few bytes where none is there yet). */
export async function insertRows(
  page: Page,
  table: "fav" | "dn",
  rows: DbSongFields[],
): Promise<void> {
  if (table === "dn") {
    const present = new Set(await fileNames(page));
    for (const row of rows) if (!present.has(row.slug)) await putDocument(page, row.slug);
  }
  await page.evaluate(
    async ({ table, rows }) => {
      const { DbProvider, DbSongModel } = window.__velmora as unknown as Hooks;
      for (const row of rows) {
        const model = new DbSongModel(row);
        if (table === "fav") await DbProvider.db.insertFavSong(model);
        else await DbProvider.db.insertDnSong(model);
      }
    },
    { table, rows },
  );
}

/**
 * Tests use this mapping both to store rows and to state the row a download should leave, so a
 * change here alters input and expectation together.
 */
export function rowOf(entry: Entry): DbSongFields {
  return {
    songId: entry.id,
    songSrc: entry.src,
    songTitle: entry.title,
    songName: entry.name,
    songImg: entry.img,
    slug: entry.slug,
  };
}

export function push(page: Page, route: string): Promise<void> {
  return page.evaluate((route) => {
    // The braces discard the result of `push`, so the promise settles without waiting for the new
    // view. Callers wait with their own expectations.
    (window.__velmora as unknown as Hooks).navigator.push(route);
  }, route);
}

/** What the player and the selected-audio state say now. */
export function playerState(page: Page) {
  // Everything is read in one evaluation, so index, queue and flags belong to the same moment.
  // Separate calls could straddle a song change.
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    const selected = blocs.read(playback.holderTypes.SelectedAudioBloc).state;
    return {
      position: player.position.inSeconds,
      index: player.currentIndex,
      songId: selected.songId,
      queue: selected.playerPlaylist.map((entry) => entry.id),
      isFavorite: selected.isFavorite,
      isDownload: selected.isDownload,
    };
  });
}

/** Waits until the position has moved `seconds` past where it is now: the song really plays. */
export async function playsOn(page: Page, seconds: number): Promise<void> {
  // The starting point is read first and the limit is strict: from 12 s with `seconds` 1, the
  // position has to exceed 13 s within the 15 seconds allowed. A position that stands still times
  // out.
  const from = (await playerState(page)).position;
  await expect
    .poll(async () => (await playerState(page)).position, { timeout: 15_000 })
    .toBeGreaterThan(from + seconds);
}

/** Lowers the mini player to its collapsed bar, as its collapse button does. */
export function collapsePlayer(page: Page): Promise<void> {
  // Goes through the controller instead of a click, so it does not depend on the collapse button
  // being on screen. It returns without waiting for the panel to settle.
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    blocs.read(playback.holderTypes.MiniplayerBloc).state.miniplayerController.collapse();
  });
}

/** Taps the play button of the expanded player's controls. */
export async function pressPlay(page: Page): Promise<void> {
  // The search is narrowed to the audio widget inside the panel, and `exact` keeps out names that
  // merely contain "play". A click fails if more than one element matches.
  await panel(page)
    .getByTestId("audio-widget")
    .getByRole("button", { name: "Play", exact: true })
    .click();
}

/** The statuses of the task list's tasks, as the service worker reads them (with no page open). */
export function workerTaskStatuses(worker: Worker): Promise<number[]> {
  return worker.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open("velmora-downloads");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("tasks").objectStore("tasks").getAll();
          read.onsuccess = () => resolve(read.result.map((t: { status: number }) => t.status));
        };
      }),
  );
}

/**
 * Another host, serving any path as a song to any origin: where a redirect
 * takes a download away from the service. Up for the tests of the file that
 * calls this; `origin()` is its origin.
 */
export function anotherHost(): { origin: () => string } {
  const server = createServer((req, res) => {
    res.writeHead(200, {
      "access-control-allow-origin": req.headers.origin ?? "*",
      "content-type": "audio/mpeg",
      "content-length": "4096",
    });
    res.end(req.method === "HEAD" ? undefined : Buffer.alloc(4096, 7));
  });
  let origin = "";
  test.beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => server.close());
  return { origin: () => origin };
}
