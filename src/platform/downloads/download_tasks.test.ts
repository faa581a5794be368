/*
 * Drives the task list through its transitions on an in-memory IndexedDB, which this import
 * installs globally before a test opens a store. Tests pass explicit times where age matters, so
 * none has to wait for a task to go stale. Most check two things: what a transition answers, and
 * what the list still holds afterwards.
 */
import "fake-indexeddb/auto";
import { createStore } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { DownloadTaskStatus } from "./download_status";
import { DownloadTasks, staleAfterMs } from "./download_tasks";

let storeNumber = 0;
/**
 * Each call opens a database under a new number, so tasks left by one test cannot hold a file name
 * in the next.
 */
const list = () => new DownloadTasks(createStore(`tasks-${storeNumber++}`, "tasks"));
/**
 * The default file name is shared, so a test that wants two tasks side by side must pass different
 * names; otherwise the second `create` answers the first task.
 */
const task = (taskId: string, fileName = "1-a.mp3", createdAt = Date.now()) => ({
  taskId,
  url: "http://127.0.0.1:8787/media/songs/1.mp3",
  fileName,
  song: { songId: 1 },
  createdAt,
});

const { enqueued, running, complete } = DownloadTaskStatus;

describe("DownloadTasks", () => {
  it("of two requests for one file at once, exactly one creates the task", async () => {
    const tasks = list();
    // IndexedDB runs readwrite transactions on one store one after the other, so the later request
    // finds the earlier one's task already holding `1-a.mp3`.
    const [a, b] = await Promise.all([tasks.create(task("a")), tasks.create(task("b"))]);
    expect(a.taskId).toBe(b.taskId);
    expect(await tasks.all()).toHaveLength(1);
    // Another file is another task.
    expect((await tasks.create(task("c", "2-b.mp3"))).taskId).toBe("c");
  });

  it("goes queued → running → stored → gone, announcing each step once", async () => {
    const tasks = list();
    await tasks.create(task("t"));
    expect(await tasks.start("t")).toMatchObject({ status: running });
    expect(await tasks.start("t")).toBeUndefined();
    expect(await tasks.beat("t", 40)).toMatchObject({ progress: 40 });
    expect(await tasks.store("t")).toMatchObject({ status: complete, progress: 100 });
    // Once stored, a task is no longer unfinished, so neither `end` nor `beat` can touch it; only
    // `retire` removes it.
    expect(await tasks.end("t", DownloadTaskStatus.failed)).toBeUndefined();
    expect(await tasks.beat("t")).toBeUndefined();
    expect(await tasks.retire("t")).toMatchObject({ taskId: "t" });
    expect(await tasks.retire("t")).toBeUndefined();
    expect(await tasks.all()).toEqual([]);
  });

  it.each([
    ["retire a queued task", (t: DownloadTasks) => t.retire("t"), enqueued],
    ["beat a queued task", (t: DownloadTasks) => t.beat("t"), enqueued],
  ])("refuses to %s and leaves it as it was", async (_label, move, status) => {
    const tasks = list();
    await tasks.create(task("t"));
    expect(await move(tasks)).toBeUndefined();
    expect(await tasks.get("t")).toMatchObject({ status });
  });

  it("ends a queued or running task as failed or cancelled, and it is gone", async () => {
    const tasks = list();
    await tasks.create(task("q"));
    await tasks.create(task("r", "2-b.mp3"));
    await tasks.start("r");
    // The answer is a copy carrying the final status (5 cancelled, 4 failed); the record itself is
    // deleted, never saved with that status.
    expect(await tasks.end("q", DownloadTaskStatus.canceled)).toMatchObject({ status: 5 });
    expect(await tasks.end("r", DownloadTaskStatus.failed)).toMatchObject({ status: 4 });
    expect(await tasks.all()).toEqual([]);
  });

  it("fails unfinished tasks with no beat for the stale time, except live ones; stored tasks stay", async () => {
    const tasks = list();
    const now = 1_000_000;
    // 1,000,000 − 30,000 = 970,000: exactly the stale age, which already counts because the
    // comparison is `>=`.
    const long = now - staleAfterMs;
    await tasks.create(task("queued-long", "1.mp3", long));
    await tasks.create(task("running-long", "2.mp3", long));
    // The old time must be passed here too: `start` sets `beatAt`, which takes precedence over
    // `createdAt`, and the real clock would make the task look fresh.
    await tasks.start("running-long", long);
    await tasks.create(task("running-beating", "3.mp3", long));
    await tasks.start("running-beating", long);
    // Last beat at 999,999, an age of 1 ms, so it survives although it was created as long ago as
    // the others.
    await tasks.beat("running-beating", 10, now - 1);
    await tasks.create(task("live", "4.mp3", long));
    await tasks.start("live", long);
    await tasks.create(task("stored", "5.mp3", long));
    await tasks.start("stored", long);
    await tasks.store("stored");
    const failed = await tasks.endStale(new Set(["live"]), now);
    expect(failed.map((t) => [t.taskId, t.status]).sort()).toEqual([
      ["queued-long", 4],
      ["running-long", 4],
    ]);
    expect((await tasks.all()).map((t) => t.taskId).sort()).toEqual([
      "live",
      "running-beating",
      "stored",
    ]);
  });

  it("keeps a batch's task waiting for its turn; once one page claims it, the watch for a lost runner applies", async () => {
    const tasks = list();
    const now = 1_000_000;
    const long = now - staleAfterMs;
    const [waiting, claimed] = await tasks
      .createAll([
        { ...task("waiting", "1.mp3", long), batchId: "b" },
        { ...task("claimed", "2.mp3", long), batchId: "b" },
        { ...task("same-file", "2.mp3", long), batchId: "b" },
      ])
      .then((answers) => answers.map((t) => t.taskId));
    expect([waiting, claimed]).toEqual(["waiting", "claimed"]);
    expect(await tasks.all()).toHaveLength(2);
    // The first claim to run sets `beatAt`, after which the task no longer counts as waiting and
    // the second gets undefined.
    const [first, second] = await Promise.all([
      tasks.claim("claimed", long),
      tasks.claim("claimed", long),
    ]);
    expect([first, second].filter(Boolean)).toHaveLength(1);
    // Both tasks are 30,000 ms old; only the claimed one has had its turn, so only it can go
    // stale.
    expect((await tasks.endStale(new Set(), now)).map((t) => t.taskId)).toEqual(["claimed"]);
    expect((await tasks.all()).map((t) => t.taskId)).toEqual(["waiting"]);
  });

  it("cancels every unfinished task of a batch, and only those", async () => {
    const tasks = list();
    await tasks.createAll([
      { ...task("a", "1.mp3"), batchId: "b" },
      { ...task("s", "2.mp3"), batchId: "b" },
      { ...task("other", "3.mp3"), batchId: "c" },
      task("single", "4.mp3"),
    ]);
    await tasks.claim("a");
    await tasks.start("a");
    // `store` accepts a queued task as well, so `s` needs no `start`; being stored, it is passed
    // over when its batch is cancelled.
    await tasks.store("s");
    expect((await tasks.endBatch("b")).map((t) => [t.taskId, t.status])).toEqual([["a", 5]]);
    expect((await tasks.all()).map((t) => t.taskId).sort()).toEqual(["other", "s", "single"]);
  });
});
