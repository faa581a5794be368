/**
 * Removes a song's download: the files its rows name, then the rows. While
 * the documents directory cannot be reached the rows stay (so no file is
 * left that nothing names) and the removal is tried again after a while.
 */
import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import {
  deleteFile,
  fileExists,
  getApplicationDocumentsDirectory,
  isSafeFileName,
} from "../documents_directory";

export interface RemoveDeps {
  /** The file names the song's rows give. */
  slugsOf: (songId: number) => Promise<string[]>;
  /** Deletes the file; resolves only once it is gone. */
  deleteFile: (name: string) => Promise<void>;
  deleteRows: (songId: number) => Promise<unknown>;
  wait: (ms: number) => Promise<void>;
}

const browserDeps = (): RemoveDeps => ({
  slugsOf: async (songId) => (await DbProvider.db.searchDnSong(songId)).map((row) => row.slug),
  deleteFile: async (name) => {
    const path = `${await getApplicationDocumentsDirectory()}/${name}`;
    await deleteFile(path);
    if (await fileExists(path)) throw new Error(`${name} is still there`);
  },
  deleteRows: (songId) => DbProvider.db.deleteDnSong(songId),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** Waits between tries while the documents directory cannot be reached. */
export const removalRetryWaitsMs = [1_000, 3_000, 10_000];

/** Answers whether the song's download is gone, files and rows. */
export async function removeDownload(
  songId: number,
  deps: RemoveDeps = browserDeps(),
  waits: readonly number[] = removalRetryWaitsMs,
): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      // Nothing was ever stored under a name that is no plain file name.
      for (const slug of (await deps.slugsOf(songId)).filter(isSafeFileName))
        await deps.deleteFile(slug);
      await deps.deleteRows(songId);
      return true;
    } catch (error) {
      log(`download of song ${songId} not removed: ${String(error)}`);
      const wait = waits[attempt];
      if (wait === undefined) return false;
      await deps.wait(wait);
    }
  }
}
