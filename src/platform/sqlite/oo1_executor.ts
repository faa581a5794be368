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
  // ignoreBOM: a text that begins with U+FEFF keeps it.
  const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

  /** One non-text value, its storage class kept in its JS type (INTEGER as bigint). */
  const value = (stmt: number, column: number, type: number): SqlValue => {
    switch (type) {
      case SQLITE_INTEGER:
        return BigInt(c.sqlite3_column_int64(stmt, column));
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, column);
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
      const texts = new TextCollector();
      try {
        if (bind.length > 0) statement.bind([...bind]);
        const columns = statement.getColumnNames();
        const width = columns.length;
        const pointer = statement.pointer as number;
        const rows: SqlValue[][] = [];
        while (statement.step()) {
          const row = new Array<SqlValue>(width);
          for (let column = 0; column < width; column++) {
            const type = c.sqlite3_column_type(pointer, column);
            if (type === SQLITE_TEXT) {
              const start = c.sqlite3_column_text(pointer, column);
              const length = c.sqlite3_column_bytes(pointer, column);
              texts.add(wasm.heap8u().subarray(start, start + length), row, column);
            } else {
              row[column] = value(pointer, column, type);
            }
          }
          rows.push(row);
        }
        texts.decodeInto(utf8);
        return { columns, rows };
      } finally {
        statement.finalize();
      }
    },
  };
}

/**
 * Gathers the UTF-8 bytes of every text cell of a result and decodes them in
 * one call: one TextDecoder call per cell is the largest cost of listing a
 * long table in the browser. Cells are joined by 0xFF, a byte that valid
 * UTF-8 never contains and that decodes to U+FFFD. If the decoded text does
 * not split into exactly one part per cell (a cell held U+FFFD itself, or
 * bytes that are not UTF-8), every cell is decoded on its own instead.
 */
class TextCollector {
  #bytes = new Uint8Array(64 * 1024);
  #used = 0;
  readonly #ends: number[] = [];
  readonly #targets: { row: SqlValue[]; column: number }[] = [];

  add(bytes: Uint8Array, row: SqlValue[], column: number): void {
    const needed = this.#used + bytes.length + 1;
    if (needed > this.#bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.#bytes.length * 2));
      grown.set(this.#bytes.subarray(0, this.#used));
      this.#bytes = grown;
    }
    this.#bytes.set(bytes, this.#used);
    this.#used += bytes.length;
    this.#ends.push(this.#used);
    this.#bytes[this.#used++] = 0xff;
    this.#targets.push({ row, column });
  }

  decodeInto(decoder: TextDecoder): void {
    const count = this.#targets.length;
    if (count === 0) return;
    const parts = decoder.decode(this.#bytes.subarray(0, this.#used)).split("\uFFFD");
    const joined = parts.length === count + 1;
    let start = 0;
    for (let index = 0; index < count; index++) {
      const end = this.#ends[index]!;
      const { row, column } = this.#targets[index]!;
      row[column] = joined ? parts[index]! : decoder.decode(this.#bytes.subarray(start, end));
      start = end + 1;
    }
  }
}
