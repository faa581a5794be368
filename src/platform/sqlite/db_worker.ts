/// <reference lib="webworker" />
/**
 * The database worker: SQLite on the origin-private file system through the
 * SAH-pool VFS. It opens one file when asked and runs the song operations one
 * at a time, in the order they arrive.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { DbSqlError, DbUnavailableError, serializeDbError } from "../../db/db_errors";
import type { DbOutcome, DbRequest, WorkerRequest, WorkerResponse } from "../../db/db_messages";
import { prepareSongDatabase, runSongOperation, type SqlExecutor } from "../../db/song_sql";
import { testHooksEnabled } from "../test_hooks";
import { oo1Executor } from "./oo1_executor";
import { isQuotaError, startingOverQuota } from "./pool_start_over_quota";

declare const self: DedicatedWorkerGlobalScope;

// The pool's files stay busy for a moment after the tab that held them
// closes; keep trying that long before giving up.
const busyRetryDelaysMs = [50, 100, 200, 400, 800, 1600, 3200];

let executor: SqlExecutor | undefined;

function post(message: WorkerResponse): void {
  self.postMessage(message);
}

function hasOpfs(): boolean {
  return (
    typeof navigator.storage?.getDirectory === "function" &&
    typeof FileSystemFileHandle === "function" &&
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle === "function"
  );
}

/** SQLite's WASM module; a module that cannot load (not served, corrupt) makes the file unusable. */
async function loadSqlite(): Promise<Sqlite3Static> {
  try {
    return await sqlite3InitModule();
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new DbUnavailableError("storage", `SQLite could not be loaded: ${detail}`);
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await startingOverQuota(() =>
        // preserveOnInitFailure: a failed start must never delete the pool
        // (the default removes its directory, and with it every stored row).
        sqlite3.installOpfsSAHPoolVfs({
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]),
      );
    } catch (error) {
      // Busy files come free by waiting; a full storage does not.
      if (isQuotaError(error)) throw new DbUnavailableError("storage-full");
      const delay = busyRetryDelaysMs[attempt];
      if (delay === undefined) {
        const detail = error instanceof Error ? error.message : String(error);
        throw new DbUnavailableError("storage", detail);
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

async function open(path: string): Promise<SqlExecutor> {
  if (!hasOpfs()) throw new DbUnavailableError("no-opfs");
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(path);
  // This worker is the file's only user (the pool hands it to one tab, and
  // the tab router to one connection), so SQLite may keep its lock and page
  // cache across statements instead of taking them anew for each; in a
  // measured run this cut an insert from 3.1 to 1.9 ms (p50).
  db.exec("PRAGMA locking_mode = EXCLUSIVE");
  const opened = oo1Executor(sqlite3, db);
  prepareSongDatabase(opened);
  return opened;
}

/**
 * Holds `name` until this worker ends. A worker can end without a word to
 * the page (terminated, or its process gone); the page learns of it when the
 * lock comes free.
 */
function holdForLife(name: string): Promise<void> {
  if (typeof navigator.locks?.request !== "function") return Promise.resolve();
  return new Promise((held) => {
    void navigator.locks.request(name, () => {
      held();
      return new Promise<never>(() => undefined);
    });
  });
}

/**
 * Test builds: one transaction of `rows` favourites with long titles, so that
 * it outgrows SQLite's page cache and writes into the file before it commits.
 * The page hears of it once that has happened and may end the worker there.
 */
function longWrite(db: SqlExecutor, rows: number): void {
  const announceAfter = Math.min(rows - 1, 400);
  db.run("BEGIN IMMEDIATE", []);
  for (let row = 0; row < rows; row++) {
    const songId = 900_000 + row;
    runSongOperation(db, {
      op: "insertFavSong",
      args: [
        {
          songId,
          songSrc: `/media/audio/${songId}.mp3`,
          songTitle: `${songId} `.repeat(1024),
          songName: "Long write",
          songImg: `/media/art/${songId}.png`,
          slug: `${songId}-long-write.mp3`,
        },
      ],
    });
    if (row === announceAfter) post({ kind: "long-write-under-way" });
  }
  db.run("COMMIT", []);
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * SQLite reports a write that the storage refused (the origin's quota used
 * up, the disk full) as an I/O error in its own words; a person needs to
 * hear what happened and what to do. Nothing was stored: SQLite rolled the
 * statement back.
 */
function explainWriteFailure(request: DbRequest, error: unknown): unknown {
  const code = (error as { resultCode?: unknown } | undefined)?.resultCode;
  if (typeof code !== "number" || request.op.startsWith("search") || request.op.startsWith("show"))
    return error;
  const primary = code & 0xff;
  if (primary !== SQLITE_IOERR && primary !== SQLITE_FULL) return error;
  return new DbSqlError(
    "The change could not be saved: this device's storage is full or cannot be written. Free some space and try again.",
    code,
  );
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const message = event.data;
  if (message.kind === "long-write") {
    if (testHooksEnabled && executor) longWrite(executor, message.rows);
    return;
  }
  if (message.kind === "open") {
    if (executor) return post({ kind: "opened" });
    try {
      executor = await open(message.path);
      if (message.lifeLock) await holdForLife(message.lifeLock);
      post({ kind: "opened" });
    } catch (error) {
      post({ kind: "open-failed", error: serializeDbError(error) });
    }
    return;
  }
  let outcome: DbOutcome;
  try {
    if (!executor) throw new DbUnavailableError("storage", "the database is not open");
    outcome = { ok: true, json: JSON.stringify(runSongOperation(executor, message.request)) };
  } catch (error) {
    outcome = { ok: false, error: serializeDbError(explainWriteFailure(message.request, error)) };
  }
  post({ kind: "result", id: message.id, outcome });
};
