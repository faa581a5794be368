/**
 * Favourites and downloads live in the origin's storage, which the browser may
 * clear under storage pressure unless the origin's storage is persistent. The
 * first row stored asks for persistence; the answer is only logged.
 */
import { log } from "../log";

type PersistentStorage = Pick<StorageManager, "persist" | "persisted">;

export class StoragePersistence {
  readonly #storage: () => PersistentStorage | undefined;
  #asked: Promise<void> | undefined;

  constructor(storage: () => PersistentStorage | undefined = () => globalThis.navigator?.storage) {
    this.#storage = storage;
  }

  /** Asks once for this page's life; later calls wait for the same answer. */
  askOnce(): Promise<void> {
    this.#asked ??= this.#ask();
    return this.#asked;
  }

  async #ask(): Promise<void> {
    const storage = this.#storage();
    if (typeof storage?.persist !== "function") {
      log("persistent storage = unavailable");
      return;
    }
    try {
      // Already granted (an installed app, an earlier answer): nothing to ask.
      if (typeof storage.persisted === "function" && (await storage.persisted())) {
        log("persistent storage = true");
        return;
      }
      log(`persistent storage = ${await storage.persist()}`);
    } catch (error) {
      log(`persistent storage failed: ${String(error)}`);
    }
  }
}
