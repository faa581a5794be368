/*
 * Runs DownloadManager against a real DownloadTasks list kept in a fake IndexedDB, while the
 * network, quota, service worker, row insertion and file removal are fakes from `setUp`. A test
 * drives the manager through calls such as `enqueue`, `recordCompletion` or `cancelBatch`, then
 * compares four traces: the task list, the ids given to Background Fetch, the messages posted to
 * the worker and the reports to the callback. Two managers built over the same deps stand for two
 * pages, since they share the list but keep their own memory of active files and songs.
 * PortRegistry is shared by the whole module, so its one name is cleared before each test.
 */
import "fake-indexeddb/auto";
import { createStore } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import type { DbSongModel } from "../../models/db/db_song_model";
import { DownloadManager, type DownloadManagerDeps } from "./download_manager";
import { DownloadTaskStatus } from "./download_status";
import { DownloadTasks, staleAfterMs } from "./download_tasks";
import { PortRegistry } from "./port_registry";

/**
 * Built on the service origin because `refuseUnusable` turns down other origins before a request
 * is made.
 */
const url = `${AppConfig.serviceOrigin}/media/songs/1001.mp3`;
/**
 * Compared whole with `row.toMap()` below, so a field added here must also come back from the row.
 */
const song = {
  songId: 1001,
  songSrc: "/media/songs/1001.mp3",
  songTitle: "Blue Hour",
  songName: "Nadia Qasim",
  songImg: "/images/Albums/201.jpg",
  slug: "1001-blue-hour.mp3",
};
/**
 * Gives each `setUp` its own database name; the fake IndexedDB outlives a single test, and a
 * shared name would let one test's tasks hold files in the next.
 */
let storeNumber = 0;

/**
 * A constructed Response takes no address and its `url` is read-only, so an own property shadows
 * it. `#sizeOf` compares that address with the service origin to notice a redirect.
 */
function headAnswer(size: number, answerUrl = url) {
  const response = new Response(null, { status: 200, headers: { "content-length": String(size) } });
  Object.defineProperty(response, "url", { value: answerUrl });
  return response;
}

/** A manager over a fresh task list, a page with a service worker that has Background Fetch. */
function setUp(overrides: Partial<DownloadManagerDeps> = {}) {
  const tasks = new DownloadTasks(createStore(`downloads-${storeNumber++}`, "tasks"));
  const posted: unknown[] = [];
  const started: string[] = [];
  const registration = {
    active: { postMessage: (message: unknown) => posted.push(message) },
    backgroundFetch: {
      fetch: vi.fn(async (id: string) => {
        // `#start` passes the task id as the fetch id, so `started` can be compared directly with
        // what `enqueue` answers.
        started.push(id);
        return {};
      }),
      // With no ids listed as running, `#failLostTasks` has just the heartbeat to judge a task by.
      getIds: async () => [],
    },
  } as unknown as ServiceWorkerRegistration;
  const inserted: DbSongModel[] = [];
  const messages: [string, number, number][] = [];
  const deps: Partial<DownloadManagerDeps> = {
    tasks,
    fetch: vi.fn(async () => headAnswer(346_717)),
    // Leaves 10,000,000 − 1,000 = 9,999,000 free bytes, ample for the 346,717 of the default HEAD
    // answer.
    estimate: async () => ({ quota: 10_000_000, usage: 1_000 }),
    registration: async () => registration,
    insertDnSong: async (row) => {
      inserted.push(row);
      // The length after the push is 1 or more, and `recordCompletion` retires a task only for a
      // row id of at least 1.
      return inserted.length;
    },
    // Without a channel, managers in these tests cannot hear each other; what they share goes
    // through the task list.
    channel: () => undefined,
    removePartial: vi.fn(async () => undefined),
    sweep: async () => undefined,
    ...overrides,
  };
  const manager = new DownloadManager(deps);
  manager.registerCallback((...message) => messages.push(message));
  // `deps` goes out too, so that a test can build a second manager over the same list and fakes.
  return { manager, tasks, posted, started, inserted, messages, deps };
}

beforeEach(() => {
  // `#deliver` records a completion by itself only while no port holds this name; a leftover port
  // would silently switch that off.
  PortRegistry.removePortNameMapping("downloader_send_port");
});

