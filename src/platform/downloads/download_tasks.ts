/**
 * The download tasks, kept in IndexedDB so that the service worker and every
 * page see the same list and it outlives them all: a page remembers which
 * song each task is for, the service worker records how the task went, and
 * whichever page sees a completion first takes the task and records the song.
 */
import { createStore, promisifyRequest, type UseStore } from "idb-keyval";
import { DownloadTaskStatus } from "./download_status";

export interface DownloadTask<Song = unknown> {
  taskId: string;
  url: string;
  /** Name of the finished file in the documents directory. */
  fileName: string;
  status: DownloadTaskStatus;
  progress: number;
  /** What the page that started the task wants recorded when it completes. */
  song: Song;
  createdAt: number;
}

export function isActive(task: DownloadTask): boolean {
  return task.status === DownloadTaskStatus.enqueued || task.status === DownloadTaskStatus.running;
}

export class DownloadTasks {
  readonly #store: UseStore;

  constructor(store: UseStore = createStore("velmora-downloads", "tasks")) {
    this.#store = store;
  }

  put(task: DownloadTask): Promise<void> {
    return this.#store("readwrite", (store) => {
      store.put(task, task.taskId);
      return promisifyRequest(store.transaction);
    });
  }

  get<Song>(taskId: string): Promise<DownloadTask<Song> | undefined> {
    return this.#store("readonly", (store) => promisifyRequest(store.get(taskId)));
  }

  all<Song>(): Promise<DownloadTask<Song>[]> {
    return this.#store("readonly", (store) => promisifyRequest(store.getAll()));
  }

  /** Changes status and progress of a task that is still listed; answers the task as it is now. */
  setStatus(
    taskId: string,
    status: DownloadTaskStatus,
    progress: number,
  ): Promise<DownloadTask | undefined> {
    return this.#store("readwrite", async (store) => {
      const task = (await promisifyRequest(store.get(taskId))) as DownloadTask | undefined;
      if (!task) return undefined;
      const next = { ...task, status, progress };
      store.put(next, taskId);
      await promisifyRequest(store.transaction);
      return next;
    });
  }

  /**
   * Takes a completed task off the list and answers it, in one transaction:
   * of several pages that see the same completion, exactly one gets the task.
   */
  takeCompleted<Song>(taskId: string): Promise<DownloadTask<Song> | undefined> {
    return this.#store("readwrite", async (store) => {
      const task = (await promisifyRequest(store.get(taskId))) as DownloadTask<Song> | undefined;
      if (task?.status !== DownloadTaskStatus.complete) return undefined;
      store.delete(taskId);
      await promisifyRequest(store.transaction);
      return task;
    });
  }

  delete(taskId: string): Promise<void> {
    return this.#store("readwrite", (store) => {
      store.delete(taskId);
      return promisifyRequest(store.transaction);
    });
  }
}
