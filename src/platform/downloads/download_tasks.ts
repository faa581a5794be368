/**
 * A download task's life. The list lives in IndexedDB, so that the service
 * worker and every page see the same tasks and they outlive them all. Every
 * runner moves a task only through the transitions below, each one
 * transaction; a transition from any other state changes nothing and answers
 * undefined, so two runners never both win.
 *
 *   create ─► queued ─start─► running ─store─► stored ─retire─► (gone)
 *               │               │ ▲               │
 *               │               └─┘ beat          └ the row is written first,
 *               │               │                   and writing it is idempotent
 *               └─────── end ───┴─► failed / cancelled: reported, then gone
 *
 * A stored task is one whose file is complete under its final name: whichever
 * page starts next writes its row and retires it. A queued or running task
 * with no beat for `staleAfterMs` has lost its runner and is failed by
 * `endStale`, so a new tap starts it again.
 *
 * A task of a batch (a whole album, say) waits queued until the batch gives it
 * its turn: `claim` marks it handed to a runner, and only from then on does
 * the watch for a lost runner apply to it.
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
  /** When its runner last said it is still at work (for a batch's task, also when it got its turn). */
  beatAt?: number;
  /** The batch the task belongs to, if any. */
  batchId?: string;
}

/** Songs of batches downloading at once. */
export const batchRunningAtOnce = 2;
/** The lock under which a page or the service worker gives batch tasks their turn. */
export const batchLockName = "velmora-download-batches";

/** Runs `work` while no other page, nor the service worker, hands out batch turns. */
export function underBatchLock<T>(
  locks: LockManager | undefined,
  work: () => Promise<T>,
): Promise<T> {
  return locks ? (locks.request(batchLockName, work) as Promise<T>) : work();
}

/** A runner beats at least this often while it works on a task. */
export const beatIntervalMs = 5_000;
/** A task with no beat for this long has lost its runner. */
export const staleAfterMs = 30_000;

/** A batch's task that a runner has (claimed and not yet stored): it counts against `batchRunningAtOnce`. */
export function isUnderWay(task: DownloadTask): boolean {
  return task.batchId !== undefined && isUnfinished(task) && !isWaiting(task);
}

/** Whether the task still holds its file name: nothing else may download it. */
export function isActive(task: DownloadTask): boolean {
  return (
    task.status === DownloadTaskStatus.enqueued ||
    task.status === DownloadTaskStatus.running ||
    task.status === DownloadTaskStatus.complete
  );
}

function isUnfinished(task: DownloadTask): boolean {
  return task.status === DownloadTaskStatus.enqueued || task.status === DownloadTaskStatus.running;
}

/** A batch's task that has not had its turn yet: no runner is expected to beat for it. */
export function isWaiting(task: DownloadTask): boolean {
  return (
    task.batchId !== undefined &&
    task.status === DownloadTaskStatus.enqueued &&
    task.beatAt === undefined
  );
}

type Store = IDBObjectStore;
export type NewTask = Omit<DownloadTask, "status" | "progress">;

export class DownloadTasks {
  readonly #store: UseStore;

  constructor(store: UseStore = createStore("velmora-downloads", "tasks")) {
    this.#store = store;
  }

  get<Song>(taskId: string): Promise<DownloadTask<Song> | undefined> {
    return this.#store("readonly", (store) => promisifyRequest(store.get(taskId)));
  }

  all<Song>(): Promise<DownloadTask<Song>[]> {
    return this.#store("readonly", (store) => promisifyRequest(store.getAll()));
  }

  /**
   * Queues `task` unless a task for the same file is active; answers the task
   * that holds the file now, so of two pages asking at once exactly one creates it.
   */
  async create(task: NewTask): Promise<DownloadTask> {
    return (await this.createAll([task]))[0] as DownloadTask;
  }

