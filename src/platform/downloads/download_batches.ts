/**
 * Whole collections offline. A batch is a record of the songs it covers
 * (IndexedDB, so that it outlives every page) and, for each song still to
 * download, a task in the task list with the batch's id: the same tasks,
 * transitions and runners as a single download, nothing of its own to move
 * bytes. A page "pumps" the batches: it hands waiting tasks to runners, at
 * most `runningAtOnce` at a time, writes the rows of stored ones, tries a
 * failed song again after a growing wait, and reports the songs given up
 * once, when nothing of the batch is left to do.
 *
 * A song's state is read, not kept: it is done when its row exists, under way
 * while a task holds its file, and failed once when its batch had made it a
 * task and neither remains. So a batch carries on wherever it stood when the
 * app was closed: started transfers go on in the background where the
 * browser lets them, and the rest starts at the next start-up or once the
 * network is back.
 */
import { createStore, del, promisifyRequest, set, type UseStore, values } from "idb-keyval";
import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import type { DbSongFields } from "../../models/db/db_song_model";
import { failureRed, showResult } from "../../widgets/download/download_result";
import { isOffline } from "../connectivity";
import { type DownloadManager, downloadManager, refuseUnusable } from "./download_manager";
import { DownloadTaskStatus } from "./download_status";
import {
  batchRunningAtOnce,
  type DownloadTask,
  DownloadTasks,
  isActive,
  isUnderWay,
  isWaiting,
  type NewTask,
  underBatchLock,
} from "./download_tasks";

/** One song of a collection: where its file comes from and the row it becomes. */
export interface BatchSong {
  url: string;
  song: DbSongFields;
}

export interface DownloadBatch {
  batchId: string;
  /** The collection downloaded, as its control names it ("album:212"). */
  key: string;
  songs: BatchSong[];
  /** By file name: failed tries so far; above `retries`, the song is given up. */
  failures: Record<string, number>;
  /** By file name: not before this time may the song be tried again. */
  retryAt: Record<string, number>;
  /** Files the batch made a task for that has not been seen to end yet. */
  tried: string[];
}

/** What a collection's control shows. */
export interface BatchProgress {
  done: number;
  total: number;
}

/** Why a batch did not start. */
export type BatchStart =
  | { started: true }
  | { started: false; reason: "nothing-to-do" }
  | { started: false; reason: "no-room"; needed: number; free: number };

/** Songs downloading at once, across all batches. */
export const runningAtOnce = batchRunningAtOnce;
/** A failed song is tried again this many times, after these waits. */
export const retryWaitsMs = [2_000, 4_000, 8_000] as const;
const retries = retryWaitsMs.length;
/** Size looks at once while a batch's room is measured. */
const sizeLooksAtOnce = 4;

type Manager = Pick<
  DownloadManager,
  | "launchWaiting"
  | "recordCompletion"
  | "cancelBatch"
  | "sizeOf"
  | "freeSpace"
  | "addStatusListener"
>;

export interface DownloadBatchesDeps {
  store: UseStore;
  tasks: DownloadTasks;
  manager: Manager;
  /** File names of the download rows. */
  downloadedFiles: () => Promise<Set<string>>;
  /** Runs `work` while no other page of the app pumps. */
  exclusive: <T>(work: () => Promise<T>) => Promise<T>;
  offline: () => boolean;
  now: () => number;
  /** Runs `pump` again in `ms`, in place of the one asked for before. */
  schedule: (pump: () => void, ms: number) => void;
  /** Says once that songs of a batch were given up. */
  report: (text: string) => void;
}

function browserExclusive<T>(work: () => Promise<T>): Promise<T> {
  return underBatchLock(typeof navigator === "undefined" ? undefined : navigator.locks, work);
}

const batchStore = () => createStore("velmora-download-batches", "batches");

const browserDeps = (): Omit<DownloadBatchesDeps, "report"> => ({
  store: batchStore(),
  tasks: new DownloadTasks(),
  manager: downloadManager(),
  downloadedFiles: async () => new Set((await DbProvider.db.showDnList()).map((row) => row.slug)),
  exclusive: browserExclusive,
  offline: isOffline,
  now: () => Date.now(),
  schedule: (() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return (pump: () => void, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(pump, ms);
    };
  })(),
});

