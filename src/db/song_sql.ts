/**
 * The SQL of the song database and the mapping of its rows. This module runs
 * unchanged in the database worker (on the OPFS file) and in Node unit tests
 * (on an in-memory database); both hand it a `SqlExecutor`.
 */
import { type DbSongFields, dbSongColumns, dbSongFieldProblem } from "../models/db/db_song_model";
import { DbArgumentError, DbRowError } from "./db_errors";
import type { DbOperationName, DbOperationResults, DbRequest } from "./db_messages";

export type SqlValue = number | bigint | string | Uint8Array | null;

/**
 * The rows of one query. Each value keeps SQLite's storage class in its JS
 * type: INTEGER as bigint, REAL as number, TEXT as string, BLOB as
 * Uint8Array, NULL as null.
 */
export interface SqlResult {
  columns: string[];
  rows: SqlValue[][];
}

/** Runs single statements with positional "?" parameters on one connection. */
export interface SqlExecutor {
  /** Runs a statement without result rows. */
  run(sql: string, bind: readonly SqlValue[]): { changes: number; lastInsertRowId: number };
  /** Runs a query and returns its rows in the order SQLite yields them. */
  query(sql: string, bind: readonly SqlValue[]): SqlResult;
}

export const schemaVersion = 1;

/** The creation step, in order; each statement completes before the next. */
export const createStatements = [
  "CREATE TABLE tbl_favorite(id INTEGER PRIMARY KEY AUTOINCREMENT, songId INTEGER, songSrc TEXT, songTitle TEXT, songName TEXT, songImg TEXT, slug TEXT)",
  "CREATE TABLE tbl_download(id INTEGER PRIMARY KEY AUTOINCREMENT, songId INTEGER, songSrc TEXT, songTitle TEXT, songName TEXT, songImg TEXT, slug TEXT)",
] as const;

/**
 * Opens the song database on a connection: a file without a schema version
 * (a new file) gets both tables and version 1. The creation runs in one
 * transaction so an interrupted first start cannot leave half a schema behind.
 */
export function prepareSongDatabase(executor: SqlExecutor): void {
  const version = executor.query("PRAGMA user_version", []).rows[0]?.[0];
  if (version !== 0n) return;
  executor.run("BEGIN IMMEDIATE", []);
  try {
    for (const statement of createStatements) executor.run(statement, []);
    executor.run(`PRAGMA user_version = ${schemaVersion}`, []);
    executor.run("COMMIT", []);
  } catch (error) {
    try {
      executor.run("ROLLBACK", []);
    } catch {
      // SQLite may have rolled back already; the first error is the one to report.
    }
    throw error;
  }
}

/** The SQL text of every operation, exactly as it runs. */
export const operationSql: Readonly<Record<DbOperationName, string>> = {
  insertFavSong:
    "INSERT INTO tbl_favorite(songId, songSrc, songTitle, songName, songImg, slug) VALUES(?,?,?,?,?,?)",
  deleteFavSong: "DELETE FROM tbl_favorite WHERE songId = ?",
  searchFavSong: "SELECT * FROM tbl_favorite WHERE songId = ?",
  showFavList: "SELECT * FROM tbl_favorite",
  // A download is recorded once: a second insert naming the same song and file adds nothing.
  insertDnSong:
    "INSERT INTO tbl_download(songId, songSrc, songTitle, songName, songImg, slug) SELECT ?,?,?,?,?,? WHERE NOT EXISTS (SELECT 1 FROM tbl_download WHERE songId = ? AND slug = ?)",
  deleteDnSong: "DELETE FROM tbl_download WHERE songId = ?",
  searchDnSong: "SELECT * FROM tbl_download WHERE songId = ?",
  showDnList: "SELECT * FROM tbl_download",
};

const recordedDownloadSql = "SELECT id FROM tbl_download WHERE songId = ? AND slug = ? LIMIT 1";

