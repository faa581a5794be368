/** The kept songs in IndexedDB (see kept_songs.ts), through idb-keyval. */
import { createStore, delMany, promisifyRequest, set, type UseStore } from "idb-keyval";
import { type KeptSongs, sweepAfterMs } from "./kept_songs";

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
