/**
 * The messages of the song database: what the page asks the database worker,
 * what the worker answers, and what tabs say to each other on the shared
 * channel so that only the tab holding the database file touches it.
 */
import type { DbSongFields } from "../models/db/db_song_model";
import type { SerializedDbError } from "./db_errors";

/** Arguments of each operation, as they travel. */
export interface DbOperationArgs {
  insertFavSong: [song: DbSongFields];
  deleteFavSong: [songId: number];
  searchFavSong: [songId: number];
  showFavList: [];
  insertDnSong: [song: DbSongFields];
  deleteDnSong: [songId: number];
  searchDnSong: [songId: number];
  showDnList: [];
}

/** Results of each operation, as they travel. */
export interface DbOperationResults {
  insertFavSong: number;
  deleteFavSong: number;
  searchFavSong: DbSongFields[];
  showFavList: DbSongFields[];
  insertDnSong: number;
  deleteDnSong: number;
  searchDnSong: DbSongFields[];
  showDnList: DbSongFields[];
}

export type DbOperationName = keyof DbOperationArgs;

export const dbOperationNames: readonly DbOperationName[] = [
  "insertFavSong",
  "deleteFavSong",
  "searchFavSong",
  "showFavList",
  "insertDnSong",
  "deleteDnSong",
  "searchDnSong",
  "showDnList",
];

export type DbRequest = {
  [K in DbOperationName]: { op: K; args: DbOperationArgs[K] };
}[DbOperationName];

export type DbRequestFor<K extends DbOperationName> = Extract<DbRequest, { op: K }>;

/**
 * The end of one operation. A result travels as JSON text: one string crosses
 * to the page (or another tab) far faster than thousands of row objects.
 */
export type DbOutcome = { ok: true; json: string } | { ok: false; error: SerializedDbError };

/** Page → database worker. */
export type WorkerRequest =
  /** `lifeLock`: a Web Lock the worker holds for as long as it lives. */
  | { kind: "open"; path: string; lifeLock?: string }
  | { kind: "run"; id: number; request: DbRequest }
  /** Test builds only: one long write transaction of `rows` favourites. */
  | { kind: "long-write"; rows: number };

/** Database worker → page. */
export type WorkerResponse =
  | { kind: "opened" }
  | { kind: "open-failed"; error: SerializedDbError }
  | { kind: "result"; id: number; outcome: DbOutcome }
  /** Test builds only: the long write has reached the file and has not committed. */
  | { kind: "long-write-under-way" };

/** Tab ↔ tab, on the BroadcastChannel named `dbChannelName`. */
export type TabMessage =
  /** Sent by a tab that needs the database and does not know who holds it. */
  | { kind: "who-holds" }
  /** The holder names itself: on taking the database, and in answer to "who-holds". */
  | { kind: "holder"; holderId: string }
  /** The holder is going away (page hidden for good); wait for the next one. */
  | { kind: "holder-leaving"; holderId: string }
  | { kind: "request"; id: number; from: string; to: string; request: DbRequest }
  | { kind: "response"; id: number; from: string; to: string; outcome: DbOutcome };

export const dbChannelName = "velmora-db";
/** The Web Lock whose holder owns the database file. */
export const dbLockName = "velmora-db-holder";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function isDbRequest(value: unknown): value is DbRequest {
  return (
    isRecord(value) &&
    typeof value.op === "string" &&
    (dbOperationNames as readonly string[]).includes(value.op) &&
    Array.isArray(value.args)
  );
}

function isOutcome(value: unknown): value is DbOutcome {
  if (!isRecord(value) || typeof value.ok !== "boolean") return false;
  return value.ok
    ? typeof value.json === "string"
    : isRecord(value.error) && typeof value.error.message === "string";
}

/** Checks the shape of a message from the channel; anything else is ignored. */
export function isTabMessage(value: unknown): value is TabMessage {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case "who-holds":
      return true;
    case "holder":
    case "holder-leaving":
      return typeof value.holderId === "string";
    case "request":
      return (
        typeof value.id === "number" &&
        typeof value.from === "string" &&
        typeof value.to === "string" &&
        isDbRequest(value.request)
      );
    case "response":
      return (
        typeof value.id === "number" &&
        typeof value.from === "string" &&
        typeof value.to === "string" &&
        isOutcome(value.outcome)
      );
    default:
      return false;
  }
}
