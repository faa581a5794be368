/// <reference lib="webworker" />
/**
 * The download manager's service-worker side. A page asks for a download
 * with an `EnqueueRequest`; the worker runs it through Background Fetch where
 * the browser has it (the system shows its progress, and the download goes on
 * after every page of the app is closed), otherwise as a streaming fetch of
 * its own. Each change of a task goes to the task list and, as
 * `[taskId, status, progress]`, to every page on the "downloader_send_port"
 * channel. With every page closed, it also carries a batch on (continueBatch).
 */
import { AppConfig } from "../../app_config";
import { getApplicationDocumentsDirectory, isSafeFileName } from "../documents_directory";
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
  steppedProgress,
  type WatchRequest,
} from "./download_status";
import {
  batchRunningAtOnce,
  beating,
  type DownloadTask,
  DownloadTasks,
  isUnderWay,
  isWaiting,
  underBatchLock,
} from "./download_tasks";
import { DownloadError, saveStoredResponse, streamDownload } from "./save_download";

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

  /** Moves a task on through `transition` and, if it moved, tells every page. */
  const report = async (
    taskId: string,
    transition: Promise<unknown>,
    status: DownloadTaskStatus,
    progress: number,
  ) => {
    // A task nobody remembers (removed meanwhile), or one another runner moved, is not announced.
    if (!(await transition.catch(() => undefined))) return;
    channel.postMessage([taskId, status, progress]);
  };
  const fail = (taskId: string) =>
    report(taskId, tasks.end(taskId, DownloadTaskStatus.failed), DownloadTaskStatus.failed, 0);
  const stored = (taskId: string) =>
    report(taskId, tasks.store(taskId), DownloadTaskStatus.complete, 100);
  const started = (taskId: string) =>
    report(taskId, tasks.start(taskId), DownloadTaskStatus.running, 0);

  /** A new step of a task; `notification` names the song where the worker shows the progress itself. */
  const reportProgress = (taskId: string, percent: number, notification?: string) => {
    const entry = running.get(taskId);
    if (!entry || percent <= entry.reported) return;
    entry.reported = percent;
    void report(taskId, tasks.beat(taskId, percent), DownloadTaskStatus.running, percent);
    if (notification !== undefined)
      void showProgressNotification(scope, taskId, notification, percent);
  };

  const filePath = async (fileName: string) => {
    if (!isSafeFileName(fileName)) throw new DownloadError(`Unusable file name ${fileName}`);
    return `${await getApplicationDocumentsDirectory()}/${fileName}`;
  };

  async function runStreaming(request: EnqueueRequest, signal: AbortSignal): Promise<void> {
    try {
      // Only the catalogue service's files are fetched, whoever asks.
      if (!keepsOrigin(request.url, AppConfig.serviceOrigin))
        throw new DownloadError(`Not a service address: ${request.url}`);
      await streamDownload(request.url, {
        path: await filePath(request.fileName),
        origin: AppConfig.serviceOrigin,
        expectedSize: request.size,
        idleTimeoutMs,
        signal,
        // Background Fetch shows its own notification; the streaming fetch needs one.
        onProgress: (percent) =>
          reportProgress(request.taskId, percent, request.title ?? request.fileName),
      });
      await stored(request.taskId);
    } catch (error) {
      console.log(`download ${request.taskId} failed: ${String(error)}`);
      await fail(request.taskId);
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

  /** Stores a finished background fetch's answer; answers whether the download ended complete. */
  async function finishBackgroundFetch(
    registration: BackgroundFetchRegistrationLike,
  ): Promise<boolean> {
    const taskId = registration.id;
    try {
      const task = await tasks.get(taskId);
      // Given up meanwhile (a page took it for lost): its answer is not wanted.
      if (task?.status !== DownloadTaskStatus.running) return false;
      const [record] = await registration.matchAll();
      if (!record) throw new DownloadError("The background fetch kept no answer");
      const response = await record.responseReady;
      // The answer is on this device already: handing the file system its stored
      // bytes whole is about twice as fast as copying them chunk by chunk.
      await beating(tasks, taskId, async () =>
        saveStoredResponse(response, task.url, {
          path: await filePath(task.fileName),
          origin: AppConfig.serviceOrigin,
        }),
      );
      await stored(taskId);
      return true;
    } catch (error) {
      console.log(`download ${taskId} could not be stored: ${String(error)}`);
      await fail(taskId);
      return false;
    } finally {
      running.delete(taskId);
    }
  }

  const streaming = async (request: EnqueueRequest) => {
    await started(request.taskId);
    await beating(tasks, request.taskId, (signal) => runStreaming(request, signal));
  };

  const batchOf = async (taskId: string) =>
    (await tasks.get(taskId).catch(() => undefined))?.batchId;

  /**
   * Once a batch's song has ended and no page of the app is open to hand out
   * the next turns, the worker gives them itself, to its own streaming
   * fetch, for as long as the browser keeps it running; a page that opens
   * takes over from there.
   */
  async function continueBatch(batchId: string | undefined): Promise<void> {
    if (batchId === undefined) return;
    if ((await scope.clients.matchAll({ type: "window" })).length > 0) return;
    const turns = await underBatchLock(scope.navigator.locks, async () => {
      const batch = (await tasks.all()).filter((task) => task.batchId === batchId);
      const free = batchRunningAtOnce - batch.filter(isUnderWay).length;
      const claimed: DownloadTask<{ songTitle?: string }>[] = [];
      for (const task of batch.filter(isWaiting).slice(0, Math.max(0, free))) {
        const mine = await tasks.claim(task.taskId);
        if (mine) claimed.push(mine as DownloadTask<{ songTitle?: string }>);
      }
      return claimed;
    });
    await Promise.all(
      turns.map(async (task) => {
        running.set(task.taskId, { reported: 0 });
        await streaming({
          type: enqueueType,
          taskId: task.taskId,
          url: task.url,
          fileName: task.fileName,
          ...(task.song.songTitle === undefined ? {} : { title: task.song.songTitle }),
        });
        await continueBatch(batchId);
      }),
    );
  }

  scope.addEventListener("message", (event) => {
    const data: unknown = event.data;
    if (isWatchRequest(data)) {
      if (!backgroundFetch || running.has(data.taskId)) return;
      running.set(data.taskId, { size: data.size, reported: 0 });
      // Keeps the worker alive, so a stall is seen, while the fetch runs.
      event.waitUntil(
        (async () => {
          await started(data.taskId);
          await watchStartedFetch(backgroundFetch, data);
        })(),
      );
      return;
    }
    if (!isEnqueueRequest(data) || running.has(data.taskId)) return;
    running.set(data.taskId, { size: data.size, reported: 0 });
    event.waitUntil(
      (async () => {
        const batchId = await batchOf(data.taskId);
        await streaming(data);
        await continueBatch(batchId);
      })(),
    );
  });

  const on = (type: string, handler: (event: BackgroundFetchEventLike) => Promise<void>) =>
    scope.addEventListener(type, (event) => {
      const fetchEvent = event as BackgroundFetchEventLike;
      fetchEvent.waitUntil(handler(fetchEvent));
    });

  on("backgroundfetchsuccess", async (event) => {
    const batchId = await batchOf(event.registration.id);
    const ok = await finishBackgroundFetch(event.registration);
    await event
      .updateUI?.({ title: ok ? "Download Completed!" : "Download Failed!" })
      .catch(() => {});
    await continueBatch(batchId);
  });
  on("backgroundfetchfail", async (event) => {
    const batchId = await batchOf(event.registration.id);
    running.delete(event.registration.id);
    console.log(`download ${event.registration.id} failed: ${event.registration.failureReason}`);
    await fail(event.registration.id);
    await event.updateUI?.({ title: "Download Failed!" }).catch(() => {});
    await continueBatch(batchId);
  });
  on("backgroundfetchabort", async (event) => {
    const taskId = event.registration.id;
    running.delete(taskId);
    const status = stalled.delete(taskId) ? DownloadTaskStatus.failed : DownloadTaskStatus.canceled;
    await report(taskId, tasks.end(taskId, status), status, 0);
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
