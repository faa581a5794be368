/**
 * What the download manager and the pages say to each other: the task
 * statuses, the status message and the channel it travels on.
 */

/** Task statuses, numbered as the download control expects them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** One status report: task id, status, progress in percent. */
export type DownloadStatusMessage = readonly [taskId: string, status: number, progress: number];

/** The broadcast channel the service worker reports on, and the port name the shown control holds. */
export const downloaderSendPort = "downloader_send_port";

/** Progress is reported in steps of this many percent. */
export const progressStepPercent = 10;

/** A task that receives nothing for this long fails. */
export const downloadIdleTimeoutMs = 15_000;

export function isStatusMessage(value: unknown): value is DownloadStatusMessage {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    typeof value[0] === "string" &&
    Number.isInteger(value[1]) &&
    Number.isInteger(value[2])
  );
}

/** Percent done, rounded down to its step; unknown while the size is unknown. */
export function steppedProgress(received: number, total: number | undefined): number | undefined {
  if (total === undefined || total <= 0) return undefined;
  const percent = Math.min(100, Math.floor((received / total) * 100));
  return percent - (percent % progressStepPercent);
}

/** Whether an answer that came from `url` is still on the service's origin (no redirect away). */
export function keepsOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

/** A page asks the service worker to download with a streaming fetch of its own. */
export interface EnqueueRequest {
  type: "velmora-download";
  taskId: string;
  url: string;
  fileName: string;
  /** What the progress notification calls the download (the song's title). */
  title?: string;
  /** Size in bytes when the service said it, for the progress. */
  size?: number;
}

/** A page started a background fetch for this task; the worker watches it. */
export interface WatchRequest {
  type: "velmora-download-watch";
  taskId: string;
  size?: number;
}
