import "fake-indexeddb/auto";
import { createStore } from "idb-keyval";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import type { DbSongModel } from "../../models/db/db_song_model";
import { DownloadManager, type DownloadManagerDeps } from "./download_manager";
import { DownloadTaskStatus, storeBodyType, storeLockName } from "./download_status";
import { DownloadTasks } from "./download_tasks";
import type { FileStore } from "./file_store";
import { PortRegistry } from "./port_registry";

const url = `${AppConfig.serviceOrigin}/media/songs/1001.mp3`;
const song = {
  songId: 1001,
  songSrc: "/media/songs/1001.mp3",
  songTitle: "Blue Hour",
  songName: "Nadia Qasim",
  songImg: "/images/Albums/201.jpg",
  slug: "1001-blue-hour.mp3",
};
let storeNumber = 0;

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
        started.push(id);
        return {};
      }),
    },
  } as unknown as ServiceWorkerRegistration;
  const inserted: DbSongModel[] = [];
  const messages: [string, number, number][] = [];
  const deps: Partial<DownloadManagerDeps> = {
    tasks,
    fetch: vi.fn(async () => headAnswer(346_717)),
    estimate: async () => ({ quota: 10_000_000, usage: 1_000 }),
    registration: async () => registration,
    insertDnSong: async (row) => {
      inserted.push(row);
      return inserted.length;
    },
    channel: () => undefined,
    locks: () => undefined,
    openFileStore: () => undefined,
    workerMessages: () => undefined,
    ...overrides,
  };
  const manager = new DownloadManager(deps);
  manager.registerCallback((...message) => messages.push(message));
  return { manager, tasks, posted, started, inserted, messages, deps };
}

beforeEach(() => {
  PortRegistry.removePortNameMapping("downloader_send_port");
});

