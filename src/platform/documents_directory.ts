/**
 * The app's documents directory, kept in the origin-private file system
 * (OPFS). Paths are "/"-separated and absolute, e.g. "/documents/song.mp3";
 * the directory itself is `getApplicationDocumentsDirectory()`. The database
 * keeps its own files elsewhere in OPFS, so the documents live in a folder of
 * their own.
 *
 * Every segment of a path must be a plain file name (see `isSafeFileName`);
 * anything else is refused before the file system is touched.
 */

export const documentsDirectoryName = "documents";
/** Suffix of a file that is still being written. */
export const partialFileSuffix = ".part";

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Unsafe file path: ${JSON.stringify(path)}`);
    this.name = "UnsafePathError";
  }
}

const maxNameBytes = 255;

/** A single file or folder name that cannot leave its folder or confuse the file system. */
export function isSafeFileName(name: string): boolean {
  if (name === "" || name === "." || name === "..") return false;
  if (name.includes("/") || name.includes("\\") || name.includes("..")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return new TextEncoder().encode(name).length <= maxNameBytes;
}

export async function getApplicationDocumentsDirectory(): Promise<string> {
  await documentsRoot();
  return `/${documentsDirectoryName}`;
}

function splitPath(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.length === 0 || !segments.every(isSafeFileName)) throw new UnsafePathError(path);
  return segments;
}

function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error("The origin-private file system is not available"));
  }
  return navigator.storage.getDirectory();
}

async function documentsRoot(): Promise<FileSystemDirectoryHandle> {
  const root = await storageRoot();
  return root.getDirectoryHandle(documentsDirectoryName, { create: true });
}

/** The folder holding `path` and the file's name in it. */
async function locate(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const segments = splitPath(path);
  const name = segments.pop() as string;
  let folder = await storageRoot();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return { folder, name };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    const { folder, name } = await locate(path, false);
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/** Deletes the file; a file that is already gone is not an error. */
export async function deleteFile(path: string): Promise<void> {
  try {
    const { folder, name } = await locate(path, false);
    await folder.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export async function readFile(path: string): Promise<File> {
  const { folder, name } = await locate(path, false);
  const handle = await folder.getFileHandle(name);
  return handle.getFile();
}

/** A file being written under a temporary name; it appears under its own name only on `commit`. */
export interface AtomicFileWriter {
  readonly path: string;
  readonly temporaryPath: string;
  write(chunk: BufferSource | Blob | string): Promise<void>;
  /** Closes the temporary file and moves it to `path`, replacing any file there. */
  commit(): Promise<void>;
  /** Drops what was written; `path` is left as it was. */
  abort(): Promise<void>;
}

type MovableFileHandle = FileSystemFileHandle & { move?: (newName: string) => Promise<void> };

export async function openAtomicWriter(path: string): Promise<AtomicFileWriter> {
  const { folder, name } = await locate(path, true);
  const temporaryName = `${name}${partialFileSuffix}`;
  if (!isSafeFileName(temporaryName)) throw new UnsafePathError(path);
  const handle = (await folder.getFileHandle(temporaryName, { create: true })) as MovableFileHandle;
  const writable = await handle.createWritable({ keepExistingData: false });
  let settled = false;
  const parent = path.slice(0, path.length - name.length);
  return {
    path,
    temporaryPath: `${parent}${temporaryName}`,
    async write(chunk) {
      await writable.write(chunk);
    },
    async commit() {
      if (settled) return;
      settled = true;
      try {
        await writable.close();
        await folder.removeEntry(name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
        if (typeof handle.move === "function") {
          await handle.move(name);
        } else {
          // Without move(), copy the finished bytes, then drop the temporary file.
          const target = await folder.getFileHandle(name, { create: true });
          const out = await target.createWritable();
          await out.write(await handle.getFile());
          await out.close();
          await folder.removeEntry(temporaryName);
        }
      } catch (error) {
        // A commit that fails leaves no temporary file behind (an abort after it does nothing).
        await folder.removeEntry(temporaryName).catch(() => undefined);
        throw error;
      }
    },
    async abort() {
      if (settled) return;
      settled = true;
      await writable.abort().catch(() => undefined);
      await folder.removeEntry(temporaryName).catch(() => undefined);
    },
  };
}

/** Writes the whole of `data` to `path` atomically. */
export async function writeFileAtomically(
  path: string,
  data: Blob | BufferSource | string,
): Promise<void> {
  const writer = await openAtomicWriter(path);
  try {
    await writer.write(data);
    await writer.commit();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
