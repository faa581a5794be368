/**
 * The kept queue's songs, in IndexedDB: one set per page and queue, written
 * in batches of consecutive slots as songs join the queue, each song once.
 * A set's key begins with the time it was made, so that a sweep can tell an
 * abandoned set from one whose page is about to name it. The IndexedDB side
 * is kept_songs_idb.ts, loaded on first use.
 */

/** A set younger than this is never swept: its page may still be writing its first record. */
export const sweepAfterMs = 60_000;

export interface KeptSongs {
  /** Adds `songs` to set `key` from slot `from`; resolves once they are written. */
  add(key: string, from: number, songs: readonly unknown[]): Promise<void>;
  /** The songs of set `key` in slot order, as far as its batches follow on from one another. */
  read(key: string): Promise<unknown[]>;
  /** Removes every set but `keep`, apart from sets made less than `sweepAfterMs` before `now`. */
  sweep(keep: string, now: number): Promise<void>;
}

/** The key of a new set of page `tab`. */
export function newSongsKey(now: number, tab: string, generation: number): string {
  return `${now}:${tab}:${generation}`;
}

/** Where IndexedDB cannot be opened: every song stays in the record. */
export const noKeptSongs: KeptSongs = {
  add: () => Promise.reject(new Error("IndexedDB is not available")),
  read: () => Promise.reject(new Error("IndexedDB is not available")),
  sweep: async () => {},
};
