/**
 * One database file for every open tab of the app. The SAH-pool VFS lets only
 * one tab at a time hold the file, so the tabs elect a holder with a Web Lock:
 * the holder runs the database worker, the others send their operations to it
 * over a BroadcastChannel. When the holder closes, its lock passes to the next
 * waiting tab, which opens the file and takes over the waiting operations.
 *
 * An operation that was on its way to a holder that went away is sent again
 * to the next one, except an insert: it may already be stored, and sending it
 * again could store it twice, so it fails with DbHolderLostError instead. The
 * same holds for the holder's own worker: when it ends under an operation, a
 * fresh worker opens the file and runs the operation again, unless it is an
 * insert.
 */
import {
  DbError,
  DbHolderLostError,
  DbUnavailableError,
  passingUnavailableReasons,
  reviveDbError,
  serializeDbError,
} from "../../db/db_errors";
import {
  type DbOperationName,
  type DbOperationResults,
  type DbOutcome,
  type DbRequest,
  type DbRequestFor,
  dbChannelName,
  dbLockName,
  isTabMessage,
  type TabMessage,
} from "../../db/db_messages";
import type { SqliteWorkerClient } from "./worker_client";

/** One open database file, as the rest of the app sees it. */
export interface SongDbConnection {
  run<K extends DbOperationName>(request: DbRequestFor<K>): Promise<DbOperationResults[K]>;
}

/** How the holder of the file is reached; `holding` tells who holds it now. */
export type DbRole = "holder" | "remote" | "waiting";

export interface TabRouterEnvironment {
  /** The browser's Web Locks; without them this tab works alone. */
  locks: LockManager | undefined;
  /** Opens the channel the tabs talk on; undefined when the browser has none. */
  openChannel: ((name: string) => BroadcastChannel) | undefined;
  startWorker: (path: string) => Promise<SqliteWorkerClient>;
  /** Where the page announces that it goes away for good. */
  pageEvents: Pick<Window, "addEventListener"> | undefined;
  tabId: string;
}

interface PendingRequest {
  request: DbRequest;
  /** The holder the request went to; undefined while no holder is known. */
  sentTo: string | undefined;
  settle: (outcome: DbOutcome) => void;
}

const isInsert = (request: DbRequest) =>
  request.op === "insertFavSong" || request.op === "insertDnSong";

const holderLost = (): DbOutcome => ({
  ok: false,
  error: serializeDbError(new DbHolderLostError()),
});

const workerLost = (): DbOutcome => ({
  ok: false,
  error: serializeDbError(
    new DbHolderLostError(
      "The song database stopped before it confirmed this change; look at the list and try again.",
    ),
  ),
});

export class TabRouter implements SongDbConnection {
  readonly #path: string;
  readonly #environment: TabRouterEnvironment;
  readonly #channel: BroadcastChannel | undefined;
  #holding = false;
  /** The remote holder this tab knows of. */
  #holderId: string | undefined;
  readonly #pending = new Map<number, PendingRequest>();
  #nextId = 1;
  #worker: SqliteWorkerClient | undefined;
  #starting: Promise<SqliteWorkerClient> | undefined;
  /** A failure that no retry can cure (no OPFS, no workers). */
  #permanentFailure: DbUnavailableError | undefined;

