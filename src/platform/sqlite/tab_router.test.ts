// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DbHolderLostError, DbUnavailableError, serializeDbError } from "../../db/db_errors";
import type { DbOutcome, DbRequest } from "../../db/db_messages";
import { prepareSongDatabase, runSongOperation, type SqlExecutor } from "../../db/song_sql";
import { openMemoryDb } from "../../db/testing/memory_db";
import type { DbSongFields } from "../../models/db/db_song_model";
import { TabRouter } from "./tab_router";
import type { SqliteWorkerClient } from "./worker_client";

const song = (songId: number): DbSongFields => ({
  songId,
  songSrc: `/media/audio/${songId}.mp3`,
  songTitle: `Song ${songId}`,
  songName: "Performer",
  songImg: `/media/art/${songId}.png`,
  slug: `${songId}-song.mp3`,
});

/** Web Locks as the browser grants them: one holder per name, the rest queue in order. */
class FakeLocks {
  /**
   * Tabs still waiting for each lock name, in the order they asked; a granted tab moves from here
   * to `#holders`.
   */
  readonly #queues = new Map<string, { tab: string; grant: () => void }[]>();
  readonly #holders = new Map<string, string>();

  for(tab: string): LockManager {
    return {
      request: (name: string, callback: () => Promise<unknown>) => {
        const queue = this.#queues.get(name) ?? [];
        this.#queues.set(name, queue);
        queue.push({ tab, grant: () => void callback() });
        this.#grantNext(name);
        // Never settles, like a real request whose callback holds the lock for the life of the
        // tab. The router's `catch` for refused locks therefore stays out of play here.
        return new Promise(() => undefined);
      },
    } as unknown as LockManager;
  }

  /** A closed tab gives up the locks it holds and its places in the queues. */
  close(tab: string): void {
    for (const [name, queue] of this.#queues) {
      // The closing tab leaves the queue before the lock is freed, so `#grantNext` cannot hand the
      // lock back to it.
      this.#queues.set(
        name,
        queue.filter((entry) => entry.tab !== tab),
      );
      if (this.#holders.get(name) === tab) this.#holders.delete(name);
      this.#grantNext(name);
    }
  }

  #grantNext(name: string): void {
    if (this.#holders.has(name)) return;
    const next = this.#queues.get(name)?.shift();
    if (!next) return;
    this.#holders.set(name, next.tab);
    // The grant runs after `request` has returned, so a router finishes its constructor before it
    // becomes the holder. A new tab is thus "waiting" at first, which one test below relies on.
    queueMicrotask(next.grant);
  }
}

/** The one database file: like the SAH pool, only one live worker may have it open. */
class FakeFile {
  executor!: SqlExecutor;
  owner: FakeWorker | undefined;
  starts = 0;
  /** When set, operations wait for `release()` before they run. */
  gate: Promise<void> | undefined;
  release = () => {};

  /**
   * The promise's executor runs at once, so `release` is ready when this returns. Operations
   * already waiting keep the promise they awaited, so a test clears `gate` first, to let later
   * operations straight through, and then calls `release` for the waiting ones.
   */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
  }
}

class FakeWorker implements SqliteWorkerClient {
  alive = true;
  #crashed = false;
  constructor(readonly file: FakeFile) {}

  async run(request: DbRequest): Promise<DbOutcome> {
    // The gate comes before the state checks, so a worker that is closed or crashed while an
    // operation waits is noticed once the gate opens. `#crashed` is tested ahead of `alive`
    // because a crash also sets `alive` to false, and only a crash gives an answer.
    await this.file.gate;
    if (this.#crashed) {
      // As the worker client answers what a worker that ended never answered.
      return { ok: false, error: serializeDbError(new DbUnavailableError("storage", "stopped")) };
    }
    if (!this.alive) return new Promise(() => undefined); // its tab is gone: no answer ever
    try {
      return { ok: true, json: JSON.stringify(runSongOperation(this.file.executor, request)) };
    } catch (error) {
      return { ok: false, error: serializeDbError(error) };
    }
  }

  terminate(): void {
    this.alive = false;
    // Only the current owner gives the file up; ending an older worker late must not free a file
    // that a newer one has taken.
    if (this.file.owner === this) this.file.owner = undefined;
  }

