/**
 * The page's side of the database worker: starts it, opens the file and
 * matches each answer to its request. A worker that fails to start or dies
 * fails every pending request; the next `open` starts a fresh one. A worker
 * can end without an error event (terminated, its process gone): it holds a
 * Web Lock for its whole life, and the page learns of its end when the lock
 * comes free.
 */
import { DbUnavailableError, reviveDbError, serializeDbError } from "../../db/db_errors";
import type { DbOutcome, DbRequest, WorkerRequest, WorkerResponse } from "../../db/db_messages";
import { exposeForTests, testHooksEnabled } from "../test_hooks";

export interface SqliteWorkerClient {
  /** Runs one operation; a failure comes back as an outcome, never as a rejection. */
  run(request: DbRequest): Promise<DbOutcome>;
  /** False once the worker has died. */
  readonly alive: boolean;
}

export type WorkerFactory = () => Worker;

const defaultWorkerFactory: WorkerFactory = () =>
  new Worker(new URL("./db_worker.ts", import.meta.url), { type: "module", name: "velmora-db" });

/** Starts a worker and opens `path` in it; rejects with the open's typed error. */
export function startSqliteWorker(
  path: string,
  createWorker: WorkerFactory = defaultWorkerFactory,
): Promise<SqliteWorkerClient> {
  if (typeof Worker !== "function") return Promise.reject(new DbUnavailableError("no-worker"));
  let worker: Worker;
  try {
    worker = createWorker();
  } catch (error) {
    return Promise.reject(new DbUnavailableError("no-worker", String(error)));
  }
  const pending = new Map<number, (outcome: DbOutcome) => void>();
  const lifeLock = locks() ? `velmora-db-worker:${crypto.randomUUID()}` : undefined;
  let nextId = 1;
  let failure: DbUnavailableError | undefined;

  return new Promise((resolve, reject) => {
    const failAll = (error: DbUnavailableError) => {
      if (failure) return;
      failure = error;
      reject(error);
      for (const settle of pending.values()) settle({ ok: false, error: serializeDbError(error) });
      pending.clear();
      worker.terminate();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(
        new DbUnavailableError(
          "storage",
          `the database worker failed: ${event.message || "no detail"}`,
        ),
      );
    };
    if (testHooksEnabled) newestWorker = worker;
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if (message.kind === "long-write-under-way") {
        onLongWriteUnderWay?.();
      } else if (message.kind === "opened") {
        watchForEnd(lifeLock, () =>
          failAll(new DbUnavailableError("storage", "the database worker stopped")),
        );
        resolve({
          get alive() {
            return failure === undefined;
          },
          run(request) {
            if (failure) return Promise.resolve({ ok: false, error: serializeDbError(failure) });
            const id = nextId++;
            return new Promise<DbOutcome>((settle) => {
              pending.set(id, settle);
              worker.postMessage({ kind: "run", id, request } satisfies WorkerRequest);
            });
          },
        });
      } else if (message.kind === "open-failed") {
        reject(reviveDbError(message.error));
        worker.terminate();
      } else {
        pending.get(message.id)?.(message.outcome);
        pending.delete(message.id);
      }
    };
    worker.postMessage({ kind: "open", path, lifeLock } satisfies WorkerRequest);
  });
}

function locks(): LockManager | undefined {
  return typeof navigator !== "undefined" && typeof navigator.locks?.request === "function"
    ? navigator.locks
    : undefined;
}

/** Calls `ended` once the worker that holds `lifeLock` has ended. */
function watchForEnd(lifeLock: string | undefined, ended: () => void): void {
  if (!lifeLock) return;
  locks()
    ?.request(lifeLock, ended)
    .catch(() => undefined);
}

/** Test builds: the worker started last, and who waits for its long write. */
let newestWorker: Worker | undefined;
let onLongWriteUnderWay: (() => void) | undefined;

const dbWorkerTestHandle = {
  /** Ends the database worker as a crash would: no message, no error event. */
  kill(): void {
    newestWorker?.terminate();
  },
  /** Starts a long write transaction and ends the worker in its middle. */
  killDuringWrite(rows: number): Promise<void> {
    const worker = newestWorker;
    if (!worker) return Promise.reject(new Error("no database worker has started"));
    return new Promise((killed) => {
      onLongWriteUnderWay = () => {
        onLongWriteUnderWay = undefined;
        worker.terminate();
        killed();
      };
      worker.postMessage({ kind: "long-write", rows } satisfies WorkerRequest);
    });
  },
};
export type DbWorkerTestHandle = typeof dbWorkerTestHandle;
exposeForTests("dbWorker", dbWorkerTestHandle);
