/*
 * Checks which names and paths the documents store accepts, and how an atomic write through a sync
 * access handle behaves when it succeeds, runs out of room or has no such handle. The write tests
 * put an in-memory folder tree behind `navigator.storage` for the length of one test. Folders in
 * that tree share one quota object, and each file logs the size changes, flushes and closes made
 * through its handles, so a test can assert the order of steps as well as the stored result. A
 * file object survives its rename, so the log is still there under the final name.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import {
  fileExists,
  isSafeFileName,
  readFile,
  UnsafePathError,
  writeFileAtomically,
} from "./documents_directory";

describe("isSafeFileName", () => {
  it.each([
    ["1001-morning-light.mp3", true],
    ["ترانه-۱.mp3", true],
    ["a.b.c.mp3", true],
    ["x".repeat(255), true],
    // 85 three-byte letters are 255 bytes; one more is too long.
    ["ア".repeat(85), true],
    ["ア".repeat(86), false],
    ["x".repeat(256), false],
    ["", false],
    [".", false],
    ["..", false],
    ["../velmora.db", false],
    ["song..mp3", false],
    ["dir/song.mp3", false],
    ["dir\\song.mp3", false],
    ["song\u0000.mp3", false],
    ["song\n.mp3", false],
    ["song\u007f.mp3", false],
  ])("%j is safe: %s", (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});

describe("paths", () => {
  it("refuses an unsafe path before looking for a file system", async () => {
    // With no storage in place, a lookup made first would fail with the error of the next test
    // instead, so the error's class proves the order.
    await expect(fileExists("/documents/../velmora.db")).rejects.toBeInstanceOf(UnsafePathError);
  });

  it("says clearly when there is no origin-private file system", async () => {
    // jsdom has none, like a browser that withholds storage.
    await expect(fileExists("/documents/song.mp3")).rejects.toThrow(
      "The origin-private file system is not available",
    );
  });
});

/** An origin-private file system in memory, with sync access handles and a quota. */
class MemoryFolder {
  readonly files = new Map<string, MemoryFile>();
  readonly folders = new Map<string, MemoryFolder>();
  constructor(readonly quota: { free: number }) {}
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let folder = this.folders.get(name);
    if (!folder && options?.create) {
      // Passes on the same quota object, not a copy, so bytes written in a subfolder count against
      // the whole tree.
      folder = new MemoryFolder(this.quota);
      this.folders.set(name, folder);
    }
    if (!folder) throw new DOMException(name, "NotFoundError");
    return folder;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    let file = this.files.get(name);
    if (!file && options?.create) {
      file = new MemoryFile(this, name);
      this.files.set(name, file);
    }
    if (!file) throw new DOMException(name, "NotFoundError");
    return file;
  }
  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw new DOMException(name, "NotFoundError");
  }
}

class MemoryFile {
  bytes = new Uint8Array(0);
  readonly calls: string[] = [];
  constructor(
    readonly folder: MemoryFolder,
    public name: string,
  ) {}
  async move(name: string) {
    // The entry moves to the new key and replaces a file already stored there, which is what lets
    // a finished temporary file take over the song's name in one step.
    this.folder.files.delete(this.name);
    this.name = name;
    this.folder.files.set(name, this);
  }
  async getFile() {
    return new Blob([this.bytes]);
  }
  async createSyncAccessHandle() {
    const file = this;
    const { quota } = this.folder;
    return {
      truncate(size: number) {
        file.calls.push(`truncate ${size}`);
        // Checked before anything changes, so a refused call leaves both the bytes and the quota
        // as they were.
        if (size - file.bytes.length > quota.free)
          throw new DOMException("full", "QuotaExceededError");
        // Growing takes from the quota and shrinking gives back: from 0 to 23 bytes, 1000 free
        // becomes 977.
        quota.free -= size - file.bytes.length;
        const next = new Uint8Array(size);
        next.set(file.bytes.subarray(0, size));
        file.bytes = next;
      },
      write(buffer: Uint8Array, { at }: { at: number }) {
        // Growth goes through `truncate`, so it is charged to the quota and logged. A write that
        // had not reserved its room would show up as an extra "truncate" call.
        if (at + buffer.byteLength > file.bytes.length) this.truncate(at + buffer.byteLength);
        file.bytes.set(buffer, at);
        return buffer.byteLength;
      },
      flush() {
        file.calls.push("flush");
      },
      close() {
        file.calls.push("close");
      },
    };
  }
}

describe("writing through a sync access handle", () => {
  function withMemoryStorage(free: number) {
    const root = new MemoryFolder({ free });
    Object.defineProperty(navigator, "storage", {
      configurable: true,
      value: { getDirectory: async () => root },
    });
    // Removes the own property defined above, so later tests see `navigator` without this storage.
    onTestFinished(() => {
      Reflect.deleteProperty(navigator, "storage");
    });
    return root;
  }
  const names = (root: MemoryFolder) => [...(root.folders.get("documents")?.files.keys() ?? [])];

  it("writes the whole blob under the temporary name, flushes it, and only then gives it the song's name", async () => {
    const root = withMemoryStorage(1_000);
    const body = new Blob(["first part, ", "second part"]);
    await writeFileAtomically("/documents/song.mp3", body, { syncAccess: true });
    const file = root.folders.get("documents")?.files.get("song.mp3");
    expect(names(root)).toEqual(["song.mp3"]);
    expect(new TextDecoder().decode(file?.bytes)).toBe("first part, second part");
    // Room for the whole body at once, the exact size at the end, on the disk before the rename.
    expect(file?.calls).toEqual([
      "truncate 0",
      `truncate ${body.size}`,
      `truncate ${body.size}`,
      "flush",
      "close",
    ]);
  });

  it("a disk too full for the body fails, leaving the file stored before and no temporary file", async () => {
    const root = withMemoryStorage(100);
    await writeFileAtomically("/documents/song.mp3", new Blob(["old song"]), { syncAccess: true });
    // The old song took 8 of the 100 bytes, so 92 are free and reserving 200 is refused.
    const write = writeFileAtomically("/documents/song.mp3", new Blob(["x".repeat(200)]), {
      syncAccess: true,
    });
    await expect(write).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(names(root)).toEqual(["song.mp3"]);
    expect(await (await readFile("/documents/song.mp3")).text()).toBe("old song");
  });

  it("outside a dedicated worker it fails clearly and leaves no temporary file", async () => {
    const root = withMemoryStorage(1_000);
    const folder = await root.getDirectoryHandle("documents", { create: true });
    // Gives the folder a known entry, so the final check compares against a real listing and not
    // the empty one `names` returns for an absent folder.
    await folder.getFileHandle("probe", { create: true });
    // A page's file handles have no sync access.
    const original = MemoryFile.prototype.createSyncAccessHandle;
    Object.assign(MemoryFile.prototype, { createSyncAccessHandle: undefined });
    // The prototype is shared by every `MemoryFile`, so the method has to be put back for other
    // tests.
    onTestFinished(() => {
      Object.assign(MemoryFile.prototype, { createSyncAccessHandle: original });
    });
    await expect(
      writeFileAtomically("/documents/song.mp3", new Blob(["bytes"]), { syncAccess: true }),
    ).rejects.toThrow("Sync access handles need a dedicated worker");
    expect(names(root)).toEqual(["probe"]);
  });
});
