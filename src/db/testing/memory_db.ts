/**
 * Real SQLite for unit tests: sqlite-wasm's Node build on an in-memory
 * database, behind the same executor the worker uses.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { oo1Executor } from "../../platform/sqlite/oo1_executor";
import type { SqlExecutor, SqlValue } from "../song_sql";

let sqlite3: Promise<Sqlite3Static> | undefined;

export interface MemoryDb {
  db: Database;
  executor: SqlExecutor;
}

export async function openMemoryDb(): Promise<MemoryDb> {
  sqlite3 ??= sqlite3InitModule();
  const api = await sqlite3;
  const db = new api.oo1.DB(":memory:", "c");
  return { db, executor: oo1Executor(api, db) };
}

export interface RecordedStatement {
  kind: "run" | "query";
  sql: string;
  bind: SqlValue[];
}

/** Wraps an executor and records every statement with its bound values. */
export function recordingExecutor(inner: SqlExecutor): {
  executor: SqlExecutor;
  log: RecordedStatement[];
} {
  const log: RecordedStatement[] = [];
  return {
    log,
    executor: {
      run(sql, bind) {
        log.push({ kind: "run", sql, bind: [...bind] });
        return inner.run(sql, bind);
      },
      query(sql, bind) {
        log.push({ kind: "query", sql, bind: [...bind] });
        return inner.query(sql, bind);
      },
    },
  };
}