  constructor(path: string, environment: TabRouterEnvironment) {
    this.#path = path;
    this.#environment = environment;
    const { locks, openChannel } = environment;
    if (!locks || !openChannel) {
      // Nothing to coordinate with: this tab uses the file on its own.
      this.#holding = true;
      return;
    }
    const channel = openChannel(`${dbChannelName}:${path}`);
    this.#channel = channel;
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (isTabMessage(event.data)) this.#onMessage(event.data);
    };
    locks
      .request(`${dbLockName}:${path}`, () => this.#hold())
      .catch(() => {
        // Locks refused (an opaque origin, a sandboxed frame): work alone.
        if (!this.#holding) void this.#hold();
      });
    this.#post({ kind: "who-holds" });
    environment.pageEvents?.addEventListener("pagehide", () => {
      if (this.#holding) this.#post({ kind: "holder-leaving", holderId: this.#environment.tabId });
    });
    environment.pageEvents?.addEventListener("pageshow", (event) => {
      if (this.#holding && (event as PageTransitionEvent).persisted) this.#announce();
    });
  }

  get role(): DbRole {
    if (this.#holding) return "holder";
    return this.#holderId ? "remote" : "waiting";
  }

  async run<K extends DbOperationName>(request: DbRequestFor<K>): Promise<DbOperationResults[K]> {
    const outcome = this.#holding ? await this.#runHere(request) : await this.#runRemote(request);
    if (!outcome.ok) throw reviveDbError(outcome.error);
    try {
      return JSON.parse(outcome.json) as DbOperationResults[K];
    } catch {
      throw new DbError("The song database answered with data that cannot be read.");
    }
  }

  #post(message: TabMessage): void {
    this.#channel?.postMessage(message);
  }

  #announce(): void {
    this.#post({ kind: "holder", holderId: this.#environment.tabId });
  }

  /** Runs while this tab holds the lock, which is for the rest of its life. */
  async #hold(): Promise<never> {
    this.#holding = true;
    this.#holderId = undefined;
    this.#announce();
    // Take the file now, so a tab that waits for it gets it as soon as possible.
    void this.#ensureWorker().catch(() => undefined);
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of waiting) {
      if (entry.sentTo !== undefined && isInsert(entry.request)) entry.settle(holderLost());
      else void this.#runHere(entry.request).then(entry.settle);
    }
    return new Promise<never>(() => undefined);
  }

  #ensureWorker(): Promise<SqliteWorkerClient> {
    if (this.#permanentFailure) return Promise.reject(this.#permanentFailure);
    if (this.#worker?.alive) return Promise.resolve(this.#worker);
    this.#starting ??= this.#environment
      .startWorker(this.#path)
      .then((worker) => {
        this.#worker = worker;
        return worker;
      })
      .catch((error: unknown) => {
        if (error instanceof DbUnavailableError && !passingUnavailableReasons.has(error.reason)) {
          this.#permanentFailure = error;
        }
        throw error;
      })
      .finally(() => {
        this.#starting = undefined;
      });
    return this.#starting;
  }

  async #runHere(request: DbRequest): Promise<DbOutcome> {
    try {
      const worker = await this.#ensureWorker();
      const outcome = await worker.run(request);
      // The worker ended before it answered: a read or a delete runs again on a
      // fresh one; an insert may already be stored.
      if (outcome.ok || worker.alive) return outcome;
      if (isInsert(request)) return workerLost();
      return await (await this.#ensureWorker()).run(request);
    } catch (error) {
      return { ok: false, error: serializeDbError(error) };
    }
  }

  #runRemote(request: DbRequest): Promise<DbOutcome> {
    return new Promise((settle) => {
      const id = this.#nextId++;
      const entry: PendingRequest = { request, sentTo: undefined, settle };
      this.#pending.set(id, entry);
      this.#send(id, entry);
    });
  }

  #send(id: number, entry: PendingRequest): void {
    if (!this.#holderId) return; // sent once a holder names itself
    entry.sentTo = this.#holderId;
    this.#post({
      kind: "request",
      id,
      from: this.#environment.tabId,
      to: this.#holderId,
      request: entry.request,
    });
  }

  #onMessage(message: TabMessage): void {
    const me = this.#environment.tabId;
    switch (message.kind) {
      case "who-holds":
        if (this.#holding) this.#announce();
        return;
      case "holder":
        if (!this.#holding && message.holderId !== this.#holderId)
          this.#onNewHolder(message.holderId);
        return;
      case "holder-leaving":
        if (message.holderId === this.#holderId) this.#holderId = undefined;
        return;
      case "request":
        if (message.to === me && this.#holding) {
          void this.#runHere(message.request).then((outcome) => {
            this.#post({ kind: "response", id: message.id, from: me, to: message.from, outcome });
          });
        }
        return;
      case "response": {
        const entry = message.to === me ? this.#pending.get(message.id) : undefined;
        if (entry && entry.sentTo === message.from) {
          this.#pending.delete(message.id);
          entry.settle(message.outcome);
        }
        return;
      }
    }
  }

  #onNewHolder(holderId: string): void {
    this.#holderId = holderId;
    for (const [id, entry] of this.#pending) {
      if (entry.sentTo === holderId) continue;
      if (entry.sentTo !== undefined && isInsert(entry.request)) {
        this.#pending.delete(id);
        entry.settle(holderLost());
      } else {
        this.#send(id, entry);
      }
    }
  }
}
