// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  DbError,
  DbHolderLostError,
  DbRowError,
  DbSqlError,
  DbUnavailableError,
  reviveDbError,
  serializeDbError,
} from "./db_errors";
import { openMemoryDb } from "./testing/memory_db";

// Sends errors through serializeDbError and reviveDbError and checks what survives the trip: the
// class, the message, SQLite's result code and the reason for unavailability. The table-driven
// test also passes the plain record through structuredClone, the algorithm postMessage uses, so a
// field that cannot be cloned would throw there.
describe("errors crossing from the worker", () => {
  it.each<[string, unknown, new (...args: never[]) => DbError]>([
    ["no OPFS", new DbUnavailableError("no-opfs"), DbUnavailableError],
    ["busy storage", new DbUnavailableError("storage", "handles busy"), DbUnavailableError],
    ["a bad row", new DbRowError("Result row 1: songId holds NULL"), DbRowError],
    ["a lost holder", new DbHolderLostError(), DbHolderLostError],
    ["a thrown text", "boom", DbError],
  ])("keep their type and wording: %s", (_case, error, type) => {
    const revived = reviveDbError(structuredClone(serializeDbError(error)));
    expect(revived).toBeInstanceOf(type);
    // A thrown string has no message property; serializeDbError turns it into text, so "boom"
    // returns as the message of a plain DbError.
    expect(revived.message).toBe(error instanceof Error ? error.message : "boom");
  });

  it("keep SQLite's result code", async () => {
    const { executor } = await openMemoryDb();
    let thrown: unknown;
    try {
      executor.query("SELECT * FROM tbl_missing", []);
    } catch (error) {
      thrown = error;
    }
    const revived = reviveDbError(serializeDbError(thrown));
    expect(revived).toBeInstanceOf(DbSqlError);
    // 1 is SQLITE_ERROR, the generic code that also covers a missing table.
    expect((revived as DbSqlError).resultCode).toBe(1);
    expect(revived.message).toContain("no such table: tbl_missing");
  });

  it("keep the reason a browser cannot hold the database", () => {
    const revived = reviveDbError(serializeDbError(new DbUnavailableError("no-opfs")));
    expect((revived as DbUnavailableError).reason).toBe("no-opfs");
  });
});
