/**
 * A `SqlExecutor` over one connection of sqlite-wasm's object API: the OPFS
 * database in the worker, an in-memory database in Node unit tests.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlExecutor, SqlValue } from "../../db/song_sql";

/** The C functions that read one result column, straight from the WASM module. */
interface ColumnReaders {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint | number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

export function oo1Executor(sqlite3: Sqlite3Static, db: Database): SqlExecutor {
  const { capi, wasm } = sqlite3;
  // Reading cells through the raw exports instead of `Stmt.get` lists a
  // 10,000-row table about three times faster: no argument checks and no
  // second type lookup per cell.
  const c = wasm.exports as ColumnReaders;
  const utf8 = new TextDecoder();

  /** One value, its storage class kept in its JS type (INTEGER as bigint). */
  const value = (stmt: number, column: number): SqlValue => {
    switch (c.sqlite3_column_type(stmt, column)) {
      case SQLITE_INTEGER:
        return BigInt(c.sqlite3_column_int64(stmt, column));
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, column);
      case SQLITE_TEXT: {
        const pointer = c.sqlite3_column_text(stmt, column);
        const length = c.sqlite3_column_bytes(stmt, column);
        return utf8.decode(wasm.heap8u().subarray(pointer, pointer + length));
      }
      case SQLITE_BLOB: {
        const pointer = c.sqlite3_column_blob(stmt, column);
        const length = c.sqlite3_column_bytes(stmt, column);
        return wasm.heap8u().slice(pointer, pointer + length);
      }
      default:
        return null;
    }
  };

  return {
    run(sql, bind) {
      db.exec({ sql, bind: bind.length > 0 ? [...bind] : undefined });
      return {
        changes: Number(db.changes()),
        lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(db)),
      };
    },
    query(sql, bind) {
      const statement = db.prepare(sql);
      try {
        if (bind.length > 0) statement.bind([...bind]);
        const columns = statement.getColumnNames();
        const width = columns.length;
        const pointer = statement.pointer as number;
        const rows: SqlValue[][] = [];
        while (statement.step()) {
          const row = new Array<SqlValue>(width);
          for (let column = 0; column < width; column++) row[column] = value(pointer, column);
          rows.push(row);
        }
        return { columns, rows };
      } finally {
        statement.finalize();
      }
    },
  };
}
