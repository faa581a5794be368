/**
 * The kept queue's songs, in IndexedDB: one set per page and queue, written
 * in batches of consecutive slots as songs join the queue, each song once.
 * A set's key begins with the time it was made, so that a sweep can tell an
 * abandoned set from one whose page is about to name it.
 */
import { createStore, delMany, promisifyRequest, set, type UseStore } from "idb-keyval";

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

function madeAt(key: string): number {
  return Number.parseInt(key, 10);
}

/** Batches as they come back: keys [set, from], values the songs. */
function joined(keys: IDBValidKey[], batches: unknown[]): unknown[] {
  const songs: unknown[] = [];
  keys.forEach((key, i) => {
    const batch = batches[i];
    // A batch that does not start where the last one ended (one lost) ends the set there.
    if ((key as [string, number])[1] !== songs.length || !Array.isArray(batch)) return;
    songs.push(...batch);
  });
  return songs;
}

/** Where IndexedDB cannot be opened: every song stays in the record. */
export const noKeptSongs: KeptSongs = {
  add: () => Promise.reject(new Error("IndexedDB is not available")),
  read: () => Promise.reject(new Error("IndexedDB is not available")),
  sweep: async () => {},
};

export function indexedDbKeptSongs(
  store: UseStore = createStore("velmora-kept-playback", "songs"),
): KeptSongs {
  const range = (key: string) => IDBKeyRange.bound([key, 0], [key, Number.MAX_SAFE_INTEGER]);
  return {
    add: (key, from, songs) => set([key, from], songs, store),
    read: (key) =>
      store("readonly", async (songs) => {
        const [keys, batches] = await Promise.all([
          promisifyRequest(songs.getAllKeys(range(key))),
          promisifyRequest(songs.getAll(range(key))),
        ]);
        return joined(keys, batches);
      }),
    sweep: async (keep, now) => {
      const keys = await store("readonly", (songs) => promisifyRequest(songs.getAllKeys()));
      const old = keys.filter((key) => {
        const name = (key as [string, number])[0];
        return name !== keep && !(now - madeAt(name) < sweepAfterMs);
      });
      if (old.length > 0) await delMany(old, store);
    },
  };
}
