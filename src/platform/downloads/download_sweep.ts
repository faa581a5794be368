/**
 * Makes the documents directory and the downloads table agree: every file is
 * named by a row or by a task that holds it (its partial file included), and
 * every row's file exists. A file nothing names is deleted; a row whose file
 * is gone is removed and logged, so it is never shown as downloaded.
 */
import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import type { DbSongFields } from "../../models/db/db_song_model";
import {
  deleteFile,
  fileExists,
  getApplicationDocumentsDirectory,
  listDocuments,
  partialFileSuffix,
} from "../documents_directory";
import { type DownloadTask, DownloadTasks, isActive } from "./download_tasks";

export interface DownloadState {
  files: string[];
  tasks: DownloadTask[];
  rows: Pick<DbSongFields, "songId" | "slug">[];
}

export interface Disagreements {
  untrackedFiles: string[];
  rowsWithoutFile: Pick<DbSongFields, "songId" | "slug">[];
}

/** What does not agree in `state`. */
export function disagreementsIn({ files, tasks, rows }: DownloadState): Disagreements {
  const named = new Set(rows.map((row) => row.slug));
  for (const task of tasks.filter(isActive)) {
    named.add(task.fileName);
    named.add(`${task.fileName}${partialFileSuffix}`);
  }
  const present = new Set(files);
  return {
    untrackedFiles: files.filter((file) => !named.has(file)),
    rowsWithoutFile: rows.filter((row) => !present.has(row.slug)),
  };
}

export interface SweepDeps {
  files: () => Promise<string[]>;
  tasks: () => Promise<DownloadTask[]>;
  rows: () => Promise<Pick<DbSongFields, "songId" | "slug">[]>;
  fileExists: (name: string) => Promise<boolean>;
  deleteFile: (name: string) => Promise<void>;
  deleteRow: (songId: number) => Promise<unknown>;
  /** Reads the rows even when there is no file (the database is open anyway). */
  always?: boolean;
}

export const browserSweepDeps = (): SweepDeps => {
  const path = async (name: string) => `${await getApplicationDocumentsDirectory()}/${name}`;
  return {
    files: async () => (await listDocuments()).map((file) => file.name),
    tasks: () => new DownloadTasks().all(),
    rows: async () => (await DbProvider.db.showDnList()).map((row) => row.toMap()),
    fileExists: async (name) => fileExists(await path(name)),
    deleteFile: async (name) => deleteFile(await path(name)),
    deleteRow: (songId) => DbProvider.db.deleteDnSong(songId),
  };
};

/**
 * Reads files, then tasks, then rows: a download that moves on meanwhile is
 * seen in a later step, never taken for a stray. Answers what did not agree.
 */
async function readState(deps: SweepDeps): Promise<DownloadState> {
  const files = await deps.files();
  const tasks = await deps.tasks();
  // With no file at all the database is left closed, as start-up leaves it: the
  // downloads list, which opens it, sweeps again.
  const rows = files.length > 0 || deps.always ? await deps.rows() : [];
  return { files, tasks, rows };
}

/** What does not agree now, for a check without repairs. */
export async function findDisagreements(
  deps: SweepDeps = browserSweepDeps(),
): Promise<Disagreements> {
  return disagreementsIn(await readState(deps));
}

/** Repairs what does not agree; answers what it found. */
export async function sweepDownloads(deps: SweepDeps = browserSweepDeps()): Promise<Disagreements> {
  const found = disagreementsIn(await readState(deps));
  for (const file of found.untrackedFiles) {
    log(`download sweep: deleting ${file}, which nothing names`);
    await deps.deleteFile(file).catch((error: unknown) => log(`not deleted: ${String(error)}`));
  }
  for (const row of found.rowsWithoutFile) {
    // Its file may have come since the listing.
    if (await deps.fileExists(row.slug).catch(() => true)) continue;
    log(`download sweep: removing the row of song ${row.songId}, whose file ${row.slug} is gone`);
    await deps
      .deleteRow(row.songId)
      .catch((error: unknown) => log(`not removed: ${String(error)}`));
  }
  return found;
}
