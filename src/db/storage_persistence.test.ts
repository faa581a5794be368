/*
 * Checks that a StoragePersistence instance makes at most one request and logs a single line
 * whatever the outcome. A helper wraps a fake storage in a new instance, calls askOnce three times
 * and returns the captured log. The tests compare that list as a whole, so a second line fails
 * them.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../log";
import { StoragePersistence } from "./storage_persistence";

async function asked(storage: ConstructorParameters<typeof StoragePersistence>[0]) {
  const captured = captureLog();
  try {
    const persistence = new StoragePersistence(storage);
    // The first two calls overlap, so they pass only if the promise is stored before the first
    // answer arrives; the third comes after it has settled and must not ask again.
    await Promise.all([persistence.askOnce(), persistence.askOnce()]);
    await persistence.askOnce();
    return captured.lines;
  } finally {
    captured.stop();
  }
}

describe("asking for persistent storage", () => {
  it.each([
    [true, "persistent storage = true"],
    [false, "persistent storage = false"],
  ])("asks once and logs the answer %s", async (answer, line) => {
    const persist = vi.fn(async () => answer);
    const lines = await asked(() => ({ persist, persisted: async () => false }));
    expect(persist).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([line]);
  });

  it("does not ask when the storage is persistent already", async () => {
    const persist = vi.fn(async () => true);
    const lines = await asked(() => ({ persist, persisted: async () => true }));
    expect(persist).not.toHaveBeenCalled();
    expect(lines).toEqual(["persistent storage = true"]);
  });

  it("logs a failed ask or a browser without it, once, and never throws", async () => {
    const persist = vi.fn(async () => {
      throw new Error("denied");
    });
    expect(await asked(() => ({ persist, persisted: async () => false }))).toEqual([
      "persistent storage failed: Error: denied",
    ]);
    expect(await asked(() => undefined)).toEqual(["persistent storage = unavailable"]);
  });
});
