/**
 * The download manager's page side: starts downloads in the service worker
 * (or, where there is none, in the page itself), passes the worker's status
 * messages to the registered callback, and records a completed download's
 * song in the downloads table when no download control is there to do it.
 */
import { AppConfig } from "../../app_config";
import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import { type DbSongFields, DbSongModel } from "../../models/db/db_song_model";
import {
  documentsDirectoryName,
  getApplicationDocumentsDirectory,
  isSafeFileName,
} from "../documents_directory";
import { exposeForTests, testHooksEnabled } from "../test_hooks";
import {
  type BackgroundFetchRegistrationLike,
  backgroundFetchIcons,
  backgroundFetchOf,
} from "./background_fetch";
import {
  DownloadTaskStatus,
  downloaderSendPort,
  downloadIdleTimeoutMs,
  type EnqueueRequest,
  isStatusMessage,
  isStoreBodyRequest,
  keepsOrigin,
  storeLockName,
  type WatchRequest,
} from "./download_status";
import { type DownloadTask, DownloadTasks, isActive } from "./download_tasks";
import { type FileStore, openFileStore } from "./file_store";
import { PortRegistry } from "./port_registry";
import { storedBody, streamDownload } from "./save_download";

export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface EnqueueOptions {
  url: string;
  /** Name of the finished file in the documents directory. */
  fileName: string;
  /** The row to write when the download completes. */
  song: DbSongFields;
}

/** What start-up, the download control and tests may replace. */
export interface DownloadManagerDeps {
  tasks: DownloadTasks;
  fetch: typeof fetch;
  estimate: () => Promise<StorageEstimate>;
  /** The service worker's registration, or undefined to run downloads in the page. */
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
  insertDnSong: (song: DbSongModel) => Promise<number>;
  channel: () => BroadcastChannel | undefined;
  /** The page's locks, to agree with the service worker on who stores a background fetch. */
  locks: () => LockManager | undefined;
  /** A fast writer of this page's own, or undefined to leave the storing to the service worker. */
  openFileStore: () => FileStore | undefined;
  /** Where the service worker's messages to this page arrive. */
  workerMessages: () => EventTarget | undefined;
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  // Without a registration `ready` would never settle.
  if (!(await navigator.serviceWorker.getRegistration())) return undefined;
  return navigator.serviceWorker.ready;
}

const browserDeps = (): DownloadManagerDeps => ({
  tasks: new DownloadTasks(),
  fetch: (...args) => fetch(...args),
  estimate: () => navigator.storage.estimate(),
  registration: activeRegistration,
  insertDnSong: (song) => DbProvider.db.insertDnSong(song),
  channel: () =>
    typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(downloaderSendPort),
  locks: () => (typeof navigator === "undefined" ? undefined : navigator.locks),
  openFileStore: () => openFileStore(),
  workerMessages: () => {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
    navigator.serviceWorker.startMessages();
    return navigator.serviceWorker;
  },
});

/** Why a download is refused before it starts. */
class RefusedDownload extends Error {}

export class DownloadManager {
  readonly #deps: DownloadManagerDeps;
  #callback: DownloadCallback | undefined;
  #channel: BroadcastChannel | undefined;
  /** Files this page is downloading, with their task ids. */
  readonly #active = new Map<string, string>();
  /** Called when a task ends, for whatever waits on it here. */
  readonly #onEnd = new Map<string, () => void>();

  constructor(deps: Partial<DownloadManagerDeps> = {}) {
    this.#deps = { ...browserDeps(), ...deps };
  }

  /**
   * Starts listening for status messages, drops tasks nothing runs any more,
   * and records the songs of downloads that completed while no page was
   * there to see it.
   */
  async initialize(): Promise<void> {
    this.#listen();
    // On a first visit the worker becomes active only once it has stored the whole
    // app; the sweep waits for that in the background, not the first screen.
    void this.#deps
      .registration()
      .then((registration) => registration?.active?.postMessage({ type: "velmora-download-sweep" }))
      .catch(() => undefined);
    // Start-up waits for these rows (the database opens only when there are any),
    // so that the downloads list is complete from the first screen on.
    await this.recordFinishedDownloads();
  }

  /** Whether this page has a download of `fileName` running (answered at once, for a tap). */
  isDownloading(fileName: string): boolean {
    return this.#active.has(fileName);
  }