describe("DownloadManager.enqueue", () => {
  it("starts a background fetch, has the worker watch it, and remembers the song by task id", async () => {
    const { manager, tasks, posted, started } = setUp();
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    expect(started).toEqual([taskId]);
    // Background Fetch accepted the download, so the worker is sent a watch message with the HEAD
    // size instead of a request to fetch.
    expect(posted).toEqual([{ type: "velmora-download-watch", taskId, size: 346_717 }]);
    const task = await tasks.get(taskId);
    expect(task).toMatchObject({
      song,
      fileName: song.slug,
      url,
      status: DownloadTaskStatus.enqueued,
    });
  });

  // Each case spoils one field of an otherwise good request. The refusal comes before the HEAD
  // request and before `tasks.create`, hence no fetch and an empty list.
  it.each([
    ["an address on another origin", { url: "http://elsewhere.example/media/songs/1001.mp3" }],
    ["a file name that leaves the folder", { fileName: "../velmora.db" }],
    ["a file name with a slash", { fileName: "a/b.mp3" }],
  ])("refuses %s with a failure and starts nothing", async (_label, change) => {
    const { manager, tasks, started, messages, deps } = setUp();
    const taskId = await manager.enqueue({ url, fileName: song.slug, song, ...change });
    expect(messages).toEqual([[taskId, DownloadTaskStatus.failed, 0]]);
    expect(started).toEqual([]);
    expect(deps.fetch).not.toHaveBeenCalled();
    expect(await tasks.all()).toEqual([]);
  });

  // Unlike the refusals above, these fail after the task was created, so `#refused` has to end it
  // in the list. In the quota case 400,000 − 100,000 leaves 300,000 bytes, less than 346,717; in
  // the redirect case 10 bytes would fit, so the address alone decides.
  it.each([
    [
      "the file is larger than the free quota",
      { estimate: async () => ({ quota: 400_000, usage: 100_000 }) },
    ],
    [
      "the service redirects elsewhere",
      { fetch: async () => headAnswer(10, "http://elsewhere.example/x.mp3") },
    ],
    ["the service answers 404", { fetch: async () => new Response(null, { status: 404 }) }],
    [
      "the network is down",
      { fetch: async () => Promise.reject(new TypeError("Failed to fetch")) },
    ],
  ])("fails early when %s, leaving no task", async (_label, overrides) => {
    const { manager, tasks, started, messages } = setUp(overrides as Partial<DownloadManagerDeps>);
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    expect(messages).toEqual([[taskId, DownloadTaskStatus.failed, 0]]);
    expect(started).toEqual([]);
    expect(await tasks.all()).toEqual([]);
    // The failed report clears the file from `#active`; otherwise a retry would be answered with
    // the dead task's id.
    expect(manager.isDownloading(song.slug)).toBe(false);
  });

  it("checks nothing against the quota when the size is unknown", async () => {
    // Zero bytes free: a file of known size would be refused here.
    const estimate = vi.fn(async () => ({ quota: 1, usage: 1 }));
    const { manager, started } = setUp({
      estimate,
      // With no content-length header, `Number(null)` is 0, which `#sizeOf` turns into undefined,
      // and `#checkRoomFor` returns before asking for an estimate.
      fetch: async () => new Response(null, { status: 200 }),
    });
    await manager.enqueue({ url, fileName: song.slug, song });
    expect(estimate).not.toHaveBeenCalled();
    expect(started).toHaveLength(1);
  });

  it("a second request for a file that is downloading starts nothing and answers the same task", async () => {
    const { manager, started, deps } = setUp();
    // Not awaited on purpose: `enqueue` claims the file in `#active` before its first await, so a
    // second tap in the same moment already finds it.
    const first = manager.enqueue({ url, fileName: song.slug, song });
    expect(manager.isDownloading(song.slug)).toBe(true);
    const second = manager.enqueue({ url, fileName: song.slug, song });
    expect(await second).toBe(await first);
    // Another page's manager over the same list sees the running task too.
    const otherPage = new DownloadManager(deps);
    // `isDownloading` looks at this manager's own map, not at the list, so it says false until the
    // page has asked.
    expect(otherPage.isDownloading(song.slug)).toBe(false);
    // Here `tasks.create` answers the task that already holds the file, and the id this page had
    // just made is forgotten.
    expect(await otherPage.enqueue({ url, fileName: song.slug, song })).toBe(await first);
    expect(started).toHaveLength(1);
  });

  it("falls back to the worker's own streaming fetch when Background Fetch refuses", async () => {
    const posted: unknown[] = [];
    const registration = {
      active: { postMessage: (message: unknown) => posted.push(message) },
      backgroundFetch: {
        // `#start` catches this rejection and goes on to post the whole request to the worker.
        fetch: async () => Promise.reject(new DOMException("no", "NotAllowedError")),
        getIds: async () => [],
      },
    } as unknown as ServiceWorkerRegistration;
    const { manager } = setUp({ registration: async () => registration });
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    expect(posted).toEqual([
      {
        type: "velmora-download",
        taskId,
        url,
        fileName: song.slug,
        title: song.songTitle,
        size: 346_717,
      },
    ]);
  });
});

