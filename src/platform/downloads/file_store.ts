/**
 * The page's way of putting a downloaded body into the documents directory
 * quickly: a dedicated worker of its own writes it through a sync access
 * handle (see file_store_worker.ts). The worker starts when the store is
 * opened, so that it is ready by the time the body is.
 */
export interface FileStoreRequest {
  path: string;
  body: Blob;
}
export type FileStoreAnswer = { ok: true } | { ok: false; error: string };

export interface FileStore {
  /** Writes `body` to `path` atomically; rejects, leaving no file, when it cannot. */
  write(path: string, body: Blob): Promise<void>;
  /** Stops the worker. */
  close(): void;
}

export type FileStoreWorkerFactory = () => Worker;

const defaultFactory: FileStoreWorkerFactory = () =>
  new Worker(new URL("./file_store_worker.ts", import.meta.url), {
    type: "module",
    name: "velmora-file-store",
  });

/** A store for one body; undefined where the page cannot start a worker. */
export function openFileStore(
  createWorker: FileStoreWorkerFactory = defaultFactory,
): FileStore | undefined {
  if (typeof Worker !== "function") return undefined;
  let worker: Worker;
  try {
    worker = createWorker();
  } catch {
    return undefined;
  }
  return {
    write(path, body) {
      return new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<FileStoreAnswer>) => {
          if (event.data.ok) resolve();
          else reject(new Error(event.data.error));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(`the file store worker failed: ${event.message}`));
        };
        worker.onmessageerror = () => reject(new Error("the file store worker got no body"));
        const request: FileStoreRequest = { path, body };
        worker.postMessage(request);
      });
    },
    close() {
      worker.terminate();
    },
  };
}
