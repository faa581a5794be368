/*
 * Runs the batch runner against the real task list and in-memory IndexedDB stores, with the
 * manager, the clock and the network state played by the test. Starting a batch records it and
 * launches tasks through the fake manager; the test then ends each task by hand and pumps, and
 * reads the outcome from rows, records, progress and reports. Nothing moves on by itself: time,
 * network changes and retries take effect only at the next pump.
 */
import "fake-indexeddb/auto";
import { createStore, values } from "idb-keyval";
import { describe, expect, it, vi } from "vitest";

vi.mock("../../app_config", () => ({ AppConfig: { serviceOrigin: "http://127.0.0.1:8787" } }));

import {
  type BatchSong,
  type DownloadBatch,
  DownloadBatches,
  retryWaitsMs,
  runningAtOnce,
} from "./download_batches";
import { DownloadTaskStatus } from "./download_status";
import { DownloadTasks } from "./download_tasks";

/**
 * Gives each setup databases of its own names, so no batch or task is carried from one test into
 * the next.
 */
let storeNumber = 0;
const origin = "http://127.0.0.1:8787";

const song = (n: number, overrides: Partial<BatchSong["song"]> = {}): BatchSong => ({
  url: `${origin}/media/audio/${n}.mp3`,
  song: {
    songId: n,
    songSrc: `/media/audio/${n}.mp3`,
    songTitle: `Song ${n}`,
    songName: "Performer",
    songImg: "/media/art/1.png",
    slug: `${n}-song.mp3`,
    ...overrides,
  },
});

/** A batch runner over fresh stores, with a manager whose runners the test plays. */
function setup({ free = 1e9, downloaded = [] as string[] } = {}) {
  const n = storeNumber++;
  const tasks = new DownloadTasks(createStore(`batch-tasks-${n}`, "tasks"));
  const store = createStore(`batches-${n}`, "batches");
  const rows = new Set(downloaded);
  const launched: string[] = [];
  const reports: string[] = [];
  const waits: number[] = [];
  let now = 0;
  let offline = false;
  let held: Promise<unknown> = Promise.resolve();
  const manager = {
    // As a launch must, it answers false when the claim fails, so the pass does not count that
    // task as under way.
    launchWaiting: async (taskId: string) => {
      if (!(await tasks.claim(taskId, now))) return false;
      launched.push(taskId);
      return true;
    },
    recordCompletion: async (taskId: string) => {
      const task = await tasks.get(taskId);
      if (task?.status !== DownloadTaskStatus.complete) return undefined;
      // The row is added before the task is retired. In the other order a pass could find neither
      // and count a finished song as a failed try.
      rows.add(task.fileName);
      await tasks.retire(taskId);
      return undefined;
    },
    cancelBatch: async (batchId: string) => void (await tasks.endBatch(batchId)),
    sizeOf: async () => 1_000_000,
    freeSpace: async () => free,
    addStatusListener: () => undefined,
  };
  const batches = new DownloadBatches({
    store,
    tasks,
    manager,
    downloadedFiles: async () => new Set(rows),
    // One at a time, as the lock across pages makes it.
    exclusive: <T>(work: () => Promise<T>) => {
      // Each piece of work starts when the one before it has settled. `held` swallows a failure so
      // that later work still gets its turn, while the caller sees it through `turn`.
      const turn = held.then(work);
      held = turn.then(
        () => undefined,
        () => undefined,
      );
      return turn;
    },
    offline: () => offline,
    now: () => now,
    // Only the wait is noted and no timer is set, so a test has to move the clock and pump itself.
    schedule: (_pump, ms) => waits.push(ms),
    report: (text) => reports.push(text),
  });
  /** The runner of a launched task: it completes or fails it, and the page hears of it. */
  const finish = async (taskId: string, ok: boolean) => {
    // A task goes through start before it is stored or failed. The pump is called here because the
    // fake manager's status listener never fires.
    await tasks.start(taskId);
    if (ok) await tasks.store(taskId);
    else await tasks.end(taskId, DownloadTaskStatus.failed);
    await batches.pump();
  };
  const fileOf = async (taskId: string) => (await tasks.get(taskId))?.fileName;
  return {
    batches,
    tasks,
    rows,
    launched,
    reports,
    waits,
    finish,
    fileOf,
    records: () => values<DownloadBatch>(store),
    setNow: (t: number) => {
      now = t;
    },
    setOffline: (value: boolean) => {
      offline = value;
    },
  };
}

