/**
 * Start-up's download-manager step. The manager's code is fetched only where
 * there is something for it to catch up on at start: a file in the documents
 * directory (a stored download has its file, a running one its partial file).
 * Then start-up waits for it and its catch-up, as always. A browser that has
 * none (every first visit) opens without it; the download control brings it
 * in its own chunk, so no press can come before it. A task that never got as
 * far as a file is failed by the next download's own check for lost tasks.
 */
import { log } from "../log";
import { listDocuments } from "./documents_directory";
import { whenFirstScreenShown } from "./first_screen";
import { testHooksEnabled } from "./test_hooks";

type DownloadManagerCode = typeof import("./downloads/download_manager");

let fetching: Promise<DownloadManagerCode> | undefined;

/** The download manager's code; a failed fetch is dropped, so the next need tries again. */
function loadDownloadManager(): Promise<DownloadManagerCode> {
  fetching ??= import("./downloads/download_manager").catch((error: unknown) => {
    fetching = undefined;
    throw error;
  });
  return fetching;
}

/** Whether this browser holds anything the manager's start-up catch-up works on. */
async function holdsDownloads(): Promise<boolean> {
  try {
    return (await listDocuments()).length > 0;
  } catch (error) {
    // Unreadable storage: the manager's own start says what is wrong.
    log(`download check failed: ${String(error)}`);
    return true;
  }
}

/** Whether a batch download (a whole album…) was ever kept here: one may be left before its first file. */
async function heldBatches(): Promise<boolean> {
  if (typeof indexedDB === "undefined" || !indexedDB.databases) return false;
  const databases = await indexedDB.databases().catch(() => []);
  return databases.some((database) => database.name === "velmora-download-batches");
}

/** The service worker, then, where there are downloads, the download manager's start. */
export async function startDownloadManager(registerWorker: () => Promise<unknown>): Promise<void> {
  if ((await holdsDownloads()) || (await heldBatches())) {
    const { initDownloadManager } = await loadDownloadManager();
    await initDownloadManager(registerWorker);
    return;
  }
  // Browser tests reach the manager's handles on every start.
  if (testHooksEnabled) void whenFirstScreenShown().then(loadDownloadManager);
  await registerWorker();
}
