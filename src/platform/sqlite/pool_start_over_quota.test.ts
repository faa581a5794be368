// The pool's scratch-file check on an origin over its quota: a refused scratch
// file is stood in for by a pool file, and nothing else changes.
import { describe, expect, it } from "vitest";
import { poolFilesPath, startingOverQuota } from "./pool_start_over_quota";

/** A directory of the origin's file system; `full` refuses every new entry. */
class FakeDirectory {
  readonly kind = "directory";
  readonly entries = new Map<string, FakeDirectory | { kind: "file"; name: string }>();
  /**
   * All directories of one origin share this state object, so setting `full` once makes each of
   * them refuse new entries.
   */
  constructor(readonly state: { full: boolean }) {}

  async getFileHandle(name: string, options?: { create?: boolean }) {
    const entry = this.entries.get(name);
    // An existing file is returned before `full` is looked at, so a stored file still opens when
    // the origin is over its quota.
    if (entry?.kind === "file") return entry;
    if (!options?.create) throw new DOMException("not found", "NotFoundError");
    if (this.state.full) throw new DOMException("over quota", "QuotaExceededError");
    const file = { kind: "file" as const, name };
    this.entries.set(name, file);
    return file;
  }
  async getDirectoryHandle(name: string) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return entry;
    throw new DOMException("not found", "NotFoundError");
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException("not found", "NotFoundError");
  }
  async *values() {
    yield* this.entries.values();
  }
}

/**
 * Puts the pool's directories and its one file straight into the maps, past the quota check, so a
 * full origin can still hold a pool.
 */
function origin({ full, pool }: { full: boolean; pool: boolean }) {
  const state = { full: false };
  const root = new FakeDirectory(state);
  if (pool) {
    let directory = root;
    for (const name of poolFilesPath) {
      const inner = new FakeDirectory(state);
      directory.entries.set(name, inner);
      directory = inner;
    }
    directory.entries.set("slot1", { kind: "file", name: "slot1" });
  }
  state.full = full;
  return root;
}

/**
 * `startingOverQuota` swaps methods on a prototype; handing it the fake's prototype makes the swap
 * reach every FakeDirectory and avoids the default, a browser class.
 */
const asClass = { prototype: FakeDirectory.prototype as unknown as FileSystemDirectoryHandle };

/** What the pool's start does first: a scratch file made, opened, and deleted. */
async function check(root: FakeDirectory, name = ".opfs-sahpool-sync-check-k2x9") {
  const handle = (await root.getFileHandle(name, { create: true })) as { name: string };
  await root.removeEntry(name);
  return handle.name;
}

describe("startingOverQuota", () => {
  // The refused creation leads to `poolFile`, which walks both pool directories and finds slot1.
  // The later `removeEntry` is skipped for the scratch name; passed on, it would throw
  // NotFoundError, since that file was never made.
  it("stands a pool file in for a scratch file the full storage refuses, and deletes neither", async () => {
    const root = origin({ full: true, pool: true });
    expect(await startingOverQuota(() => check(root), asClass)).toBe("slot1");
    expect([...root.entries.keys()]).toEqual([poolFilesPath[0]]);
    // Afterwards the directories behave as before.
    await expect(check(root)).rejects.toMatchObject({ name: "QuotaExceededError" });
  });

  it.each([
    ["no pool yet", { full: true, pool: false }, ".opfs-sahpool-sync-check-k2x9"],
    ["another file", { full: true, pool: true }, "velmora-notes.txt"],
  ])("leaves the refusal as it is with %s", async (_label, setup, name) => {
    const root = origin(setup);
    await expect(startingOverQuota(() => check(root, name), asClass)).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
  });

  // The creation succeeds, so no name is marked as stood in for and the swapped `removeEntry`
  // passes the deletion on to the real one.
  it("makes and deletes the scratch file itself when there is room", async () => {
    const root = origin({ full: false, pool: true });
    expect(await startingOverQuota(() => check(root), asClass)).toBe(
      ".opfs-sahpool-sync-check-k2x9",
    );
    expect([...root.entries.keys()]).toEqual([poolFilesPath[0]]);
  });
});
