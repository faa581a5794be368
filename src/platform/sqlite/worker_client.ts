/**
 * The page's side of the database worker: starts it, opens the file and
 * matches each answer to its request. A worker that fails to start or dies
 * fails every pending request; the next `open` starts a fresh one.
 */
import { DbUnavailableError, reviveDbError, serializeDbError } from "../../db/db_errors";
import type { DbOutcome, DbRequest, WorkerRequest, WorkerResponse } from "../../db/db_messages";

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
  let nextId = 1;
  let failure: DbUnavailableError | undefined;

  return new Promise((resolve, reject) => {
    const failAll = (error: DbUnavailableError) => {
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
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const message = event.data;
      if (message.kind === "opened") {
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
    worker.postMessage({ kind: "open", path } satisfies WorkerRequest);
  });
}
