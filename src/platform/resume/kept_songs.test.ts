// @vitest-environment node
import "fake-indexeddb/auto";
import { createStore } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { newSongsKey, sweepAfterMs } from "./kept_songs";
import { indexedDbKeptSongs } from "./kept_songs_idb";

/**
 * Counts up so that each call to `fresh` opens a database under a new name. A shared one would let
 * `sweep` and `read` see sets left by another test.
 */
let stores = 0;
/** A store of its own for each test. */
function fresh() {
  const store = createStore(`kept-songs-test-${++stores}`, "songs");
  return { songs: indexedDbKeptSongs(store) };
}

describe("the kept songs in IndexedDB", () => {
  it("reads a set back in slot order, batch after batch, ending where a batch is missing", async () => {
    const { songs } = fresh();
    const a = newSongsKey(1000, "tab-a", 1);
    await songs.add(a, 0, ["s0", "s1"]);
    await songs.add(newSongsKey(1000, "tab-b", 1), 0, ["other"]);
    await songs.add(a, 2, ["s2"]);
    // The batches at 0 and 2 join because two songs precede slot 2. After the third song the next
    // batch would have to start at 3, so this one is left out.
    await songs.add(a, 10, ["s10"]);
    // Slot 10 does not follow on from slot 2: the set ends before it.
    expect(await songs.read(a)).toEqual(["s0", "s1", "s2"]);
    expect(await songs.read("none")).toEqual([]);
  });

  it("sweeps every set but the one named and those made within the last minute", async () => {
    const { songs } = fresh();
    // The clock reads 600,000 ms, which makes the named set five minutes old, the abandoned one
    // two minutes and the young one a single second. The named set outlives its age only because
    // `keep` spares it.
    const now = 10 * sweepAfterMs;
    const named = newSongsKey(now - 5 * sweepAfterMs, "a", 1);
    const abandoned = newSongsKey(now - 2 * sweepAfterMs, "b", 1);
    const young = newSongsKey(now - 1000, "c", 1);
    for (const key of [named, abandoned, young]) await songs.add(key, 0, [key]);
    await songs.sweep(named, now);
    expect([await songs.read(named), await songs.read(abandoned), await songs.read(young)]).toEqual(
      [[named], [], [young]],
    );
  });
});