  /** The worker ends on its own while its tab stays. */
  crash(): void {
    this.#crashed = true;
    this.terminate();
  }
}

interface Tab {
  id: string;
  router: TabRouter;
  close(): void;
}

let file: FakeFile;
let locks: FakeLocks;
let channelName: string;
const openChannels: BroadcastChannel[] = [];

/**
 * Builds a real TabRouter on fake locks and a fake worker, but on a real BroadcastChannel.
 * `storage` is read at each start, so a test can change `full` while the tab is open.
 */
function openTab(id: string, options: { noOpfs?: boolean; storage?: { full: boolean } } = {}): Tab {
  let worker: FakeWorker | undefined;
  let channel: BroadcastChannel | undefined;
  const router = new TabRouter("/velmora.db", {
    tabId: id,
    locks: locks.for(id),
    openChannel: () => {
      // The name the router asks for is ignored in favour of one drawn for each test, so tabs left
      // from another test are not heard.
      channel = new BroadcastChannel(channelName);
      openChannels.push(channel);
      return channel;
    },
    pageEvents: undefined,
    startWorker: async () => {
      // Counted before the refusals below, so failed starts count too.
      file.starts++;
      if (options.noOpfs) throw new DbUnavailableError("no-opfs");
      if (options.storage?.full) throw new DbUnavailableError("storage-full");
      if (file.owner?.alive) throw new DbUnavailableError("storage", "the file is busy");
      worker = new FakeWorker(file);
      file.owner = worker;
      return worker;
    },
  });
  return {
    id,
    router,
    // Everything here happens in one go, while the next tab's lock grant waits for a microtask; by
    // then the old worker has let go of the file, and the new start does not find it busy. No
    // "holder-leaving" message is sent, so the other tabs learn of the change from the next
    // holder's announcement.
    close() {
      channel?.close();
      worker?.terminate();
      locks.close(id);
    },
  };
}

