/**
 * The SAH pool checks the browser's file API before it starts: it creates
 * a scratch file in the origin's root, opens and closes a sync handle on
 * it, and deletes it. On an origin already over its quota (a full device)
 * that creation is refused, and the whole pool with it, although the pool's
 * own files need no new room: what is stored could still be read, and a
 * write would be refused with a clear word. So while the pool starts, a
 * scratch file refused for lack of room is stood in for by one of the
 * pool's existing files, which the check only opens and closes, and the
 * scratch file's deletion is skipped.
 */

/** Where the pool keeps its files (its default directory and inner folder). */
export const poolFilesPath = [".opfs-sahpool", ".opaque"] as const;
const scratchPrefix = ".opfs-sahpool-sync-check-";

type DirectoryClass = { prototype: FileSystemDirectoryHandle };

export function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "QuotaExceededError";
}

/** A file the pool already holds, or undefined when it holds none. */
async function poolFile(
  root: FileSystemDirectoryHandle,
): Promise<FileSystemFileHandle | undefined> {
  try {
    let directory = root;
    for (const name of poolFilesPath) directory = await directory.getDirectoryHandle(name);
    for await (const handle of directory.values()) if (handle.kind === "file") return handle;
  } catch {
    // No pool yet: there is nothing to stand in.
  }
  return undefined;
}

/** Runs `start` (the pool's start) with refused scratch files stood in for. */
export async function startingOverQuota<T>(
  start: () => Promise<T>,
  directories: DirectoryClass = FileSystemDirectoryHandle,
): Promise<T> {
  const proto = directories.prototype;
  const { getFileHandle, removeEntry } = proto;
  const stoodIn = new Set<string>();
  proto.getFileHandle = async function (this: FileSystemDirectoryHandle, name, options) {
    try {
      return await getFileHandle.call(this, name, options);
    } catch (error) {
      if (!options?.create || !name.startsWith(scratchPrefix) || !isQuotaError(error)) throw error;
      const standIn = await poolFile(this);
      if (!standIn) throw error;
      stoodIn.add(name);
      return standIn;
    }
  };
  proto.removeEntry = function (this: FileSystemDirectoryHandle, name, options) {
    if (stoodIn.delete(name)) return Promise.resolve();
    return removeEntry.call(this, name, options);
  };
  try {
    return await start();
  } finally {
    proto.getFileHandle = getFileHandle;
    proto.removeEntry = removeEntry;
  }
}
