/*
 * Runs `removeDownload` over in-memory files and rows, both changed in place, so that each test
 * reads the outcome from the same set and map it passed in. The deletion can be made to fail a
 * given number of times, and the wait resolves at once, so retries cost no time.
 */
import { describe, expect, it, vi } from "vitest";
import { removeDownload } from "./remove_download";

function deps(files: Set<string>, rows: Map<number, string[]>, failures = 0) {
  let failing = failures;
  return {
    slugsOf: async (songId: number) => rows.get(songId) ?? [],
    deleteFile: vi.fn(async (name: string) => {
      // Each call uses up one failure: with `failures` 2 the first two calls throw and the third
      // deletes.
      if (failing-- > 0) throw new DOMException("unreachable", "InvalidStateError");
      files.delete(name);
    }),
    deleteRows: vi.fn(async (songId: number) => rows.delete(songId)),
    wait: vi.fn(async () => undefined),
  };
}

describe("removeDownload", () => {
  it("deletes the file the row names, not one derived from the song, then the row", async () => {
    const files = new Set(["7-renamed.mp3", "7-blue-hour.mp3"]);
    const rows = new Map([[7, ["7-renamed.mp3"]]]);
    expect(await removeDownload(7, deps(files, rows))).toBe(true);
    expect([...files]).toEqual(["7-blue-hour.mp3"]);
    expect(rows.size).toBe(0);
  });

  it("keeps the row while the folder fails, and tries again until it can", async () => {
    const files = new Set(["7-a.mp3"]);
    const rows = new Map([[7, ["7-a.mp3"]]]);
    // Two failures use two of the three waits, and the third try succeeds.
    const d = deps(files, rows, 2);
    expect(await removeDownload(7, d, [5, 5, 5])).toBe(true);
    expect(d.wait).toHaveBeenCalledTimes(2);
    expect(files.size + rows.size).toBe(0);
  });

  it("gives up after its tries with row and file both kept", async () => {
    const files = new Set(["7-a.mp3"]);
    const rows = new Map([[7, ["7-a.mp3"]]]);
    const d = deps(files, rows, 10);
    // One wait allows two tries. Both fail, and the rows outlive them because `deleteRows` comes
    // after the file deletion in the same try.
    expect(await removeDownload(7, d, [5])).toBe(false);
    expect(d.deleteRows).not.toHaveBeenCalled();
    expect([...files, ...rows.keys()]).toEqual(["7-a.mp3", 7]);
  });

  it("never touches a name that is no plain file name, and still drops the row", async () => {
    const rows = new Map([[7, ["../velmora.db"]]]);
    const d = deps(new Set(), rows);
    expect(await removeDownload(7, d)).toBe(true);
    expect(d.deleteFile).not.toHaveBeenCalled();
    expect(rows.size).toBe(0);
  });
});