/** Puts a task in the list as a runner would have left it. */
async function leaveTask(
  tasks: DownloadTasks,
  taskId: string,
  to: "stored" | "running",
  createdAt = Date.now(),
) {
  // The task id is put before the file name because a file has one holder at a time; "a" and "b"
  // could not otherwise stand side by side.
  await tasks.create({ taskId, url, fileName: `${taskId}-${song.slug}`, song, createdAt });
  await tasks.start(taskId, createdAt);
  if (to === "stored") await tasks.store(taskId);
  return taskId;
}

describe("recording a stored download", () => {
  it("writes the row before the task is retired, however many pages see the completion", async () => {
    const one = setUp();
    const taskId = await leaveTask(one.tasks, "task-1", "stored");
    const other = new DownloadManager({ ...one.deps });
    const [a, b] = await Promise.all([
      one.manager.recordCompletion(taskId),
      other.recordCompletion(taskId),
    ]);
    // Both may write: the table keeps one row per song and file (see song_sql).
    expect([a, b].filter(Boolean).length).toBeGreaterThanOrEqual(1);
    // The fake insert keeps no unique rows, so `inserted` may hold the song once or twice,
    // depending on how the two calls interleave.
    expect(one.inserted.map((row) => row.toMap())).toContainEqual(song);
    expect(await one.tasks.all()).toEqual([]);
  });

  it("a row that cannot be written leaves the task stored for the next try", async () => {
    // Read at each insert, so the same manager can fail first and succeed later.
    let broken = true;
    const { manager, tasks, inserted } = setUp({
      insertDnSong: async (row) => {
        if (broken) throw new Error("database unavailable");
        inserted.push(row);
        return 1;
      },
    });
    const taskId = await leaveTask(tasks, "task-1", "stored");
    // The insert throws before `retire` is reached, and that order is what keeps the song from
    // being lost.
    await expect(manager.recordCompletion(taskId)).rejects.toThrow("database unavailable");
    expect(await tasks.get(taskId)).toMatchObject({ status: DownloadTaskStatus.complete, song });
    broken = false;
    // Finds the task again by its complete status. Errors are logged per task here, not thrown, so
    // the checks below are what would reveal a second failure.
    await manager.recordFinishedDownloads();
    expect(inserted.map((row) => row.toMap())).toEqual([song]);
    expect(await tasks.all()).toEqual([]);
  });

  it("a task that is still running is not recorded", async () => {
    const { manager, tasks, inserted } = setUp();
    await leaveTask(tasks, "t", "running");
    expect(await manager.recordCompletion("t")).toBeUndefined();
    expect(inserted).toEqual([]);
  });

  it("start-up records downloads that were stored while no page was open", async () => {
    const { manager, tasks, inserted } = setUp();
    await leaveTask(tasks, "a", "stored");
    await leaveTask(tasks, "b", "stored");
    // `initialize` awaits these rows before it starts the sweep in the background.
    await manager.initialize();
    await vi.waitFor(() => expect(inserted).toHaveLength(2));
    expect(await tasks.all()).toEqual([]);
  });
});

describe("a task whose runner is gone", () => {
  it("is failed, its partial file dropped, and a new request starts the download again", async () => {
    const { manager, tasks, started, messages, deps } = setUp();
    const lost = "lost-task";
    await tasks.create({ taskId: lost, url, fileName: song.slug, song, createdAt: 0 });
    // Sets the last sign of life one millisecond beyond the limit.
    await tasks.start(lost, Date.now() - staleAfterMs - 1);
    // `#failLostTasks` runs before `tasks.create`; in the other order the lost task would still
    // hold the file and its id would be the answer.
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    expect(taskId).not.toBe(lost);
    expect(deps.removePartial).toHaveBeenCalledWith(song.slug);
    expect(messages).toContainEqual([lost, DownloadTaskStatus.failed, 0]);
    expect(started).toEqual([taskId]);
    expect((await tasks.all()).map((task) => task.taskId)).toEqual([taskId]);
  });

  it("is kept while it still beats, or while the browser runs its background fetch", async () => {
    const registration = {
      active: { postMessage: () => undefined },
      backgroundFetch: { fetch: vi.fn(), getIds: async () => ["fetching"] },
    } as unknown as ServiceWorkerRegistration;
    const { manager, tasks, deps } = setUp({ registration: async () => registration });
    const old = Date.now() - staleAfterMs - 1;
    await tasks.create({ taskId: "fetching", url, fileName: "a.mp3", song, createdAt: old });
    // Just as old as a lost task, and kept solely because `getIds` names it.
    await tasks.start("fetching", old);
    await tasks.create({ taskId: "beating", url, fileName: song.slug, song, createdAt: old });
    await tasks.start("beating", old);
    // A fresh beat outweighs the old start, so this task still holds the file and the request
    // below gets its id.
    await tasks.beat("beating", 40);
    expect(await manager.enqueue({ url, fileName: song.slug, song })).toBe("beating");
    expect(deps.removePartial).not.toHaveBeenCalled();
    expect((await tasks.all()).map((task) => task.taskId).sort()).toEqual(["beating", "fetching"]);
  });
});