describe("DownloadBatches", () => {
  it("skips downloaded songs, runs two at a time, counts progress, and ends without a word", async () => {
    const t = setup({ downloaded: ["1-song.mp3"] });
    const songs = [1, 2, 3, 4].map((n) => song(n));
    expect(await t.batches.start("album:1", songs)).toEqual({ started: true });
    expect(t.launched).toHaveLength(runningAtOnce);
    // Of four songs one has its row already, so three tasks exist: two launched and one waiting.
    expect(await t.tasks.all()).toHaveLength(3);
    expect(t.batches.progress("album:1")).toEqual({ done: 1, total: 4 });
    // A second tap while the batch runs starts nothing more.
    await t.batches.start("album:1", songs);
    expect(await t.tasks.all()).toHaveLength(3);

    await t.finish(t.launched[0]!, true);
    expect(t.launched).toHaveLength(3);
    expect(t.batches.progress("album:1")).toEqual({ done: 2, total: 4 });
    // The slice is taken when three tasks are launched, so it holds the two still running.
    for (const taskId of t.launched.slice(1)) await t.finish(taskId, true);
    expect([...t.rows].sort()).toEqual(["1-song.mp3", "2-song.mp3", "3-song.mp3", "4-song.mp3"]);
    expect(t.batches.progress("album:1")).toBeUndefined();
    expect(await t.records()).toEqual([]);
    expect(await t.tasks.all()).toEqual([]);
    expect(t.reports).toEqual([]);
  });

  it("tries a failed song three times more after growing waits, then reports the batch once", async () => {
    const t = setup();
    await t.batches.start("album:2", [song(1), song(2)]);
    // Tasks are launched in the order of the batch's songs, so the first is song 1.
    const [bad, good] = t.launched;
    await t.finish(good!, true);
    let at = 0;
    await t.finish(bad!, false);
    // With waits of 2000, 4000 and 8000 ms the retries fall at 2000, 6000 and 14000: nothing
    // starts at 1999, and one task does at 2000. The fourth failure exceeds the three retries, so
    // the song is given up.
    for (const wait of retryWaitsMs) {
      // Not before its wait is over.
      expect(t.waits.at(-1)).toBe(wait);
      at += wait - 1;
      t.setNow(at);
      await t.batches.pump();
      expect(t.launched).toHaveLength(2 + retryWaitsMs.indexOf(wait));
      at += 1;
      t.setNow(at);
      await t.batches.pump();
      const retry = t.launched.at(-1)!;
      expect(await t.fileOf(retry)).toBe("1-song.mp3");
      await t.finish(retry, false);
    }
    expect(t.launched).toHaveLength(2 + retryWaitsMs.length);
    expect(t.reports).toEqual(["1 song could not be downloaded"]);
    expect(await t.records()).toEqual([]);
    await t.batches.pump();
    expect(t.reports).toHaveLength(1);
    expect([...t.rows]).toEqual(["2-song.mp3"]);
  });

  it("does not count a try that failed while the device was offline, and starts nothing until it is back", async () => {
    const t = setup();
    await t.batches.start("album:3", [song(1)]);
    t.setOffline(true);
    // Five rounds, one more than the four counted failures that would give the song up. Each
    // offline failure adds 0 to the count and sets the retry time to now.
    for (let i = 0; i <= retryWaitsMs.length + 1; i++) {
      const last = t.launched.at(-1)!;
      await t.finish(last, false);
      t.setOffline(false);
      await t.batches.pump();
      // Tried again at once: the offline failure cost no wait either.
      expect(t.launched).toHaveLength(i + 2);
      t.setOffline(true);
    }
    expect(t.reports).toEqual([]);
    expect(await t.records()).toHaveLength(1);
    // Offline, a new batch's songs wait.
    const before = t.launched.length;
    // The record and the task are still written while offline; only the launch is held back.
    await t.batches.start("album:3b", [song(9)]);
    expect(t.launched).toHaveLength(before);
  });

  it("refuses a batch that does not fit, saying how much it needs, and starts nothing", async () => {
    const t = setup({ free: 2_500_000, downloaded: ["1-song.mp3"] });
    const answer = await t.batches.start(
      "album:4",
      [1, 2, 3, 4].map((n) => song(n)),
    );
    // Three songs are missing at 1,000,000 bytes each, so 3,000,000 are needed against 2,500,000
    // free. The downloaded song adds nothing, and the answer comes before any record or task is
    // written.
    expect(answer).toEqual({
      started: false,
      reason: "no-room",
      needed: 3_000_000,
      free: 2_500_000,
    });
    expect(await t.tasks.all()).toEqual([]);
    expect(await t.records()).toEqual([]);
  });

  it("gives up a song with an unusable address or file name at once, and the others go on", async () => {
    const t = setup();
    // The first two songs enter the record with a failure count of 4, already above the three
    // retries, so no pass makes a task for them.
    const songs = [
      song(1, { slug: "../escape.mp3" }),
      { ...song(2), url: "https://elsewhere.example/2.mp3" },
      song(3),
    ];
    await t.batches.start("album:5", songs);
    expect(t.launched).toHaveLength(1);
    expect(await t.fileOf(t.launched[0]!)).toBe("3-song.mp3");
    // Songs given up stay in the total but never count as done.
    expect(t.batches.progress("album:5")).toEqual({ done: 0, total: 3 });
    await t.finish(t.launched[0]!, true);
    // The report waits for the last usable song: only then do one done and two failed make up the
    // batch's three.
    expect(t.reports).toEqual(["2 songs could not be downloaded"]);
  });

  it("cancels what is left and keeps what completed", async () => {
    const t = setup();
    await t.batches.start(
      "album:6",
      [1, 2, 3, 4].map((n) => song(n)),
    );
    await t.finish(t.launched[0]!, true);
    // Cancelling deletes the record before the pump that follows, so that pass finds no batch to
    // report and clears its progress.
    await t.batches.cancel("album:6");
    expect(await t.tasks.all()).toEqual([]);
    expect(await t.records()).toEqual([]);
    expect(t.batches.progress("album:6")).toBeUndefined();
    expect([...t.rows]).toEqual(["1-song.mp3"]);
    expect(t.reports).toEqual([]);
  });

  it("of two taps starting the same album at once, one batch comes", async () => {
    const t = setup();
    const songs = [1, 2, 3].map((n) => song(n));
    // Both calls can find no record at first, so the check that decides is the second one, made
    // under the lock: the later call finds the key and writes neither record nor tasks.
    await Promise.all([t.batches.start("album:8", songs), t.batches.start("album:8", songs)]);
    expect(await t.records()).toHaveLength(1);
    expect(await t.tasks.all()).toHaveLength(3);
  });

  it("answers that nothing is left to do when every song is downloaded", async () => {
    const t = setup({ downloaded: ["1-song.mp3"] });
    // With no song missing, the answer comes before any size is asked for.
    expect(await t.batches.start("album:7", [song(1)])).toEqual({
      started: false,
      reason: "nothing-to-do",
    });
  });
});
