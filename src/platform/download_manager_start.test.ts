/*
 * Checks when start-up waits for the download manager and when it goes on without it. The mocked
 * listing and manager share one hoisted object: a test sets what the listing answers, reads what
 * was fetched and started, and releases the manager's start itself. The cases depend on their
 * order, because the fetch count is never reset.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../log";

const code = vi.hoisted(() => ({
  files: (): Promise<{ name: string; size: number }[]> => Promise.resolve([]),
  fetched: 0,
  initialized: [] as unknown[],
  finishInit: () => {},
}));

vi.mock("./documents_directory", () => ({ listDocuments: () => code.files() }));
vi.mock("./downloads/download_manager", () => {
  // The factory runs on the first import and its result is kept, so the count is still 1 after the
  // second row.
  code.fetched++;
  return {
    initDownloadManager: (registerWorker: () => Promise<unknown>) => {
      code.initialized.push(registerWorker);
      return new Promise<void>((resolve) => {
        code.finishInit = resolve;
      });
    },
  };
});

const { startDownloadManager } = await import("./download_manager_start");

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  code.initialized = [];
});

describe("start-up's download-manager step", () => {
  it("with no stored file registers the worker and leaves the manager's code unfetched", async () => {
    code.files = () => Promise.resolve([]);
    const registerWorker = vi.fn(() => Promise.resolve());
    await startDownloadManager(registerWorker);
    expect(registerWorker).toHaveBeenCalledTimes(1);
    expect(code.fetched).toBe(0);
    expect(code.initialized).toEqual([]);
  });

  it.each([
    ["a stored file", () => Promise.resolve([{ name: "7-song.mp3", size: 3 }])],
    ["unreadable storage", () => Promise.reject(new Error("no storage"))],
  ])("with %s waits for the manager's start, which registers the worker", async (_, files) => {
    code.files = files;
    const logged = captureLog();
    const registerWorker = vi.fn(() => Promise.resolve());
    let done = false;
    const started = startDownloadManager(registerWorker).then(() => {
      done = true;
    });
    await vi.waitUntil(() => code.initialized.length === 1);
    expect(code.initialized).toEqual([registerWorker]);
    // A timer turn lets pending promise callbacks run, so `done` would be true here if start-up
    // did not wait.
    await settle();
    expect(done).toBe(false);
    code.finishInit();
    await started;
    expect(code.fetched).toBe(1);
    logged.stop();
  });
});
