/**
 * A `SqlExecutor` over one connection of sqlite-wasm's object API: the OPFS
 * database in the worker, an in-memory database in Node unit tests.
 */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlExecutor, SqlRow, SqlStorageClass, SqlValue } from "../../db/song_sql";

const storageClasses: Record<number, SqlStorageClass> = {
  1: "integer",
  2: "real",
  3: "text",
  4: "blob",
  5: "null",
};

export function oo1Executor(sqlite3: Sqlite3Static, db: Database): SqlExecutor {
  const { capi } = sqlite3;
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
        const names = statement.getColumnNames();
        const rows: SqlRow[] = [];
        while (statement.step()) {
          const row: SqlRow = {};
          names.forEach((name, index) => {
            const type =
              storageClasses[capi.sqlite3_column_type(statement.pointer!, index)] ?? "null";
            row[name] = { type, value: statement.get(index) as SqlValue };
          });
          rows.push(row);
        }
        return rows;
      } finally {
        statement.finalize();
      }
    },
  };
}