  /** The one callback that hears every status message (the download control's). */
  registerCallback(callback: DownloadCallback): void {
    this.#listen();
    this.#callback = callback;
  }

  #listen(): void {
    if (this.#channel) return;
    this.#channel = this.#deps.channel();
    this.#channel?.addEventListener("message", (event: MessageEvent) => {
      if (isStatusMessage(event.data)) this.#deliver(event.data[0], event.data[1], event.data[2]);
    });
  }

  /**
   * Starts a download and answers its task id. A second request for a file
   * that is still downloading starts nothing and answers the running task's id.
   * A request that cannot be carried out is reported failed to the callback.
   */
  async enqueue(options: EnqueueOptions): Promise<string> {
    const { tasks } = this.#deps;
    const mine = this.#active.get(options.fileName);
    if (mine !== undefined) return mine;
    const taskId = crypto.randomUUID();
    this.#active.set(options.fileName, taskId);
    // Another page of the app may be downloading the same file.
    const elsewhere = (await tasks.all().catch(() => [] as DownloadTask[])).find(
      (task) => isActive(task) && task.fileName === options.fileName,
    );
    if (elsewhere) {
      this.#active.delete(options.fileName);
      return elsewhere.taskId;
    }
    try {
      if (!keepsOrigin(options.url, AppConfig.serviceOrigin))
        throw new RefusedDownload(`not a service address: ${options.url}`);
      if (!isSafeFileName(options.fileName))
        throw new RefusedDownload(`unusable file name: ${JSON.stringify(options.fileName)}`);
      // The task's record, the size look with the quota check, and the worker's
      // registration go side by side; the download starts only once all are in.
      const registration = this.#deps.registration().catch(() => undefined);
      const [remembered, measured] = await Promise.allSettled([
        tasks.put({
          taskId,
          url: options.url,
          fileName: options.fileName,
          status: DownloadTaskStatus.enqueued,
          progress: 0,
          song: options.song,
          createdAt: Date.now(),
        }),
        this.#sizeOf(options.url).then(async (size) => {
          await this.#checkRoomFor(size);
          return size;
        }),
      ]);
      // Both settle before either failure counts, so that no late record outlives the refusal.
      if (remembered.status === "rejected") throw remembered.reason;
      if (measured.status === "rejected") throw measured.reason;
      const size = measured.value;
      const request: EnqueueRequest = {
        type: "velmora-download",
        taskId,
        url: options.url,
        fileName: options.fileName,
        title: options.song.songTitle,
        ...(size === undefined ? {} : { size }),
      };
      await this.#start(request, options.song.songTitle, await registration);
    } catch (error) {
      log(`download refused: ${error instanceof Error ? error.message : String(error)}`);
      await tasks.delete(taskId).catch(() => undefined);
      this.#deliver(taskId, DownloadTaskStatus.failed, 0);
    }
    return taskId;
  }

  /**
   * Takes the completed task and writes its song's row; answers the song and
   * the insert's result, or undefined when the task is not (or no longer)
   * waiting to be recorded, e.g. because another page recorded it.
   */
  async recordCompletion(
    taskId: string,
  ): Promise<{ song: DbSongModel; rowId: number } | undefined> {
    const task = await this.#deps.tasks.takeCompleted<DbSongFields>(taskId);
    if (!task) return undefined;
    try {
      const song = new DbSongModel(task.song);
      return { song, rowId: await this.#deps.insertDnSong(song) };
    } catch (error) {
      // The row could not be written: the task waits for the next try (at the latest the next start).
      await this.#deps.tasks.put(task).catch(() => undefined);
      throw error;
    }
  }

  /** Records every completed download that no page has recorded yet. */
  async recordFinishedDownloads(): Promise<void> {
    const finished = (await this.#deps.tasks.all().catch(() => [] as DownloadTask[])).filter(
      (task) => task.status === DownloadTaskStatus.complete,
    );
    for (const task of finished) {
      await this.recordCompletion(task.taskId).catch((error: unknown) =>
        log(`download ${task.taskId} not recorded: ${String(error)}`),
      );
    }
  }

  /** The size the service gives in a HEAD answer; the look is held to the same rules as the download. */
  async #sizeOf(url: string): Promise<number | undefined> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), downloadIdleTimeoutMs);
    try {
      const response = await this.#deps.fetch(url, {
        method: "HEAD",
        credentials: "omit",
        cache: "no-store",
        signal: controller.signal,
      });
      if (!keepsOrigin(response.url || url, AppConfig.serviceOrigin))
        throw new RefusedDownload("redirected away from the service");
      if (!response.ok) throw new RefusedDownload(`the service answered ${response.status}`);
      const length = Number(response.headers.get("content-length"));
      return Number.isSafeInteger(length) && length > 0 ? length : undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Fails early when the origin's free quota cannot hold the file. */
  async #checkRoomFor(size: number | undefined): Promise<void> {
    if (size === undefined) return;
    const estimate = await this.#deps.estimate().catch(() => undefined);
    if (estimate?.quota === undefined) return;
    const free = estimate.quota - (estimate.usage ?? 0);
    if (free < size) throw new RefusedDownload(`${size} bytes do not fit in ${free} free bytes`);
  }

  /**
   * Background Fetch where the browser has it (only a page may start one; the
   * service worker watches it and stores the answer), else a streaming fetch
   * in the service worker, else, without a service worker, in the page.
   */
  async #start(
    request: EnqueueRequest,
    title: string,
    registration: ServiceWorkerRegistration | undefined,
  ): Promise<void> {
    const worker = registration?.active;
    if (!registration || !worker) {
      void this.#runInPage(request);
      return;
    }
    const backgroundFetch = backgroundFetchOf(registration);
    if (backgroundFetch) {
      try {
        const fetched = await backgroundFetch.fetch(
          request.taskId,
          [new Request(request.url, { credentials: "omit", mode: "cors" })],
          { title, icons: backgroundFetchIcons },
        );
        void this.#storeWhenFetched(fetched, request);
        const watch: WatchRequest = {
          type: "velmora-download-watch",
          taskId: request.taskId,
          ...(request.size === undefined ? {} : { size: request.size }),
        };
        worker.postMessage(watch);
        return;
      } catch (error) {
        log(`background fetch refused, downloading in the service worker: ${String(error)}`);
      }
    }
    await this.#offerToStore(request);
    worker.postMessage(request);
  }

  /**
   * Offers to store the body of the worker's streaming download, which this
   * page writes far faster: holds the task's store lock (granted before the
   * worker hears of the task) until the worker's body is stored, or the task
   * ends without one. The worker stores the body itself if this page fails
   * or is closed.
   */
  async #offerToStore(request: EnqueueRequest): Promise<void> {
    const locks = this.#deps.locks();
    const messages = this.#deps.workerMessages();
    if (!locks || !messages) return;
    const store = this.#deps.openFileStore();
    if (!store) return;
    const { taskId } = request;
    let granted!: () => void;
    const held = new Promise<void>((resolve) => {
      granted = resolve;
    });
    const done = locks
      .request(storeLockName(taskId), async () => {
        granted();
        const body = await this.#bodyFromWorker(taskId, messages);
        if (!body) return;
        await store.write(`/${documentsDirectoryName}/${request.fileName}`, body);
        await this.#reportStored(taskId);
      })
      .catch((error: unknown) =>
        log(`download ${taskId} left to the service worker to store: ${String(error)}`),
      )
      .finally(() => store.close());
    await Promise.race([held, done]);
  }

  /** The body the worker hands over for `taskId`, or undefined once the task ends without one. */
  #bodyFromWorker(taskId: string, messages: EventTarget): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      const finish = (body: Blob | undefined) => {
        messages.removeEventListener("message", onMessage);
        this.#onEnd.delete(taskId);
        resolve(body);
      };
      const onMessage = (event: Event) => {
        const data: unknown = (event as MessageEvent).data;
        if (isStoreBodyRequest(data) && data.taskId === taskId) finish(data.body);
      };
      messages.addEventListener("message", onMessage);
      this.#onEnd.set(taskId, () => finish(undefined));
    });
  }

  /** Reports a task this page stored as the service worker would: to the task list, then to every page. */
  async #reportStored(taskId: string): Promise<void> {
    if (!(await this.#deps.tasks.setStatus(taskId, DownloadTaskStatus.complete, 100))) return;
    const channel = this.#deps.channel();
    if (channel) {
      channel.postMessage([taskId, DownloadTaskStatus.complete, 100]);
      channel.close();
    } else this.#deliver(taskId, DownloadTaskStatus.complete, 100);
  }

  /**
   * While this page is open it stores its own background fetch's answer, in a
   * dedicated worker that writes far faster than the service worker can. It
   * holds the task's store lock from now until it is done or gives up; the
   * service worker, which waits for that lock, then finds the task complete,
   * or stores the answer itself (this page failed, or was closed).
   */
  async #storeWhenFetched(
    registration: BackgroundFetchRegistrationLike,
    request: EnqueueRequest,
  ): Promise<void> {
    const locks = this.#deps.locks();
    if (!locks || typeof registration.addEventListener !== "function") return;
    const store = this.#deps.openFileStore();
    if (!store) return;
    const { tasks } = this.#deps;
    try {
      await locks.request(storeLockName(request.taskId), async () => {
        if ((await fetchResult(registration)) !== "success") return;
        // The service worker got here first and stored it.
        const task = await tasks.get(request.taskId);
        if (!task || !isActive(task)) return;
        const [record] = await registration.matchAll();
        if (!record) return;
        const body = await storedBody(
          await record.responseReady,
          request.url,
          AppConfig.serviceOrigin,
        );
        // The worker makes the folder if it is not there yet.
        await store.write(`/${documentsDirectoryName}/${request.fileName}`, body);
        await this.#reportStored(request.taskId);
      });
    } catch (error) {
      log(`download ${request.taskId} left to the service worker to store: ${String(error)}`);
    } finally {
      store.close();
    }
  }

  /** Without a service worker the page runs the download itself, for as long as it is open. */
  async #runInPage(request: EnqueueRequest): Promise<void> {
    const { tasks } = this.#deps;
    const report = async (status: DownloadTaskStatus, progress: number) => {
      await tasks.setStatus(request.taskId, status, progress).catch(() => undefined);
      if (status === DownloadTaskStatus.failed) await tasks.delete(request.taskId);
      this.#deliver(request.taskId, status, progress);
    };
    await report(DownloadTaskStatus.running, 0);
    try {
      await streamDownload(request.url, {
        path: `${await getApplicationDocumentsDirectory()}/${request.fileName}`,
        origin: AppConfig.serviceOrigin,
        expectedSize: request.size,
        onProgress: (percent) => void report(DownloadTaskStatus.running, percent),
      });
      await report(DownloadTaskStatus.complete, 100);
    } catch (error) {
      log(`download ${request.taskId} failed: ${String(error)}`);
      await report(DownloadTaskStatus.failed, 0);
    }
  }

  #deliver(taskId: string, status: number, progress: number): void {
    if (
      status === DownloadTaskStatus.complete ||
      status === DownloadTaskStatus.failed ||
      status === DownloadTaskStatus.canceled
    ) {
      for (const [fileName, id] of this.#active) if (id === taskId) this.#active.delete(fileName);
      this.#onEnd.get(taskId)?.();
    }
    this.#callback?.(taskId, status, progress);
    // With no control shown, the completion is recorded here, without a word.
    if (
      status === DownloadTaskStatus.complete &&
      PortRegistry.lookupPortByName(downloaderSendPort) === undefined
    ) {
      void this.recordCompletion(taskId).catch((error: unknown) =>
        log(`download ${taskId} not recorded: ${String(error)}`),
      );
    }
  }
}

/** How a background fetch ended, once it has. */
function fetchResult(
  registration: BackgroundFetchRegistrationLike,
): Promise<"success" | "failure"> {
  return new Promise((resolve) => {
    const settle = () => {
      if (registration.result === "") return;
      registration.removeEventListener("progress", settle);
      resolve(registration.result);
    };
    registration.addEventListener("progress", settle);
    settle();
  });
}

let shared: DownloadManager | undefined;

/** The app's one download manager. */
export function downloadManager(): DownloadManager {
  shared ??= new DownloadManager();
  return shared;
}

/** Start-up's step: the service worker, then the download manager's listening and catch-up. */
export async function initDownloadManager(registerWorker: () => Promise<unknown>): Promise<void> {
  try {
    await registerWorker();
  } finally {
    // Without its worker the manager still listens, and downloads run in the page.
    await downloadManager()
      .initialize()
      .catch((error: unknown) => log(`download manager: ${String(error)}`));
  }
}

// Browser tests start downloads and read the task list through these.
if (testHooksEnabled) {
  exposeForTests("downloads", {
    manager: downloadManager,
    tasks: () => new DownloadTasks().all(),
    PortRegistry,
    downloaderSendPort,
    openFileStore,
  });
}