function storageClass(value: SqlValue): string {
  if (value === null) return "NULL";
  if (typeof value === "bigint") return "an integer";
  if (typeof value === "number") return "a real value";
  if (typeof value === "string") return "a text value";
  return "a blob value";
}

/**
 * Maps the rows of a song query by column name; `id` is ignored. A NULL or a
 * value of another storage class fails the whole query with a DbRowError
 * naming the row and column.
 */
export function mapSongRows(result: SqlResult): DbSongFields[] {
  const index = dbSongColumns.map((column) => {
    const at = result.columns.indexOf(column);
    if (at < 0) throw new DbRowError(`The result has no column ${column}`);
    return at;
  });
  const [songIdAt, srcAt, titleAt, nameAt, imgAt, slugAt] = index as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const text = (row: SqlValue[], at: number, position: number): string => {
    const value = row[at] ?? null;
    if (typeof value === "string") return value;
    throw new DbRowError(
      `Result row ${position + 1}: ${result.columns[at]} holds ${storageClass(value)}, not text`,
    );
  };
  return result.rows.map((row, position) => {
    const id = row[songIdAt] ?? null;
    if (typeof id !== "bigint") {
      throw new DbRowError(
        `Result row ${position + 1}: songId holds ${storageClass(id)}, not an integer`,
      );
    }
    if (id > BigInt(Number.MAX_SAFE_INTEGER) || id < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new DbRowError(
        `Result row ${position + 1}: songId ${id} is outside the range this app holds exactly`,
      );
    }
    return {
      songId: Number(id),
      songSrc: text(row, srcAt, position),
      songTitle: text(row, titleAt, position),
      songName: text(row, nameAt, position),
      songImg: text(row, imgAt, position),
      slug: text(row, slugAt, position),
    };
  });
}

function songIdArgument(args: readonly unknown[]): number {
  const songId = args[0];
  const problem = dbSongFieldProblem("songId", songId);
  if (problem) throw new DbArgumentError(`The song id ${problem} (${String(songId)})`);
  return songId as number;
}

function songArgument(args: readonly unknown[]): SqlValue[] {
  const song = args[0];
  if (typeof song !== "object" || song === null) throw new DbArgumentError("No song was given");
  return dbSongColumns.map((column) => {
    const value = (song as Record<string, unknown>)[column];
    const problem = dbSongFieldProblem(column, value);
    if (problem) throw new DbArgumentError(`The song's ${column} ${problem} (${String(value)})`);
    return value as SqlValue;
  });
}

/** Runs one operation with its fixed SQL text and positional bound values. */
export function runSongOperation<K extends DbOperationName>(
  executor: SqlExecutor,
  request: Extract<DbRequest, { op: K }>,
): DbOperationResults[K];
export function runSongOperation(
  executor: SqlExecutor,
  request: DbRequest,
): DbOperationResults[DbOperationName] {
  const sql = operationSql[request.op];
  switch (request.op) {
    case "insertFavSong":
      return executor.run(sql, songArgument(request.args)).lastInsertRowId;
    case "insertDnSong": {
      const values = songArgument(request.args);
      const key = [values[dbSongColumns.indexOf("songId")], values[dbSongColumns.indexOf("slug")]];
      const inserted = executor.run(sql, [...values, ...(key as SqlValue[])]);
      if (inserted.changes > 0) return inserted.lastInsertRowId;
      // Already recorded: the answer is the row that is there.
      return Number(executor.query(recordedDownloadSql, key as SqlValue[]).rows[0]?.[0] ?? 0);
    }
    case "deleteFavSong":
    case "deleteDnSong":
      return executor.run(sql, [songIdArgument(request.args)]).changes;
    case "searchFavSong":
    case "searchDnSong":
      return mapSongRows(executor.query(sql, [songIdArgument(request.args)]));
    case "showFavList":
    case "showDnList":
      return mapSongRows(executor.query(sql, []));
    default: {
      const unknown: { op?: unknown } = request;
      throw new DbArgumentError(`Unknown database operation ${String(unknown.op)}`);
    }
  }
}
