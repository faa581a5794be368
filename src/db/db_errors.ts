/**
 * The typed errors of the song database. They cross from the database worker
 * (and from the tab that holds the database) as plain data and are rebuilt
 * here, so callers can tell them apart with `instanceof` and show `message`.
 */
export class DbError extends Error {
  override name = "DbError";
}

export type DbUnavailableReason = "no-opfs" | "no-worker" | "storage" | "storage-full";

const unavailableTexts: Record<DbUnavailableReason, string> = {
  "no-opfs": "this browser offers no private file storage (OPFS) for the song database",
  "no-worker": "this browser cannot run the song database in a module worker",
  storage: "the song database file could not be opened",
  "storage-full": "this device's storage is full; free some space and try again",
};

/** Reasons that may pass: the next operation tries to open the file again. */
export const passingUnavailableReasons: ReadonlySet<DbUnavailableReason> = new Set([
  "storage",
  "storage-full",
]);

/** Favourites and downloads cannot work in this browser or at this moment. */
export class DbUnavailableError extends DbError {
  override name = "DbUnavailableError";
  readonly reason: DbUnavailableReason;

  constructor(reason: DbUnavailableReason, detail?: string) {
    const why = unavailableTexts[reason] ?? unavailableTexts.storage;
    super(`Favourites and downloads are unavailable: ${why}${detail ? ` (${detail})` : ""}.`);
    this.reason = reason in unavailableTexts ? reason : "storage";
  }
}

/** SQLite refused a statement; `resultCode` is SQLite's primary or extended code. */
export class DbSqlError extends DbError {
  override name = "DbSqlError";
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number) {
    super(message);
    this.resultCode = resultCode;
  }
}

/** A result row holds a NULL or a value of another type than its field. */
export class DbRowError extends DbError {
  override name = "DbRowError";
}

/** An operation was given a value of the wrong type; nothing was run. */
export class DbArgumentError extends DbError {
  override name = "DbArgumentError";
}

/**
 * The tab or the worker that ran the database went away while a change was
 * on its way to it, so whether the change was stored is unknown.
 */
export class DbHolderLostError extends DbError {
  override name = "DbHolderLostError";

  constructor(
    message = "The song database closed in another tab before it confirmed this change; look at the list and try again.",
  ) {
    super(message);
  }
}

/** An error as it travels between worker, tabs and page. */
export interface SerializedDbError {
  name: string;
  message: string;
  reason?: DbUnavailableReason;
  resultCode?: number;
}

export function serializeDbError(error: unknown): SerializedDbError {
  if (error instanceof DbUnavailableError) {
    return { name: error.name, message: error.message, reason: error.reason };
  }
  if (error instanceof DbError) {
    const resultCode = error instanceof DbSqlError ? error.resultCode : undefined;
    return { name: error.name, message: error.message, resultCode };
  }
  if (error instanceof Error) {
    // SQLite's own errors carry their result code.
    const code = (error as { resultCode?: unknown }).resultCode;
    if (typeof code === "number")
      return { name: "DbSqlError", message: error.message, resultCode: code };
    return { name: "DbError", message: `${error.name}: ${error.message}` };
  }
  return { name: "DbError", message: String(error) };
}

export function reviveDbError(data: SerializedDbError): DbError {
  let error: DbError;
  switch (data.name) {
    case "DbUnavailableError":
      error = new DbUnavailableError(data.reason ?? "storage");
      break;
    case "DbSqlError":
      error = new DbSqlError(data.message, data.resultCode);
      break;
    case "DbRowError":
      error = new DbRowError(data.message);
      break;
    case "DbArgumentError":
      error = new DbArgumentError(data.message);
      break;
    case "DbHolderLostError":
      error = new DbHolderLostError();
      break;
    default:
      error = new DbError(data.message);
  }
  // Keep the original wording (it may carry a detail the constructor cannot rebuild).
  error.message = data.message;
  return error;
}
