/**
 * The download manager's page side: starts downloads in the service worker
 * (or, where there is none, in the page itself), passes the status messages
 * to the registered callback, and writes the row of every stored download.
 * Tasks move only through the transitions of download_tasks.ts.
 */
import { AppConfig } from "../../app_config";
import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import { type DbSongFields, DbSongModel } from "../../models/db/db_song_model";
import {
  deleteFile,
  getApplicationDocumentsDirectory,
  isSafeFileName,
  partialFileSuffix,
} from "../documents_directory";
import { exposeForTests, testHooksEnabled } from "../test_hooks";
import { backgroundFetchIcons, backgroundFetchOf } from "./background_fetch";
import {
  DownloadTaskStatus,
  downloaderSendPort,
  downloadIdleTimeoutMs,
  type EnqueueRequest,
  isStatusMessage,
  keepsOrigin,
  type WatchRequest,
} from "./download_status";
import { browserSweepDeps, findDisagreements, sweepDownloads } from "./download_sweep";
import { beating, type DownloadTask, DownloadTasks } from "./download_tasks";
import { PortRegistry } from "./port_registry";
import { streamDownload } from "./save_download";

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
  /** Drops the partial file a lost task left. */
  removePartial: (fileName: string) => Promise<void>;
  /** Makes files and rows agree, once lost tasks are failed. */
  sweep: () => Promise<unknown>;
  /** Carries on with the batches (whole albums…) left from before. */
  resumeBatches: () => Promise<unknown>;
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
  removePartial: async (fileName) =>
    deleteFile(`${await getApplicationDocumentsDirectory()}/${fileName}${partialFileSuffix}`),
  sweep: () => sweepDownloads(),
  // Loaded only when there is a batch to carry on with.
  resumeBatches: () => import("./download_batches").then((batches) => batches.resumeBatches()),
});

/** Why a download is refused before it starts. */
class RefusedDownload extends Error {}

/** Refuses an address off the service or a file name that is no plain name. */
export function refuseUnusable(options: Pick<EnqueueOptions, "url" | "fileName">): void {
  if (!keepsOrigin(options.url, AppConfig.serviceOrigin))
    throw new RefusedDownload(`not a service address: ${options.url}`);
  if (!isSafeFileName(options.fileName))
    throw new RefusedDownload(`unusable file name: ${JSON.stringify(options.fileName)}`);
}

export class DownloadManager {
  readonly #deps: DownloadManagerDeps;
  #callback: DownloadCallback | undefined;
  #channel: BroadcastChannel | undefined;
  /** Files this page is downloading, with their task ids. */
  readonly #active = new Map<string, string>();
  /** Tasks this page started. */
  readonly #startedHere = new Set<string>();
  /** The song of each task this page has heard of, for a report that comes after the task is gone. */
  readonly #songOf = new Map<string, number>();
  readonly #statusListeners = new Set<DownloadCallback>();

  constructor(deps: Partial<DownloadManagerDeps> = {}) {
    this.#deps = { ...browserDeps(), ...deps };
  }

