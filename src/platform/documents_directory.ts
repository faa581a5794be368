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

/** The names and sizes of the files in the documents directory; none when it is not there yet. */
export async function listDocuments(): Promise<{ name: string; size: number }[]> {
  let folder: FileSystemDirectoryHandle;
  try {
    folder = await (await storageRoot()).getDirectoryHandle(documentsDirectoryName);
  } catch (error) {
    if (isNotFound(error)) return [];
    throw error;
  }
  const files: { name: string; size: number }[] = [];
  for await (const [name, handle] of (
    folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === "file")
      files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
  return files;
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

export interface AtomicWriterOptions {
  /**
   * Write through a sync access handle (dedicated workers only): the bytes go
   * straight to the file from this thread, several times faster than a
   * writable stream, whose every write the browser copies once more.
   */
  syncAccess?: boolean;
}

/** Where a writer's bytes go while the file is incomplete. */
interface FileSink {
  write(chunk: BufferSource | Blob | string): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

async function writableSink(handle: FileSystemFileHandle): Promise<FileSink> {
  const writable = await handle.createWritable({ keepExistingData: false });
  return {
    write: (chunk) => writable.write(chunk),
    close: () => writable.close(),
    abort: () => writable.abort().catch(() => undefined),
  };
}

/** The part of a sync access handle used here. */
interface SyncAccessHandleLike {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

function bytesOf(chunk: BufferSource | string): Uint8Array {
  if (typeof chunk === "string") return new TextEncoder().encode(chunk);
  if (ArrayBuffer.isView(chunk))
    return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return new Uint8Array(chunk);
}

const blobPieceBytes = 4 * 1024 * 1024;

async function syncAccessSink(handle: FileSystemFileHandle): Promise<FileSink> {
  const open = (handle as { createSyncAccessHandle?: () => Promise<SyncAccessHandleLike> })
    .createSyncAccessHandle;
  if (typeof open !== "function") throw new Error("Sync access handles need a dedicated worker");
  const access = await open.call(handle);
  let at = 0;
  const writeBytes = (bytes: Uint8Array) => {
    const written = access.write(bytes, { at });
    at += written;
    if (written !== bytes.byteLength)
      throw new DOMException(`Wrote ${written} of ${bytes.byteLength} bytes`, "QuotaExceededError");
  };
  try {
    access.truncate(0);
  } catch (error) {
    access.close();
    throw error;
  }
  return {
    async write(chunk) {
      if (!(chunk instanceof Blob)) return writeBytes(bytesOf(chunk));
      // The file takes the blob's room in one step, so a full disk fails before any copying.
      access.truncate(at + chunk.size);
      // A few MiB at a time, the next piece read while this one is written.
      let next = chunk.slice(0, blobPieceBytes).arrayBuffer();
      for (let start = 0; start < chunk.size; start += blobPieceBytes) {
        const piece = await next;
        const after = start + blobPieceBytes;
        if (after < chunk.size) next = chunk.slice(after, after + blobPieceBytes).arrayBuffer();
        writeBytes(new Uint8Array(piece));
      }
    },
    async close() {
      access.truncate(at);
      // On the disk before it takes the song's name.
      access.flush();
      access.close();
    },
    async abort() {
      access.close();
    },
  };
}

export async function openAtomicWriter(
  path: string,
  options: AtomicWriterOptions = {},
): Promise<AtomicFileWriter> {
  const { folder, name } = await locate(path, true);
  const temporaryName = `${name}${partialFileSuffix}`;
  if (!isSafeFileName(temporaryName)) throw new UnsafePathError(path);
  const handle = (await folder.getFileHandle(temporaryName, { create: true })) as MovableFileHandle;
  let sink: FileSink;
  try {
    sink = await (options.syncAccess ? syncAccessSink(handle) : writableSink(handle));
  } catch (error) {
    await folder.removeEntry(temporaryName).catch(() => undefined);
    throw error;
  }
  let settled = false;
  const parent = path.slice(0, path.length - name.length);
  return {
    path,
    temporaryPath: `${parent}${temporaryName}`,
    async write(chunk) {
      await sink.write(chunk);
    },
    async commit() {
      if (settled) return;
      settled = true;
      try {
        await sink.close();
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
        await sink.abort().catch(() => undefined);
        await folder.removeEntry(temporaryName).catch(() => undefined);
        throw error;
      }
    },
    async abort() {
      if (settled) return;
      settled = true;
      await sink.abort().catch(() => undefined);
      await folder.removeEntry(temporaryName).catch(() => undefined);
    },
  };
}

/** Writes the whole of `data` to `path` atomically. */
export async function writeFileAtomically(
  path: string,
  data: Blob | BufferSource | string,
  options: AtomicWriterOptions = {},
): Promise<void> {
  const writer = await openAtomicWriter(path, options);
  try {
    await writer.write(data);
    await writer.commit();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}
