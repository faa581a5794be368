/// <reference lib="webworker" />
/**
 * The download manager's service-worker side. A page asks for a download
 * with an `EnqueueRequest`; the worker runs it through Background Fetch where
 * the browser has it (the system shows its progress, and the download goes on
 * after every page of the app is closed), otherwise as a streaming fetch of
 * its own. Each change of a task goes to the task list and, as
 * `[taskId, status, progress]`, to every page on the "downloader_send_port"
 * channel.
 */
import { AppConfig } from "../../app_config";
import {
  deleteFile,
  getApplicationDocumentsDirectory,
  isSafeFileName,
  partialFileSuffix,
  writeFileAtomically,
} from "../documents_directory";
import {
  type BackgroundFetchEventLike,
  type BackgroundFetchManagerLike,
  type BackgroundFetchRegistrationLike,
  backgroundFetchOf,
} from "./background_fetch";
import {
  DownloadTaskStatus,
  downloaderSendPort,
  downloadIdleTimeoutMs,
  type EnqueueRequest,
  keepsOrigin,
  type StoreBodyRequest,
  steppedProgress,
  storeBodyType,
  storeLockName,
  type WatchRequest,
} from "./download_status";
import { DownloadTasks, isActive } from "./download_tasks";
import { DownloadError, memoryWriter, saveStoredResponse, streamDownload } from "./save_download";

export interface DownloadWorkerOptions {
  tasks?: DownloadTasks;
  idleTimeoutMs?: number;
}

const enqueueType: EnqueueRequest["type"] = "velmora-download";

function isWatchRequest(value: unknown): value is WatchRequest {
  const v = value as Partial<WatchRequest> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    v.type === "velmora-download-watch" &&
    typeof v.taskId === "string" &&
    (v.size === undefined || (Number.isSafeInteger(v.size) && v.size >= 0))
  );
}

function isEnqueueRequest(value: unknown): value is EnqueueRequest {
  const v = value as Partial<EnqueueRequest> | null;
  return (
    typeof v === "object" &&
    v !== null &&
    v.type === enqueueType &&
    typeof v.taskId === "string" &&
    typeof v.url === "string" &&
    typeof v.fileName === "string" &&
    (v.title === undefined || typeof v.title === "string") &&
    (v.size === undefined || (Number.isSafeInteger(v.size) && v.size >= 0))
  );
}

