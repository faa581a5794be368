// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DbUnavailableError } from "../../db/db_errors";
import { getDatabasesPath, joinPath, openDatabase } from "./open_database";

describe("opening the database file", () => {
  it("gives the connection already open when the same path is opened again", async () => {
    const path = joinPath(getDatabasesPath(), "velmora.db");
    expect(path).toBe("/velmora.db");
    const first = await openDatabase(path);
    // openDatabase looks the path up as a plain string, so the literal finds the router stored
    // under the joined path, and `toBe` proves it is the same object, not an equal one.
    expect(await openDatabase("/velmora.db")).toBe(first);
    expect(await openDatabase("/other.db")).not.toBe(first);
  });

  it("fails each operation with a clear error where no module worker can run", async () => {
    const connection = await openDatabase("/no-worker.db");
    // openDatabase resolves without waiting for a worker, so a missing `Worker` only shows once an
    // operation needs one.
    const attempt = connection.run({ op: "showDnList", args: [] });
    await expect(attempt).rejects.toBeInstanceOf(DbUnavailableError);
    await expect(attempt).rejects.toThrow(
      "Favourites and downloads are unavailable: this browser cannot run the song database in a module worker.",
    );
  });
});