describe("DownloadManager.enqueue", () => {
  it("starts a background fetch, has the worker watch it, and remembers the song by task id", async () => {
    const { manager, tasks, posted, started } = setUp();
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    expect(started).toEqual([taskId]);
    expect(posted).toEqual([{ type: "velmora-download-watch", taskId, size: 346_717 }]);
    const task = await tasks.get(taskId);
    expect(task).toMatchObject({
      song,
      fileName: song.slug,
      url,
      status: DownloadTaskStatus.enqueued,
    });
  });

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
    expect(manager.isDownloading(song.slug)).toBe(false);
  });

  it("a refusal that comes while the task is still being recorded leaves no task behind", async () => {
    let refused!: () => void;
    const sizeLookRefused = new Promise<void>((resolve) => {
      refused = resolve;
    });
    // The record lands only after the size look has failed.
    class SlowList extends DownloadTasks {
      override async put(task: Parameters<DownloadTasks["put"]>[0]) {
        await sizeLookRefused;
        await super.put(task);
      }
    }
    const list = new SlowList(createStore(`downloads-${storeNumber++}`, "tasks"));
    const { manager, started, messages } = setUp({
      tasks: list,
      fetch: async () => {
        queueMicrotask(refused);
        return new Response(null, { status: 404 });
      },
    });
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    expect(messages).toEqual([[taskId, DownloadTaskStatus.failed, 0]]);
    expect(started).toEqual([]);
    expect(await list.all()).toEqual([]);
  });

  it("checks nothing against the quota when the size is unknown", async () => {
    const estimate = vi.fn(async () => ({ quota: 1, usage: 1 }));
    const { manager, started } = setUp({
      estimate,
      fetch: async () => new Response(null, { status: 200 }),
    });
    await manager.enqueue({ url, fileName: song.slug, song });
    expect(estimate).not.toHaveBeenCalled();
    expect(started).toHaveLength(1);
  });

  it("a second request for a file that is downloading starts nothing and answers the same task", async () => {
    const { manager, started, deps } = setUp();
    const first = manager.enqueue({ url, fileName: song.slug, song });
    expect(manager.isDownloading(song.slug)).toBe(true);
    const second = manager.enqueue({ url, fileName: song.slug, song });
    expect(await second).toBe(await first);
    // Another page's manager over the same list sees the running task too.
    const otherPage = new DownloadManager(deps);
    expect(otherPage.isDownloading(song.slug)).toBe(false);
    expect(await otherPage.enqueue({ url, fileName: song.slug, song })).toBe(await first);
    expect(started).toHaveLength(1);
  });

  it("falls back to the worker's own streaming fetch when Background Fetch refuses", async () => {
    const posted: unknown[] = [];
    const registration = {
      active: { postMessage: (message: unknown) => posted.push(message) },
      backgroundFetch: {
        fetch: async () => Promise.reject(new DOMException("no", "NotAllowedError")),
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

/** A background fetch as the page that started it sees it, settled by the test. */
class FakeBackgroundFetch extends EventTarget {
  result: "" | "success" | "failure" = "";
  downloaded = 0;
  constructor(
    readonly id: string,
    readonly answer: () => Response,
  ) {
    super();
  }
  settle(result: "success" | "failure") {
    this.result = result;
    this.dispatchEvent(new Event("progress"));
  }
  async matchAll() {
    return [{ request: new Request(url), responseReady: Promise.resolve(this.answer()) }];
  }
}

function storedAnswer(body: string, announced = body.length) {
  const response = new Response(body, { headers: { "content-length": String(announced) } });
  Object.defineProperty(response, "url", { value: url });
  return response;
}

/** A manager whose page stores downloads itself: locks, a file store, the worker's messages. */
function setUpStore(
  answer: () => Response,
  write?: FileStore["write"],
  streaming?: { channel: string },
) {
  const held = new Set<string>();
  const locks = {
    request: async (name: string, callback: () => Promise<unknown>) => {
      held.add(name);
      try {
        return await callback();
      } finally {
        held.delete(name);
      }
    },
  } as unknown as LockManager;
  const writes: { path: string; body: string; locked: boolean }[] = [];
  const store = {
    write: vi.fn(
      write ??
        (async (path: string, body: Blob) => {
          writes.push({ path, body: await body.text(), locked: held.size > 0 });
        }),
    ),
    close: vi.fn(),
  };
  let fetched: FakeBackgroundFetch | undefined;
  /** What the worker was asked, with whether the page held a lock by then. */
  const asked: { message: unknown; locked: boolean }[] = [];
  const registration = {
    active: { postMessage: (message: unknown) => asked.push({ message, locked: held.size > 0 }) },
    backgroundFetch: streaming
      ? undefined
      : {
          fetch: async (id: string) => {
            fetched = new FakeBackgroundFetch(id, answer);
            return fetched;
          },
        },
  } as unknown as ServiceWorkerRegistration;
  const workerMessages = new EventTarget();
  const context = setUp({
    registration: async () => registration,
    locks: () => locks,
    openFileStore: () => store,
    workerMessages: () => workerMessages,
    ...(streaming ? { channel: () => new BroadcastChannel(streaming.channel) } : {}),
  });
  return {
    ...context,
    held,
    writes,
    store,
    asked,
    workerMessages,
    fetched: () => fetched as FakeBackgroundFetch,
  };
}

describe("a background fetch's answer, stored by the page that started it", () => {
  it("writes the answer through the page's own writer under the task's lock, then reports it complete", async () => {
    const { manager, tasks, messages, inserted, held, writes, store, fetched } = setUpStore(() =>
      storedAnswer("song bytes"),
    );
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    // The lock is taken while the fetch runs, so the service worker waits for the page.
    await vi.waitFor(() => expect(held).toEqual(new Set([storeLockName(taskId)])));
    fetched().settle("success");
    await vi.waitFor(() =>
      expect(messages).toContainEqual([taskId, DownloadTaskStatus.complete, 100]),
    );
    expect(writes).toEqual([{ path: `/documents/${song.slug}`, body: "song bytes", locked: true }]);
    // With no control shown, the page records the song itself.
    await vi.waitFor(() => expect(inserted.map((row) => row.toMap())).toEqual([song]));
    expect(await tasks.all()).toEqual([]);
    expect(held.size).toBe(0);
    expect(store.close).toHaveBeenCalled();
  });

  it.each([
    ["the fetch failed", "failure" as const, () => storedAnswer("song bytes"), undefined],
    [
      "the answer is shorter than announced",
      "success" as const,
      () => storedAnswer("song", 10),
      undefined,
    ],
    [
      "the page's writer fails",
      "success" as const,
      () => storedAnswer("song bytes"),
      async () => Promise.reject(new DOMException("full", "QuotaExceededError")),
    ],
  ])(
    "when %s, reports nothing and leaves the task to the service worker",
    async (_label, result, answer, write) => {
      const { manager, tasks, messages, held, writes, store, fetched } = setUpStore(answer, write);
      const taskId = await manager.enqueue({ url, fileName: song.slug, song });
      await vi.waitFor(() => expect(held.size).toBe(1));
      fetched().settle(result);
      await vi.waitFor(() => expect(held.size).toBe(0));
      expect(writes).toEqual([]);
      expect(messages).toEqual([]);
      expect(await tasks.get(taskId)).toMatchObject({ status: DownloadTaskStatus.enqueued });
      expect(store.close).toHaveBeenCalled();
    },
  );

  it("stores nothing when the service worker has completed the task first", async () => {
    const { manager, tasks, held, writes, fetched } = setUpStore(() => storedAnswer("song bytes"));
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    await vi.waitFor(() => expect(held.size).toBe(1));
    await tasks.setStatus(taskId, DownloadTaskStatus.complete, 100);
    fetched().settle("success");
    await vi.waitFor(() => expect(held.size).toBe(0));
    expect(writes).toEqual([]);
  });
});

describe("a streaming download's body, stored by the page that asked for it", () => {
  let channelNumber = 0;
  const streamingStore = () => {
    const channel = `downloads-${channelNumber++}`;
    const context = setUpStore(() => storedAnswer(""), undefined, { channel });
    /** A status report of the service worker, as the channel brings it. */
    const report = (taskId: string, status: number, progress: number) => {
      const worker = new BroadcastChannel(channel);
      worker.postMessage([taskId, status, progress]);
      worker.close();
    };
    return { ...context, report };
  };
  const handOver = (target: EventTarget, taskId: string, body: Blob) =>
    target.dispatchEvent(
      new MessageEvent("message", { data: { type: storeBodyType, taskId, body } }),
    );

  it("holds the task's lock before the worker hears of it, writes the body it hands over, and reports it complete", async () => {
    const { manager, messages, inserted, held, writes, asked, workerMessages, store } =
      streamingStore();
    const taskId = await manager.enqueue({ url, fileName: song.slug, song });
    expect(asked).toEqual([
      { message: expect.objectContaining({ type: "velmora-download", taskId }), locked: true },
    ]);
    // Another task's body is not this one's.
    handOver(workerMessages, "another-task", new Blob(["other bytes"]));
    handOver(workerMessages, taskId, new Blob(["song bytes"]));
    await vi.waitFor(() =>
      expect(messages).toContainEqual([taskId, DownloadTaskStatus.complete, 100]),
    );
    expect(writes).toEqual([{ path: `/documents/${song.slug}`, body: "song bytes", locked: true }]);
    await vi.waitFor(() => expect(inserted.map((row) => row.toMap())).toEqual([song]));
    expect(held.size).toBe(0);
    expect(store.close).toHaveBeenCalled();
  });

  it.each([
    ["fails", DownloadTaskStatus.failed],
    ["completes without handing the body over", DownloadTaskStatus.complete],
  ])(
    "when the worker's download %s, lets go of the lock and writes nothing",
    async (_label, status) => {
      const one = streamingStore();
      const taskId = await one.manager.enqueue({ url, fileName: song.slug, song });
      expect(one.held.size).toBe(1);
      one.report(taskId, status, status === DownloadTaskStatus.complete ? 100 : 0);
      await vi.waitFor(() => expect(one.held.size).toBe(0));
      expect(one.writes).toEqual([]);
      expect(one.store.close).toHaveBeenCalled();
    },
  );
});

describe("recording a completed download", () => {
  async function completedTask(tasks: DownloadTasks, taskId = "task-1") {
    await tasks.put({
      taskId,
      url,
      fileName: song.slug,
      status: DownloadTaskStatus.complete,
      progress: 100,
      song,
      createdAt: 0,
    });
    return taskId;
  }

  it("writes the task's own song once, however many pages see the completion", async () => {
    const one = setUp();
    const taskId = await completedTask(one.tasks);
    const other = new DownloadManager({ ...one.deps });
    const [a, b] = await Promise.all([
      one.manager.recordCompletion(taskId),
      other.recordCompletion(taskId),
    ]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    expect(one.inserted.map((row) => row.toMap())).toEqual([song]);
    expect(await one.tasks.all()).toEqual([]);
  });

  it("a row that cannot be written leaves the task for the next try", async () => {
    let broken = true;
    const { manager, tasks, inserted } = setUp({
      insertDnSong: async (row) => {
        if (broken) throw new Error("database unavailable");
        inserted.push(row);
        return 1;
      },
    });
    const taskId = await completedTask(tasks);
    await expect(manager.recordCompletion(taskId)).rejects.toThrow("database unavailable");
    expect(await tasks.get(taskId)).toMatchObject({ status: DownloadTaskStatus.complete, song });
    broken = false;
    await manager.recordFinishedDownloads();
    expect(inserted.map((row) => row.toMap())).toEqual([song]);
    expect(await tasks.all()).toEqual([]);
  });

  it("a task that is still running is not recorded", async () => {
    const { manager, tasks, inserted } = setUp();
    await tasks.put({
      taskId: "t",
      url,
      fileName: song.slug,
      status: DownloadTaskStatus.running,
      progress: 50,
      song,
      createdAt: 0,
    });
    expect(await manager.recordCompletion("t")).toBeUndefined();
    expect(inserted).toEqual([]);
  });

  it("start-up records downloads that completed while no page was open", async () => {
    const { manager, tasks, inserted } = setUp();
    await completedTask(tasks, "a");
    await completedTask(tasks, "b");
    await manager.initialize();
    await vi.waitFor(() => expect(inserted).toHaveLength(2));
    expect(await tasks.all()).toEqual([]);
  });
});

describe("PortRegistry", () => {
  it("hands the name to the newest control, and the previous one's removal keeps it", () => {
    const previous = new MessageChannel().port2;
    const next = new MessageChannel().port2;
    PortRegistry.registerPortWithName(previous, "downloader_send_port");
    PortRegistry.registerPortWithName(next, "downloader_send_port");
    expect(PortRegistry.removePortNameMapping("downloader_send_port", previous)).toBe(false);
    expect(PortRegistry.lookupPortByName("downloader_send_port")).toBe(next);
    expect(PortRegistry.removePortNameMapping("downloader_send_port", next)).toBe(true);
    expect(PortRegistry.lookupPortByName("downloader_send_port")).toBeUndefined();
  });
});