  /** `create` for several tasks in one transaction; answers the holder of each one's file, in order. */
  createAll(tasks: readonly NewTask[]): Promise<DownloadTask[]> {
    return this.#store("readwrite", async (store) => {
      const holders = new Map<string, DownloadTask>();
      for (const other of (await promisifyRequest(store.getAll())) as DownloadTask[])
        if (isActive(other)) holders.set(other.fileName, other);
      const answers = tasks.map((task) => {
        const holder = holders.get(task.fileName);
        if (holder) return holder;
        const queued: DownloadTask = { ...task, status: DownloadTaskStatus.enqueued, progress: 0 };
        store.put(queued, queued.taskId);
        holders.set(queued.fileName, queued);
        return queued;
      });
      await promisifyRequest(store.transaction);
      return answers;
    });
  }

  /** A batch's waiting task → queued and handed to a runner; answers undefined when another page took it. */
  claim(taskId: string, now = Date.now()): Promise<DownloadTask | undefined> {
    return this.#store("readwrite", async (store) => {
      const task = await this.#read(store, taskId);
      if (!task || !isWaiting(task)) return undefined;
      const claimed = { ...task, beatAt: now };
      store.put(claimed, taskId);
      await promisifyRequest(store.transaction);
      return claimed;
    });
  }

  /** queued → running. */
  start(taskId: string, now = Date.now()): Promise<DownloadTask | undefined> {
    return this.#move(taskId, [DownloadTaskStatus.enqueued], (task) => ({
      ...task,
      status: DownloadTaskStatus.running,
      beatAt: now,
    }));
  }

  /** running → running, with the progress reached; also the runner's beat. */
  beat(taskId: string, progress?: number, now = Date.now()): Promise<DownloadTask | undefined> {
    return this.#move(taskId, [DownloadTaskStatus.running], (task) => ({
      ...task,
      progress: progress ?? task.progress,
      beatAt: now,
    }));
  }

  /** queued or running → stored: the file is complete under its final name. */
  store(taskId: string): Promise<DownloadTask | undefined> {
    return this.#move(
      taskId,
      [DownloadTaskStatus.enqueued, DownloadTaskStatus.running],
      (task) => ({ ...task, status: DownloadTaskStatus.complete, progress: 100 }),
    );
  }

  /** stored → gone, once its row is written. */
  retire<Song>(taskId: string): Promise<DownloadTask<Song> | undefined> {
    return this.#move(taskId, [DownloadTaskStatus.complete], () => undefined) as Promise<
      DownloadTask<Song> | undefined
    >;
  }

  /** queued or running → failed or cancelled, and gone; answers the task as it ended. */
  async end(
    taskId: string,
    status: typeof DownloadTaskStatus.failed | typeof DownloadTaskStatus.canceled,
  ): Promise<DownloadTask | undefined> {
    return (await this.#endWhere((task) => task.taskId === taskId, status))[0];
  }

  /** Cancels every queued or running task of a batch; answers them. */
  endBatch(batchId: string): Promise<DownloadTask[]> {
    return this.#endWhere((task) => task.batchId === batchId, DownloadTaskStatus.canceled);
  }

  /**
   * Fails every queued or running task that has had no beat for
   * `staleAfterMs`, except those in `alive` (run by a runner that says so
   * itself, such as the browser's own background fetch) and a batch's tasks
   * still waiting for their turn; answers them.
   */
  endStale(alive: ReadonlySet<string> = new Set(), now = Date.now()): Promise<DownloadTask[]> {
    return this.#endWhere(
      (task) =>
        !isWaiting(task) &&
        !alive.has(task.taskId) &&
        now - (task.beatAt ?? task.createdAt) >= staleAfterMs,
      DownloadTaskStatus.failed,
    );
  }

  /** Ends, in one transaction, every queued or running task that `which` picks. */
  #endWhere(
    which: (task: DownloadTask) => boolean,
    status: typeof DownloadTaskStatus.failed | typeof DownloadTaskStatus.canceled,
  ): Promise<DownloadTask[]> {
    return this.#store("readwrite", async (store) => {
      const tasks = (await promisifyRequest(store.getAll())) as DownloadTask[];
      const ended = tasks.filter((task) => isUnfinished(task) && which(task));
      for (const task of ended) store.delete(task.taskId);
      await promisifyRequest(store.transaction);
      return ended.map((task) => ({ ...task, status, progress: 0 }));
    });
  }

  async #read(store: Store, taskId: string): Promise<DownloadTask | undefined> {
    return (await promisifyRequest(store.get(taskId))) as DownloadTask | undefined;
  }

  /** Replaces a task in one of `from` by `next(task)` (undefined deletes it); answers the task moved. */
  #move(
    taskId: string,
    from: DownloadTaskStatus[],
    next: (task: DownloadTask) => DownloadTask | undefined,
  ): Promise<DownloadTask | undefined> {
    return this.#store("readwrite", async (store) => {
      const task = await this.#read(store, taskId);
      if (!task || !from.includes(task.status)) return undefined;
      const moved = next(task);
      if (moved) store.put(moved, taskId);
      else store.delete(taskId);
      await promisifyRequest(store.transaction);
      return moved ?? task;
    });
  }
}

/**
 * Beats for a task while `work` runs, so that no page takes it for lost; a
 * beat that finds the task gone (cancelled) aborts the work's signal.
 */
export async function beating<T>(
  tasks: DownloadTasks,
  taskId: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setInterval(
    () =>
      void tasks.beat(taskId).then(
        (task) => task || controller.abort(new Error("The download was cancelled")),
        () => undefined,
      ),
    beatIntervalMs,
  );
  try {
    return await work(controller.signal);
  } finally {
    clearInterval(timer);
  }
}