export function installDownloadWorker(
  scope: ServiceWorkerGlobalScope,
  options: DownloadWorkerOptions = {},
): void {
  const tasks = options.tasks ?? new DownloadTasks();
  const idleTimeoutMs = options.idleTimeoutMs ?? downloadIdleTimeoutMs;
  const channel = new BroadcastChannel(downloaderSendPort);
  /** Tasks this worker is running or watching now, with their last reported step. */
  const running = new Map<string, { size?: number; reported: number }>();
  /** Background fetches this worker aborted because they stalled: failures, not cancels. */
  const stalled = new Set<string>();
  const backgroundFetch = backgroundFetchOf(scope.registration);

  const report = async (taskId: string, status: DownloadTaskStatus, progress: number) => {
    const task = await tasks.setStatus(taskId, status, progress).catch(() => undefined);
    // A task nobody remembers (removed meanwhile) is not announced.
    if (!task) return;
    if (status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled)
      await tasks.delete(taskId).catch(() => undefined);
    channel.postMessage([taskId, status, progress]);
  };

  /** A new step of a task; `notification` names the song where the worker shows the progress itself. */
  const reportProgress = (taskId: string, percent: number, notification?: string) => {
    const entry = running.get(taskId);
    if (!entry || percent <= entry.reported) return;
    entry.reported = percent;
    void report(taskId, DownloadTaskStatus.running, percent);
    if (notification !== undefined)
      void showProgressNotification(scope, taskId, notification, percent);
  };

  const filePath = async (fileName: string) => {
    if (!isSafeFileName(fileName)) throw new DownloadError(`Unusable file name ${fileName}`);
    return `${await getApplicationDocumentsDirectory()}/${fileName}`;
  };

  /** Whether the page that asked holds the task's store lock, offering to store the body. */
  async function pageOffersToStore(taskId: string): Promise<boolean> {
    const locks = scope.navigator?.locks;
    if (!locks) return false;
    const { held = [] } = await locks.query().catch(() => ({ held: [] }));
    return held.some((lock) => lock.name === storeLockName(taskId));
  }

  async function runStreaming(request: EnqueueRequest, asker: Client | undefined): Promise<void> {
    try {
      // Only the catalogue service's files are fetched, whoever asks.
      if (!keepsOrigin(request.url, AppConfig.serviceOrigin))
        throw new DownloadError(`Not a service address: ${request.url}`);
      const path = await filePath(request.fileName);
      // An open page writes several times faster than this worker can: the body
      // is kept in memory and handed to it, and stored here only if it does not.
      const inMemory =
        asker && (await pageOffersToStore(request.taskId)) ? memoryWriter(path) : undefined;
      await streamDownload(request.url, {
        path,
        origin: AppConfig.serviceOrigin,
        expectedSize: request.size,
        idleTimeoutMs,
        openWriter: inMemory?.openWriter,
        // Background Fetch shows its own notification; the streaming fetch needs one.
        onProgress: (percent) =>
          reportProgress(request.taskId, percent, request.title ?? request.fileName),
      });
      const body = inMemory?.body();
      if (asker && body) {
        const message: StoreBodyRequest = { type: storeBodyType, taskId: request.taskId, body };
        asker.postMessage(message);
        // The page lets go of the lock once it has stored the body, or given up.
        const stored = await scope.navigator.locks.request(storeLockName(request.taskId), () =>
          storedElsewhere(request.taskId),
        );
        if (stored) return;
        await writeFileAtomically(path, body);
      }
      await report(request.taskId, DownloadTaskStatus.complete, 100);
    } catch (error) {
      console.log(`download ${request.taskId} failed: ${String(error)}`);
      await report(request.taskId, DownloadTaskStatus.failed, 0);
    } finally {
      running.delete(request.taskId);
      void closeProgressNotification(scope, request.taskId);
    }
  }

  /** Watches a background fetch that a page started until it settles, failing it when it stalls. */
  async function watchStartedFetch(manager: BackgroundFetchManagerLike, request: WatchRequest) {
    const registration = await manager.get(request.taskId).catch(() => undefined);
    if (!registration) return;
    await watchBackgroundFetch(registration, request.size);
  }

  function watchBackgroundFetch(
    registration: BackgroundFetchRegistrationLike,
    size: number | undefined,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let downloaded = registration.downloaded;
      const done = () => {
        clearTimeout(timer);
        registration.removeEventListener("progress", onProgress);
        resolve();
      };
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stalled.add(registration.id);
          void registration.abort();
          done();
        }, idleTimeoutMs);
      };
      const onProgress = () => {
        if (registration.result !== "") return done();
        if (registration.downloaded === downloaded) return;
        downloaded = registration.downloaded;
        arm();
        const step = steppedProgress(downloaded, size);
        if (step !== undefined && step < 100) reportProgress(registration.id, step);
      };
      registration.addEventListener("progress", onProgress);
      if (registration.result !== "") done();
      else arm();
    });
  }

  /** Whether a page stored the task's file: the task is complete, or already recorded and gone. */
  async function storedElsewhere(taskId: string): Promise<boolean> {
    const task = await tasks.get(taskId);
    return !task || task.status === DownloadTaskStatus.complete;
  }

  /**
   * Stores a finished background fetch's answer, unless the page that started
   * it has done so: that page holds the task's store lock until it is done or
   * gives up. Answers whether the download ended complete.
   */
  async function finishBackgroundFetch(
    registration: BackgroundFetchRegistrationLike,
  ): Promise<boolean> {
    const taskId = registration.id;
    const store = async (): Promise<boolean> => {
      try {
        if (await storedElsewhere(taskId)) return true;
        const task = await tasks.get(taskId);
        if (!task) return true;
        const [record] = await registration.matchAll();
        if (!record) throw new DownloadError("The background fetch kept no answer");
        const response = await record.responseReady;
        // The answer is on this device already: handing the file system its stored
        // bytes whole is about twice as fast as copying them chunk by chunk.
        await saveStoredResponse(response, task.url, {
          path: await filePath(task.fileName),
          origin: AppConfig.serviceOrigin,
        });
        await report(taskId, DownloadTaskStatus.complete, 100);
        return true;
      } catch (error) {
        console.log(`download ${taskId} could not be stored: ${String(error)}`);
        await report(taskId, DownloadTaskStatus.failed, 0);
        return false;
      } finally {
        running.delete(taskId);
      }
    };
    const locks = scope.navigator?.locks;
    return locks ? locks.request(storeLockName(taskId), store) : store();
  }

  /**
   * Drops tasks that nothing runs any more (the browser closed mid-way). A task
   * younger than a minute may still be on its way here from a page.
   */
  async function forgetLostTasks(): Promise<void> {
    const live = new Set(backgroundFetch ? await backgroundFetch.getIds() : []);
    const startedBefore = Date.now() - 60_000;
    for (const task of await tasks.all()) {
      if (!isActive(task) || running.has(task.taskId) || live.has(task.taskId)) continue;
      if (task.createdAt > startedBefore) continue;
      // Its partial file goes with it.
      await filePath(task.fileName)
        .then((path) => deleteFile(`${path}${partialFileSuffix}`))
        .catch(() => undefined);
      await report(task.taskId, DownloadTaskStatus.failed, 0);
    }
  }

  scope.addEventListener("message", (event) => {
    const data: unknown = event.data;
    if (
      typeof data === "object" &&
      data !== null &&
      (data as { type?: unknown }).type === "velmora-download-sweep"
    ) {
      event.waitUntil(forgetLostTasks().catch(() => undefined));
      return;
    }
    if (isWatchRequest(data)) {
      if (!backgroundFetch || running.has(data.taskId)) return;
      running.set(data.taskId, { size: data.size, reported: 0 });
      // Keeps the worker alive, so a stall is seen, while the fetch runs.
      event.waitUntil(
        (async () => {
          await report(data.taskId, DownloadTaskStatus.running, 0);
          await watchStartedFetch(backgroundFetch, data);
        })(),
      );
      return;
    }
    if (!isEnqueueRequest(data) || running.has(data.taskId)) return;
    running.set(data.taskId, { size: data.size, reported: 0 });
    event.waitUntil(
      (async () => {
        await report(data.taskId, DownloadTaskStatus.running, 0);
        await runStreaming(data, event.source instanceof Client ? event.source : undefined);
      })(),
    );
  });

  const on = (type: string, handler: (event: BackgroundFetchEventLike) => Promise<void>) =>
    scope.addEventListener(type, (event) => {
      const fetchEvent = event as BackgroundFetchEventLike;
      fetchEvent.waitUntil(handler(fetchEvent));
    });

  on("backgroundfetchsuccess", async (event) => {
    const ok = await finishBackgroundFetch(event.registration);
    await event
      .updateUI?.({ title: ok ? "Download Completed!" : "Download Failed!" })
      .catch(() => {});
  });
  on("backgroundfetchfail", async (event) => {
    running.delete(event.registration.id);
    console.log(`download ${event.registration.id} failed: ${event.registration.failureReason}`);
    await report(event.registration.id, DownloadTaskStatus.failed, 0);
    await event.updateUI?.({ title: "Download Failed!" }).catch(() => {});
  });
  on("backgroundfetchabort", async (event) => {
    const taskId = event.registration.id;
    running.delete(taskId);
    const status = stalled.delete(taskId) ? DownloadTaskStatus.failed : DownloadTaskStatus.canceled;
    await report(taskId, status, 0);
  });
}

async function showProgressNotification(
  scope: ServiceWorkerGlobalScope,
  taskId: string,
  title: string,
  percent: number,
): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  await scope.registration
    .showNotification(title, { tag: taskId, body: `Downloading… ${percent} %`, silent: true })
    .catch(() => undefined);
}

async function closeProgressNotification(
  scope: ServiceWorkerGlobalScope,
  taskId: string,
): Promise<void> {
  const shown = await scope.registration.getNotifications({ tag: taskId }).catch(() => []);
  for (const notification of shown) notification.close();
}