/** The text of the one report of a batch's failures. */
export function failuresText(count: number): string {
  return `${count} ${count === 1 ? "song" : "songs"} could not be downloaded`;
}

/** Answers `work` for every item, at most `atOnce` running together. */
async function eachLimited<T, R>(
  items: readonly T[],
  atOnce: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const answers: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      answers[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, lane));
  return answers;
}

export class DownloadBatches {
  readonly #deps: DownloadBatchesDeps;
  readonly #progress = new Map<string, BatchProgress>();
  readonly #listeners = new Set<() => void>();
  #pumping: Promise<void> | undefined;
  #again = false;

  constructor(deps: Partial<DownloadBatchesDeps> & Pick<DownloadBatchesDeps, "report">) {
    this.#deps = { ...browserDeps(), ...deps };
    // What could not start offline starts once the network is back.
    if (typeof window !== "undefined") window.addEventListener("online", () => void this.pump());
    this.#deps.manager.addStatusListener((_taskId, status) => {
      if (status >= DownloadTaskStatus.complete && status <= DownloadTaskStatus.canceled)
        void this.pump();
    });
  }

  /** How far the batch of `key` has come, while there is one. */
  progress(key: string): BatchProgress | undefined {
    return this.#progress.get(key);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Starts a batch for the songs of `key`, unless one runs for it already.
   * Songs downloaded already are skipped; the room for all the others is
   * measured before anything starts. A song with an unusable address or file
   * name is given up at once, and the others go on.
   */
  async start(key: string, songs: readonly BatchSong[]): Promise<BatchStart> {
    const { store, tasks, manager } = this.#deps;
    const unique = [...new Map(songs.map((s) => [s.song.slug, s])).values()];
    const running = (await values<DownloadBatch>(store)).find((batch) => batch.key === key);
    if (running) return { started: true };
    const taken = new Set((await tasks.all()).filter(isActive).map((task) => task.fileName));
    const downloaded = await this.#deps.downloadedFiles();
    const usable = (s: BatchSong) => {
      try {
        refuseUnusable({ url: s.url, fileName: s.song.slug });
        return true;
      } catch {
        return false;
      }
    };
    const missing = unique.filter((s) => !downloaded.has(s.song.slug));
    const wanted = missing.filter((s) => usable(s) && !taken.has(s.song.slug));
    if (missing.length === 0) return { started: false, reason: "nothing-to-do" };
    const sizes = await eachLimited(wanted, sizeLooksAtOnce, (s) =>
      manager.sizeOf(s.url).catch(() => undefined),
    );
    const needed = sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
    const free = await manager.freeSpace();
    if (free !== undefined && free < needed)
      return { started: false, reason: "no-room", needed, free };
    const batch: DownloadBatch = {
      batchId: crypto.randomUUID(),
      key,
      songs: unique,
      failures: Object.fromEntries(
        missing.filter((s) => !usable(s)).map((s) => [s.song.slug, retries + 1]),
      ),
      retryAt: {},
      tried: wanted.map((s) => s.song.slug),
    };
    // Two pages tapping at once start one batch.
    await this.#deps.exclusive(async () => {
      if ((await values<DownloadBatch>(store)).some((other) => other.key === key)) return;
      await set(batch.batchId, batch, store);
      await tasks.createAll(wanted.map((s) => this.#taskOf(batch, s)));
    });
    await this.pump();
    return { started: true };
  }

  /** Stops what is left of the batch of `key`; what completed stays. */
  async cancel(key: string): Promise<void> {
    await this.#deps.exclusive(async () => {
      const batch = (await values<DownloadBatch>(this.#deps.store)).find((b) => b.key === key);
      if (!batch) return;
      await del(batch.batchId, this.#deps.store);
      await this.#deps.manager.cancelBatch(batch.batchId);
    });
    await this.pump();
  }

  /** Moves every batch on (one pass at a time; a call during a pass asks for one more). */
  pump(): Promise<void> {
    if (this.#pumping) {
      this.#again = true;
      return this.#pumping;
    }
    this.#pumping = (async () => {
      do {
        this.#again = false;
        await this.#deps
          .exclusive(() => this.#pass())
          .catch((error: unknown) => log(`download batch: ${String(error)}`));
      } while (this.#again);
    })().finally(() => {
      this.#pumping = undefined;
    });
    return this.#pumping;
  }

  #taskOf(batch: DownloadBatch, s: BatchSong): NewTask {
    return {
      taskId: crypto.randomUUID(),
      url: s.url,
      fileName: s.song.slug,
      song: s.song,
      createdAt: this.#deps.now(),
      batchId: batch.batchId,
    };
  }

  async #pass(): Promise<void> {
    const { store, tasks, manager, now, offline } = this.#deps;
    const batches = await values<DownloadBatch>(store);
    // Stored tasks get their rows first, so that they count as done below.
    for (const task of await tasks.all())
      if (task.batchId && task.status === DownloadTaskStatus.complete)
        await manager.recordCompletion(task.taskId).catch(() => undefined);
    // Tasks before rows: a task retired meanwhile has its row already.
    const active = new Map<string, DownloadTask>();
    for (const task of await tasks.all()) if (isActive(task)) active.set(task.fileName, task);
    const downloaded = await this.#deps.downloadedFiles();
    let underWay = [...active.values()].filter(isUnderWay).length;
    const waiting: string[] = [];
    let nextRetry = Number.POSITIVE_INFINITY;
    this.#progress.clear();

    for (const batch of batches) {
      const created: NewTask[] = [];
      let failed = 0;
      let done = 0;
      for (const s of batch.songs) {
        const file = s.song.slug;
        const task = active.get(file);
        if (downloaded.has(file)) {
          done++;
          batch.tried = batch.tried.filter((f) => f !== file);
        } else if (task) {
          if (task.batchId === batch.batchId && isWaiting(task)) waiting.push(task.taskId);
        } else if (batch.tried.includes(file)) {
          // Its task ended without a row: a failed try (not counted while the device is offline).
          batch.tried = batch.tried.filter((f) => f !== file);
          const failures = (batch.failures[file] ?? 0) + (offline() ? 0 : 1);
          batch.failures[file] = failures;
          if (failures > retries) failed++;
          else {
            batch.retryAt[file] = now() + (failures > 0 ? (retryWaitsMs[failures - 1] ?? 0) : 0);
            nextRetry = Math.min(nextRetry, batch.retryAt[file]);
          }
        } else if ((batch.failures[file] ?? 0) > retries) failed++;
        else if (offline() || (batch.retryAt[file] ?? 0) > now())
          nextRetry = Math.min(nextRetry, batch.retryAt[file] ?? Number.POSITIVE_INFINITY);
        else {
          created.push(this.#taskOf(batch, s));
          batch.tried.push(file);
        }
      }
      const finished =
        created.length === 0 &&
        done + failed === batch.songs.length &&
        ![...active.values()].some((task) => task.batchId === batch.batchId);
      if (finished) {
        await del(batch.batchId, store);
        if (failed > 0) this.#deps.report(failuresText(failed));
        continue;
      }
      await set(batch.batchId, batch, store);
      for (const task of await tasks.createAll(created))
        if (task.batchId === batch.batchId && isWaiting(task)) waiting.push(task.taskId);
      this.#progress.set(batch.key, { done, total: batch.songs.length });
    }

    if (!offline())
      for (const taskId of waiting) {
        if (underWay >= runningAtOnce) break;
        if (await manager.launchWaiting(taskId)) underWay++;
      }
    for (const listener of this.#listeners) listener();
    if (Number.isFinite(nextRetry))
      this.#deps.schedule(() => void this.pump(), Math.max(0, nextRetry - now()));
  }
}

let shared: DownloadBatches | undefined;

/** The app's one batch runner. */
export function downloadBatches(): DownloadBatches {
  shared ??= new DownloadBatches({ report: (text) => showResult(text, failureRed) });
  return shared;
}

/** Carries on with the batches left from before, if any; start-up's step. */
export async function resumeBatches(): Promise<void> {
  const left = await batchStore()("readonly", (s) => promisifyRequest(s.count()));
  if (left > 0) await downloadBatches().pump();
}
