/**
 * Which files the documents directory holds, known in memory, so that a tap
 * can choose between a song's downloaded file and its stream at once. A
 * file-system lookup answers only after the drawing of the raised panel,
 * and the song's first bytes should not wait for it.
 *
 * The names are read once, then kept up to date by a `FileSystemObserver`,
 * which reports changes made by any tab, worker or the service worker (a
 * download completing, a download removed). Until the first listing is
 * complete, after the observer lost track ("unknown", "errored", the folder
 * itself gone) and in browsers without an observer, the answer is "not
 * known", and the caller looks the file up as before.
 */
import { log } from "../../log";
import { documentsDirectoryName } from "../documents_directory";

/** The parts of a change record that the bookkeeping reads. */
export interface FileChange {
  type: "appeared" | "disappeared" | "modified" | "moved" | "unknown" | "errored";
  /** The changed entry's path below the observed folder; empty for the folder itself. */
  relativePathComponents: readonly string[];
  /** For "moved": where the entry was before. */
  relativePathMovedFrom?: readonly string[] | null;
  changedHandle?: { kind: "file" | "directory" } | null;
}

/**
 * The names of the files directly in one folder, from a listing and the
 * changes reported since observing began. Changes that arrive while the
 * listing is still being read are held back and applied after it, in order:
 * a file removed after the listing saw it then goes, and one added after it
 * looked then comes.
 */
export class FolderFileNames {
  #names: Set<string> | null = null;
  #heldBack: FileChange[] = [];

  /** Whether `name` is a file there; undefined while that is not known. */
  has(name: string): boolean | undefined {
    return this.#names === null ? undefined : this.#names.has(name);
  }

  get known(): boolean {
    return this.#names !== null;
  }

  /** Forgets everything: nothing is known again until the next `listed`. */
  forget(): void {
    this.#names = null;
    this.#heldBack = [];
  }

  /** The listing, read after observing began; returns false when the changes held back lost track. */
  listed(files: Iterable<string>): boolean {
    this.#names = new Set(files);
    const held = this.#heldBack;
    this.#heldBack = [];
    return this.changed(held);
  }

  /**
   * Applies reported changes. Returns false when they lost track of the
   * folder, which then counts as not known until it is listed again.
   */
  changed(changes: readonly FileChange[]): boolean {
    const names = this.#names;
    if (names === null) {
      this.#heldBack.push(...changes);
      return true;
    }
    for (const change of changes) {
      const path = change.relativePathComponents;
      if (change.type === "unknown" || change.type === "errored" || path.length === 0) {
        this.forget();
        return false;
      }
      const name = path.length === 1 ? path[0] : undefined;
      const isFile = change.changedHandle?.kind !== "directory";
      switch (change.type) {
        case "appeared":
        case "modified":
          if (name !== undefined && isFile) names.add(name);
          break;
        case "disappeared":
          if (name !== undefined) names.delete(name);
          break;
        case "moved": {
          const from = change.relativePathMovedFrom;
          if (from?.length === 1) names.delete(from[0] as string);
          if (name !== undefined && isFile) names.add(name);
          break;
        }
      }
    }
    return true;
  }
}

interface Observer {
  observe(handle: FileSystemDirectoryHandle): Promise<void>;
  disconnect(): void;
}
type ObserverConstructor = new (callback: (changes: FileChange[]) => void) => Observer;

/** How long after losing track the folder is read again. */
const relistDelayMs = 1_000;

/** The documents directory's file names, watched for the app's whole life. */
class WatchedDocuments {
  readonly #names = new FolderFileNames();
  #observer: Observer | null = null;
  #started = false;

  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#watch();
  }

  get known(): boolean {
    return this.#names.known;
  }

  has(name: string): boolean {
    return this.#names.has(name) === true;
  }

  async #watch(): Promise<void> {
    const Observer = (globalThis as { FileSystemObserver?: ObserverConstructor })
      .FileSystemObserver;
    if (!Observer || typeof navigator === "undefined" || !navigator.storage?.getDirectory) return;
    this.#names.forget();
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(documentsDirectoryName, { create: true });
      const observer = new Observer((changes) => {
        if (this.#observer === observer && !this.#names.changed(changes)) this.#relist();
      });
      this.#observer = observer;
      // Observe first, then list: a change made meanwhile is reported and applied after the listing.
      await observer.observe(folder);
      const files: string[] = [];
      const entries = folder as unknown as {
        values(): AsyncIterable<FileSystemHandle>;
      };
      for await (const entry of entries.values()) if (entry.kind === "file") files.push(entry.name);
      if (this.#observer === observer && !this.#names.listed(files)) this.#relist();
    } catch (error) {
      // Lookups go on as before; the folder is not watched.
      log(`Downloaded files are looked up one by one: ${String(error)}`);
      this.#stop();
    }
  }

  #relist(): void {
    this.#stop();
    setTimeout(() => void this.#watch(), relistDelayMs);
  }

  #stop(): void {
    this.#observer?.disconnect();
    this.#observer = null;
    this.#names.forget();
  }
}

const documents = new WatchedDocuments();

/** Starts watching the documents directory (once; later calls do nothing). */
export function watchDownloadedFiles(): void {
  documents.start();
}

/** The documents directory's file names, when they are known in memory now; else undefined. */
export function knownDownloadedFiles(): { has(name: string): boolean } | undefined {
  return documents.known ? documents : undefined;
}