  /**
   * Starts listening for status messages, fails tasks whose runner is gone,
   * and records the songs of downloads that were stored while no page was
   * there to see it.
   */
  async initialize(): Promise<void> {
    this.#listen();
    // Start-up waits for these rows (the database opens only when there are any),
    // so that the downloads list is complete from the first screen on.
    await this.recordFinishedDownloads();
    // On a first visit the worker becomes active only once it has stored the whole
    // app; the sweep waits for that in the background, not the first screen.
    void this.#deps
      .registration()
      .catch(() => undefined)
      .then((registration) => this.#failLostTasks(registration))
      .then(() => this.#deps.sweep())
      .catch((error: unknown) => log(`download sweep: ${String(error)}`))
      .then(() => this.#deps.resumeBatches())
      .catch((error: unknown) => log(`download batches: ${String(error)}`));
  }

  /** Whether this page has a download of `fileName` running (answered at once, for a tap). */
  isDownloading(fileName: string): boolean {
    return this.#active.has(fileName);
  }

  /**
   * Whether a report of `taskId` is for this page to show: it started the
   * task, or the task is for `shownSongId`.
   */
  concerns(taskId: string, shownSongId: number): boolean {
    return this.#startedHere.has(taskId) || this.#songOf.get(taskId) === shownSongId;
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
   * Starts a download and answers its task id. A request for a file that a
   * task holds already (in any page) starts nothing and answers that task's
   * id. A request that cannot be carried out is reported failed to the callback.
   */
  async enqueue(options: EnqueueOptions): Promise<string> {
    // The page that starts a download hears how it ends, to record it, even where
    // start-up left the manager asleep.
    this.#listen();
    const { tasks } = this.#deps;
    const mine = this.#active.get(options.fileName);
    if (mine !== undefined) return mine;
    const taskId = crypto.randomUUID();
    this.#active.set(options.fileName, taskId);
    this.#startedHere.add(taskId);
    this.#songOf.set(taskId, options.song.songId);
    try {
      refuseUnusable(options);
      const registration = this.#deps.registration().catch(() => undefined);
      // A task whose runner is gone gives its file up before this one asks for it.
      await this.#failLostTasks(await registration);
      const holder = await tasks.create({
        taskId,
        url: options.url,
        fileName: options.fileName,
        song: options.song,
        createdAt: Date.now(),
      });
      if (holder.taskId !== taskId) {
        this.#forget(taskId);
        this.#songOf.set(holder.taskId, options.song.songId);
        // Stored already: its row is all that is missing.
        if (holder.status === DownloadTaskStatus.complete)
          this.#deliver(holder.taskId, DownloadTaskStatus.complete, 100);
        return holder.taskId;
      }
      await this.#launch(holder as DownloadTask<DbSongFields>, await registration);
    } catch (error) {
      await this.#refused(taskId, error);
    }
    return taskId;
  }

  /**
   * Hands a batch's waiting task to a runner, unless another page took it
   * first; answers whether this page did.
   */
  async launchWaiting(taskId: string): Promise<boolean> {
    const task = await this.#deps.tasks.claim(taskId).catch(() => undefined);
    if (!task) return false;
    this.#songOf.set(taskId, (task.song as DbSongFields).songId);
    this.#active.set(task.fileName, taskId);
    try {
      await this.#launch(
        task as DownloadTask<DbSongFields>,
        await this.#deps.registration().catch(() => undefined),
      );
    } catch (error) {
      await this.#refused(taskId, error, true);
    }
    return true;
  }

  /** Cancels what is left of a batch: its waiting tasks go, and so do the running ones. */
  async cancelBatch(batchId: string): Promise<void> {
    const ended = await this.#deps.tasks.endBatch(batchId);
    const registration = await this.#deps.registration().catch(() => undefined);
    const backgroundFetch = registration && backgroundFetchOf(registration);
    for (const task of ended) {
      // A streaming runner stops at its next beat, when it finds its task gone.
      if (backgroundFetch)
        void (await backgroundFetch.get(task.taskId).catch(() => undefined))?.abort();
      this.#announce(task.taskId, DownloadTaskStatus.canceled, 0);
    }
  }

  /** The size of a download, from the service's HEAD answer; undefined when it does not say. */
  sizeOf(url: string): Promise<number | undefined> {
    return this.#sizeOf(url);
  }

  /** The bytes the origin may still store, or undefined when the browser does not say. */
  async freeSpace(): Promise<number | undefined> {
    const estimate = await this.#deps.estimate().catch(() => undefined);
    if (estimate?.quota === undefined) return undefined;
    return estimate.quota - (estimate.usage ?? 0);
  }

  /** Hears every status report this page hears, after the control has. */
  addStatusListener(listener: DownloadCallback): void {
    this.#listen();
    this.#statusListeners.add(listener);
  }

  /** A task that could not start ends failed; with `announce`, every page hears it. */
  async #refused(taskId: string, error: unknown, announce = false): Promise<void> {
    log(`download refused: ${error instanceof Error ? error.message : String(error)}`);
    const ended = await this.#deps.tasks
      .end(taskId, DownloadTaskStatus.failed)
      .catch(() => undefined);
    if (ended && announce) this.#announce(taskId, DownloadTaskStatus.failed, 0);
    else this.#deliver(taskId, DownloadTaskStatus.failed, 0);
  }

  /** Checks the size and the room for a queued task, then hands it to its runner. */
  async #launch(
    task: DownloadTask<DbSongFields>,
    registration: ServiceWorkerRegistration | undefined,
  ): Promise<void> {
    const size = await this.#sizeOf(task.url);
    await this.#checkRoomFor(size);
    const request: EnqueueRequest = {
      type: "velmora-download",
      taskId: task.taskId,
      url: task.url,
      fileName: task.fileName,
      title: task.song.songTitle,
      ...(size === undefined ? {} : { size }),
    };
    await this.#start(request, task.song.songTitle, registration);
  }

  #forget(taskId: string): void {
    for (const [fileName, id] of this.#active) if (id === taskId) this.#active.delete(fileName);
    this.#startedHere.delete(taskId);
  }

  /**
   * Writes the row of a stored task, then retires the task; answers the song
   * and the row's id, or undefined when the task is not (or no longer) stored.
   * Writing the row is idempotent, so pages that see the same completion, or
   * a page closed between the two steps, never give two rows.
   */
  async recordCompletion(
    taskId: string,
  ): Promise<{ song: DbSongModel; rowId: number } | undefined> {
    const task = await this.#deps.tasks.get<DbSongFields>(taskId);
    if (task?.status !== DownloadTaskStatus.complete) return undefined;
    const song = new DbSongModel(task.song);
    const rowId = await this.#deps.insertDnSong(song);
    if (rowId >= 1) await this.#deps.tasks.retire(taskId);
    return { song, rowId };
  }

  /** Records every stored download that has no row yet. */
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

  /**
   * Fails every task whose runner stopped beating (a closed page, a killed
   * browser), drops its partial file and tells every page. The browser's own
   * background fetches say for themselves whether they still run.
   */
  async #failLostTasks(registration?: ServiceWorkerRegistration): Promise<void> {
    const backgroundFetch = registration && backgroundFetchOf(registration);
    const alive = new Set(
      backgroundFetch ? await backgroundFetch.getIds().catch(() => [] as string[]) : [],
    );
    for (const task of await this.#deps.tasks.endStale(alive)) {
      log(`download ${task.taskId} lost its runner`);
      await this.#deps.removePartial(task.fileName).catch(() => undefined);
      this.#announce(task.taskId, DownloadTaskStatus.failed, 0);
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
    const free = await this.freeSpace();
    if (free !== undefined && free < size)
      throw new RefusedDownload(`${size} bytes do not fit in ${free} free bytes`);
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
        await backgroundFetch.fetch(
          request.taskId,
          [new Request(request.url, { credentials: "omit", mode: "cors" })],
          { title, icons: backgroundFetchIcons },
        );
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
    worker.postMessage(request);
  }

  /** Without a service worker the page runs the download itself, for as long as it is open. */
  async #runInPage(request: EnqueueRequest): Promise<void> {
    const { tasks } = this.#deps;
    const { taskId } = request;
    if (!(await tasks.start(taskId).catch(() => undefined))) return;
    this.#announce(taskId, DownloadTaskStatus.running, 0);
    try {
      await beating(tasks, taskId, async (signal) =>
        streamDownload(request.url, {
          path: `${await getApplicationDocumentsDirectory()}/${request.fileName}`,
          origin: AppConfig.serviceOrigin,
          expectedSize: request.size,
          signal,
          onProgress: (percent) => {
            void tasks.beat(taskId, percent).catch(() => undefined);
            this.#announce(taskId, DownloadTaskStatus.running, percent);
          },
        }),
      );
      if (await tasks.store(taskId)) this.#announce(taskId, DownloadTaskStatus.complete, 100);
    } catch (error) {
      log(`download ${taskId} failed: ${String(error)}`);
      if (await tasks.end(taskId, DownloadTaskStatus.failed).catch(() => undefined))
        this.#announce(taskId, DownloadTaskStatus.failed, 0);
    }
  }

  /** Tells every page, this one included, how a task stands. */
  #announce(taskId: string, status: number, progress: number): void {
    // The page's own channel object does not hear what it posts.
    this.#listen();
    this.#channel?.postMessage([taskId, status, progress]);
    this.#deliver(taskId, status, progress);
  }

  #deliver(taskId: string, status: number, progress: number): void {
    if (!this.#songOf.has(taskId))
      void this.#deps.tasks
        .get<DbSongFields>(taskId)
        .then((task) => task && this.#songOf.set(taskId, task.song.songId))
        .catch(() => undefined);
    if (
      status === DownloadTaskStatus.complete ||
      status === DownloadTaskStatus.failed ||
      status === DownloadTaskStatus.canceled
    )
      for (const [fileName, id] of this.#active) if (id === taskId) this.#active.delete(fileName);
    this.#callback?.(taskId, status, progress);
    for (const listener of this.#statusListeners) listener(taskId, status, progress);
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
    taskList: () => new DownloadTasks(),
    PortRegistry,
    downloaderSendPort,
    sweep: sweepDownloads,
    disagreements: () => findDisagreements({ ...browserSweepDeps(), always: true }),
  });
}