describe("which page reports a task", () => {
  it("the page that started it, and a page that shows its song; no other", async () => {
    const { manager, deps } = setUp();
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    const other = new DownloadManager(deps);
    // No song here has id 0, so the true answer can come only from having started the task.
    expect(manager.concerns(taskId, 0)).toBe(true);
    expect(other.concerns(taskId, song.songId)).toBe(false);
    // The other page learns the task's song from the list once it hears of the task.
    other.registerCallback(() => undefined);
    expect(await other.enqueue({ url, fileName: song.slug, song })).toBe(taskId);
    expect(other.concerns(taskId, song.songId)).toBe(true);
    // This page did not start the task, so with a different song on show nothing ties it to the
    // report.
    expect(other.concerns(taskId, song.songId + 1)).toBe(false);
  });
});

describe("PortRegistry", () => {
  it("hands the name to the newest control, and the previous one's removal keeps it", () => {
    const previous = new MessageChannel().port2;
    const next = new MessageChannel().port2;
    PortRegistry.registerPortWithName(previous, "downloader_send_port");
    PortRegistry.registerPortWithName(next, "downloader_send_port");
    // Naming the port limits the removal to that port, so an old control cleaning up late cannot
    // unhook its successor.
    expect(PortRegistry.removePortNameMapping("downloader_send_port", previous)).toBe(false);
    expect(PortRegistry.lookupPortByName("downloader_send_port")).toBe(next);
    expect(PortRegistry.removePortNameMapping("downloader_send_port", next)).toBe(true);
    expect(PortRegistry.lookupPortByName("downloader_send_port")).toBeUndefined();
  });
});

describe("a batch's tasks", () => {
  const waiting = (taskId: string, fileName: string) => ({
    taskId,
    url,
    fileName,
    song,
    createdAt: Date.now(),
    batchId: "b",
  });

  it("are handed to a runner by one page only, and Cancel ends them, aborting the running fetch", async () => {
    const aborted: string[] = [];
    const { manager, tasks, started, messages, deps } = setUp();
    // The fake answers the same object each time, so the `get` added below reaches both managers.
    const registration = await deps.registration!();
    Object.assign((registration as unknown as { backgroundFetch: object }).backgroundFetch, {
      get: async (id: string) => ({ abort: async () => aborted.push(id) }),
    });
    const other = new DownloadManager({ ...deps });
    await tasks.createAll([waiting("a", "1-a.mp3"), waiting("w", "2-b.mp3")]);
    // Both pages try to claim "a"; the loser gets false and launches nothing, which is why
    // `started` holds a single id.
    const [mine, theirs] = await Promise.all([
      manager.launchWaiting("a"),
      other.launchWaiting("a"),
    ]);
    expect([mine, theirs].filter(Boolean)).toHaveLength(1);
    expect(started).toEqual(["a"]);

    await manager.cancelBatch("b");
    expect(await tasks.all()).toEqual([]);
    // `cancelBatch` asks for a background fetch for each ended task, and this fake has one for any
    // id, so the never launched "w" appears too. A browser answers undefined for an id it does not
    // know, and the abort is skipped.
    expect(aborted.sort()).toEqual(["a", "w"]);
    expect(messages.filter(([, status]) => status === DownloadTaskStatus.canceled)).toEqual([
      ["a", DownloadTaskStatus.canceled, 0],
      ["w", DownloadTaskStatus.canceled, 0],
    ]);
  });
});

describe("a page that starts a download", () => {
  it("hears the worker's completion and records it, with no control shown and start-up's catch-up never run", async () => {
    // An EventTarget lets the test play the worker's side by dispatching a message itself.
    const channel = new EventTarget() as EventTarget & { postMessage(message: unknown): void };
    channel.postMessage = () => undefined;
    const { deps, tasks, inserted } = setUp();
    const manager = new DownloadManager({
      ...deps,
      channel: () => channel as unknown as BroadcastChannel,
    });
    // `enqueue` is what attaches the channel listener here, as neither `initialize` nor
    // `registerCallback` is called on this manager.
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    // Plays the runner: the task must be stored before the message arrives, because
    // `recordCompletion` reads the list again and ignores a task that is not complete.
    await tasks.start(taskId);
    await tasks.store(taskId);
    channel.dispatchEvent(new MessageEvent("message", { data: [taskId, 3, 100] }));
    // `#deliver` starts the recording without awaiting it, so the row has to be waited for.
    await vi.waitFor(() => expect(inserted.map((row) => row.songId)).toEqual([song.songId]));
    expect(await tasks.all()).toEqual([]);
  });
});