/**
 * Lock grants need a microtask, but channel messages arrive in later tasks, so a short timer gives
 * the tabs time to elect a holder and exchange messages.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(async () => {
  file = new FakeFile();
  const memory = await openMemoryDb();
  file.executor = memory.executor;
  prepareSongDatabase(file.executor);
  locks = new FakeLocks();
  channelName = `velmora-db-test-${Math.random()}`;
});

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the channels over, so the next test starts
  // with none.
  for (const channel of openChannels.splice(0)) channel.close();
});

describe("two tabs on one database file", () => {
  it("runs every tab's operations on the one tab that holds the file", async () => {
    const first = openTab("first");
    const second = openTab("second");
    await settled();
    expect([first.router.role, second.router.role]).toEqual(["holder", "remote"]);

    await first.router.run({ op: "insertFavSong", args: [song(1)] });
    await second.router.run({ op: "insertFavSong", args: [song(2)] });
    const fromSecond = await second.router.run({ op: "showFavList", args: [] });
    const fromFirst = await first.router.run({ op: "showFavList", args: [] });

    expect(fromSecond).toEqual([song(1), song(2)]);
    expect(fromFirst).toEqual(fromSecond);
    // One start for two tabs: the second tab's insert and list ran on the first tab's worker.
    expect(file.starts).toBe(1);
  });

  it("hands the file to the waiting tab when the holder closes, keeping every row", async () => {
    const first = openTab("first");
    const second = openTab("second");
    await settled();
    await second.router.run({ op: "insertDnSong", args: [song(4)] });

    first.close();
    await settled();

    expect(second.router.role).toBe("holder");
    expect(await second.router.run({ op: "showDnList", args: [] })).toEqual([song(4)]);
    // One start for each holder in turn; the row survives because both workers use the same
    // `file.executor`.
    expect(file.starts).toBe(2);
  });

  // "second" is next in the lock queue. When it becomes holder, its own insert is marked as sent
  // to "first", so it is failed; "third" hears the new holder's name and sends its search again.
  it("sends a waiting read to the next holder but fails an insert whose fate is unknown", async () => {
    const first = openTab("first");
    const second = openTab("second");
    const third = openTab("third");
    await settled();
    await first.router.run({ op: "insertFavSong", args: [song(1)] });

    file.hold(); // the holder receives the next requests but has not answered yet
    const insert = second.router.run({ op: "insertFavSong", args: [song(2)] });
    const search = third.router.run({ op: "searchFavSong", args: [1] });
    await settled();
    first.close();
    file.gate = undefined;
    file.release();

    await expect(insert).rejects.toBeInstanceOf(DbHolderLostError);
    await expect(search).resolves.toEqual([song(1)]);
    expect([second.router.role, third.router.role].sort()).toEqual(["holder", "remote"]);
  });

  it("runs a read again on a fresh worker when its worker ends under it, but fails an insert whose fate is unknown", async () => {
    const tab = openTab("alone");
    await settled();
    await tab.router.run({ op: "insertFavSong", args: [song(1)] });

    file.hold(); // the worker has the next requests but has not answered yet
    const insert = tab.router.run({ op: "insertFavSong", args: [song(2)] });
    const list = tab.router.run({ op: "showFavList", args: [] });
    await settled();
    // The crash has to come before the release, or both operations would run normally on the old
    // worker. Afterwards both come back failed with `alive` false: the insert is reported as lost,
    // while the list asks for a new worker, which makes the second start.
    file.owner?.crash();
    file.gate = undefined;
    file.release();

    await expect(insert).rejects.toThrow(
      new DbHolderLostError(
        "The song database stopped before it confirmed this change; look at the list and try again.",
      ),
    );
    await expect(list).resolves.toEqual([song(1)]);
    expect(file.starts).toBe(2);
    expect(tab.router.role).toBe("holder");
  });

  it("keeps a request made before any holder is known and sends it once one names itself", async () => {
    const first = openTab("first");
    const second = openTab("second");
    // No message has been handled yet, so the insert below is kept with no `sentTo`. That is why
    // it may be sent later although it is an insert: no holder can have stored it.
    expect(second.router.role).toBe("waiting");
    const insert = second.router.run({ op: "insertFavSong", args: [song(8)] });
    await expect(insert).resolves.toBe(1);
    expect(await first.router.run({ op: "searchFavSong", args: [8] })).toEqual([song(8)]);
  });

  it("tells every tab that the browser has no OPFS, without trying again", async () => {
    const first = openTab("first", { noOpfs: true });
    const second = openTab("second", { noOpfs: true });
    await settled();

    // The first tab is asked twice to show that its remembered failure answers again without a new
    // start. The second tab never gets the lock; its error travels back from the first over the
    // channel.
    for (const tab of [first, second, first]) {
      await expect(tab.router.run({ op: "showFavList", args: [] })).rejects.toThrow(
        "Favourites and downloads are unavailable: this browser offers no private file storage (OPFS)",
      );
    }
    expect(file.starts).toBe(1);
  });

  it("says the storage is full while the file cannot open, and opens it once space is freed", async () => {
    const storage = { full: true };
    const tab = openTab("first", { storage });
    await settled();
    await expect(tab.router.run({ op: "showFavList", args: [] })).rejects.toThrow(
      "Favourites and downloads are unavailable: this device's storage is full; free some space and try again.",
    );
    // A full storage is not remembered as permanent, so the next operation starts a worker again
    // and this time succeeds.
    storage.full = false;
    expect(await tab.router.run({ op: "insertFavSong", args: [song(4)] })).toBe(1);
    expect(await tab.router.run({ op: "showFavList", args: [] })).toEqual([song(4)]);
  });

  // Without locks the router is holder from its constructor on and opens no channel. With a
  // refused lock it becomes holder only once the rejection is handled, so the first insert waits
  // in the pending list and then runs here, never having been sent to anyone.
  it.each([
    ["has no Web Locks", undefined],
    [
      "refuses the lock",
      {
        request: () => Promise.reject(new DOMException("denied", "SecurityError")),
      } as unknown as LockManager,
    ],
  ])("works alone where the browser %s", async (_case, refusingLocks) => {
    const router = new TabRouter("/velmora.db", {
      tabId: "alone",
      locks: refusingLocks,
      openChannel: refusingLocks
        ? () => {
            const channel = new BroadcastChannel(channelName);
            openChannels.push(channel);
            return channel;
          }
        : undefined,
      pageEvents: undefined,
      startWorker: async () => new FakeWorker(file),
    });
    expect(await router.run({ op: "insertDnSong", args: [song(3)] })).toBe(1);
    expect(router.role).toBe("holder");
    expect(await router.run({ op: "showDnList", args: [] })).toEqual([song(3)]);
  });
});
