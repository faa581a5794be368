// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppBlocs } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedArtistIdEvent } from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { Duration } from "../../models/duration";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { addToQueue, editQueue, startPlayback } from "../../widgets/audio/start_playback";
import { FakeAudioPlayer } from "../../widgets/audio/testing/fake_audio_player";
import { albumSourceEvents } from "../../widgets/song_screen/song_queue";
import {
  type KeptEntry,
  type KeptPlayback,
  type KeptRecord,
  keptPlaybackKey,
  keptPlaybackOf,
  readKeptPlayback,
} from "./kept_playback";
import type { KeptSongs } from "./kept_songs";
import { type KeeperEnvironment, keepWhilePlayingMs, resumePlayback } from "./playback_keeper";

/**
 * Each `index` equals the entry's place and each id is 1000 plus it, so an expected list of ids
 * shows the queue's order directly. The `src` paths have to pass the service check in
 * `keptPlaybackOfRecord`, or restoring would drop the whole state.
 */
const album = [0, 1, 2, 3].map(
  (i) =>
    new PlayerPlaylistModel({
      index: i,
      src: `/media/songs/${1000 + i}.mp3`,
      title: `Title ${i}`,
      name: `Singer ${i}`,
      slug: `${1000 + i}-song.mp3`,
      id: 1000 + i,
      img: `/media/art/${i}.png`,
    }),
);

/** The songs' sets of one browser, as IndexedDB holds them: batches by set. */
function memorySongs(): KeptSongs & { set(key: string): KeptEntry[] } {
  const sets = new Map<string, KeptEntry[]>();
  const songsOf = (key: string) => sets.get(key) ?? [];
  return {
    add: async (key, from, songs) => {
      // Cuts the set at slot `from` before appending, so a batch written again replaces what was
      // there. With four songs held, a batch from 4 simply follows them.
      sets.set(key, [...songsOf(key).slice(0, from), ...(songs as KeptEntry[])]);
    },
    read: async (key) => songsOf(key),
    // Ignores the time that the real sweep weighs: even a set made just now goes unless it is the
    // one named. `sweep("", 0)` therefore empties the whole store.
    sweep: async (keep) => {
      for (const key of sets.keys()) if (key !== keep) sets.delete(key);
    },
    set: songsOf,
  };
}
/**
 * Ties one store of songs to each storage map, so pages built over the same map share their songs
 * as well as their record, like tabs of one browser. Separate tests use separate maps and share
 * nothing.
 */
const songsOfStorage = new WeakMap<Map<string, string>, ReturnType<typeof memorySongs>>();
const songsOf = (storage: Map<string, string>) => {
  if (!songsOfStorage.has(storage)) songsOfStorage.set(storage, memorySongs());
  return songsOfStorage.get(storage)!;
};

/** One page: its holders and player, over a storage shared with the other pages. */
function page(storage: Map<string, string>, tabId: string) {
  const player = new FakeAudioPlayer();
  const holders = createAppBlocs({ audioPlayer: () => player });
  const events = new EventTarget();
  // The keeper's whole surroundings are passed in, so several pages can live in one test, each
  // with its own events and tab id. Only `storage` and `songs` are common to pages over the same
  // map.
  const env: KeeperEnvironment = {
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
      removeItem: (key) => void storage.delete(key),
    },
    events: events as unknown as KeeperEnvironment["events"],
    // The page always reports itself visible, so a `visibilitychange` fired in a test arrives
    // without the page being hidden.
    isHidden: () => false,
    tabId,
    songs: songsOf(storage),
    now: () => 0,
  };
  // Reading the kept state begins here, while the page is being built, and its songs arrive
  // asynchronously. Tests call `settle` after `page` unless they mean to act before the restore is
  // done.
  const keeper = resumePlayback(holders, env)!;
  const audioManager = new AudioManager({
    documents: { path: async () => "/documents", exists: async () => false },
    holders: () => holders,
  });
  return {
    player,
    holders,
    keeper,
    // The extra fields are assigned onto a plain `Event`, which has no `key` or `newValue` of its
    // own. That is enough to imitate a storage event in the node environment.
    fire: (type: string, init: Record<string, unknown> = {}) =>
      events.dispatchEvent(Object.assign(new Event(type), init)),
    // Reports a player state directly instead of pressing play, so a test decides the exact moment
    // at which the keeper hears of playing or pausing.
    playing: (playing: boolean) =>
      player.playerStateStream.emit({ playing, processingState: "ready" }),
    editQueue: (edit: Parameters<typeof editQueue>[0]) =>
      editQueue(edit, { holders, audioManager }),
    addToQueue: (entry: PlayerPlaylistModel) => addToQueue(entry, "end", { holders, audioManager }),
    startAlbum: (index: number) =>
      startPlayback(album, index, albumSourceEvents(201), {
        holders,
        audioManager,
      }),
  };
}

// A timer set while the fake clock runs fires a millisecond on, not at once.
const settle = async () => {
  // Five separate steps rather than one of 5 ms: promise callbacks run between them, and a timer
  // that one step sets can fire in the next.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
};
/** The whole kept state: the record with its set's songs in place. */
function kept(storage: Map<string, string>): KeptPlayback | null {
  const text = storage.get(keptPlaybackKey) ?? null;
  // The set's key has to come from the raw text, because the songs must be at hand before the
  // whole state can be read. With no text the key is empty, the outcome is "none" and the helper
  // returns null, as it also does for a dropped state.
  const key = text === null ? "" : (JSON.parse(text) as { songsKey: string }).songsKey;
  const outcome = readKeptPlayback(text, songsOf(storage).set(key));
  return outcome.kind === "kept" ? outcome.kept : null;
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // The fake clock must be in place before a page is built, so that the timers its keeper sets can
  // be driven by the test instead of by real time.
  vi.useFakeTimers();
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
  vi.useRealTimers();
});

describe("keeping the playback", () => {
  it("creates no holder on a first start and keeps nothing before anything is chosen", async () => {
    const storage = new Map<string, string>();
    const { holders, fire } = page(storage, "a");
    await settle();
    for (const type of [SelectedAudioBloc, PlayerManagerBloc, MiniplayerBloc]) {
      expect(holders.isCreated(type)).toBe(false);
    }
    fire("pagehide");
    // An empty queue with song id 0 gives no kept state in `keptPlaybackOf`, so even the page's
    // going leaves the storage without an entry.
    expect(storage.size).toBe(0);
    expect(logged.lines).toEqual([]);
  });

  it("writes on a start, every few seconds while playing, on pause and when the page goes", async () => {
    const storage = new Map<string, string>();
    const { player, startAlbum, playing, fire } = page(storage, "a");
    await settle();
    startAlbum(2);
    await settle();
    // The start alone has caused this write, as no playing state has been reported yet. Album id
    // 201 comes from the source events that `startAlbum` passes along.
    expect(kept(storage)).toMatchObject({ tab: "a", currentSongIndex: 2, albumId: 201 });
    expect(kept(storage)!.queue.map((e) => e.id)).toEqual([1000, 1001, 1002, 1003]);

    playing(true);
    // Setting the position on the fake raises no event. Only the timed write after
    // `keepWhilePlayingMs` can pick up the 4 seconds.
    player.position = Duration.fromSeconds(4);
    await vi.advanceTimersByTimeAsync(keepWhilePlayingMs);
    expect(kept(storage)!.positionMs).toBe(4000);
    player.position = Duration.fromSeconds(6);
    playing(false);
    // No time passes between the pause and this check, so the write has to happen while the pause
    // is being reported, not at the next timed write.
    expect(kept(storage)!.positionMs).toBe(6000);
    player.position = Duration.fromSeconds(7);
    fire("pagehide");
    expect(kept(storage)!.positionMs).toBe(7000);
  });

  it("restores through the holders' events, paused at the kept index and position", async () => {
    const storage = new Map<string, string>();
    const first = page(storage, "a");
    await settle();
    first.startAlbum(2);
    await settle();
    first.playing(true);
    first.player.position = Duration.fromSeconds(10);
    first.fire("pagehide");

    // A second page over the same storage stands for a relaunch: it has new holders and a new
    // player, and shares only what was kept.
    const again = page(storage, "b");
    const selected = again.holders.read(SelectedAudioBloc).state;
    await settle();
    expect(again.holders.read(SelectedAudioBloc).state).toMatchObject({
      songId: 1002,
      currentSongIndex: 2,
      isAlbum: true,
      albumId: 201,
      isPlaying: false,
    });
    expect(selected.playerPlaylist.map((e) => e.id)).toEqual([1000, 1001, 1002, 1003]);
    // The player gets all four songs with index 2 as the start. Together with the missing "play"
    // command this shows the song is loaded and left paused.
    expect(again.player.commands).toContain("setQueue(4, 2)");
    expect(again.player.commands).not.toContain("play");
    expect(logged.lines).toContain("current song id = 1002");
    expect(logged.lines).toContain(
      "kept playback restored: song id = 1002, index = 2, position = 10000 ms",
    );
    // Restoring is no playing: the kept state is left as the first page wrote it.
    again.fire("pagehide");
    expect(kept(storage)!.tab).toBe("a");
  });

  it("drops a kept state it cannot read, with one line, and starts empty", async () => {
    const storage = new Map([[keptPlaybackKey, '{"format":1,"queue":[{"src":3}]}']]);
    const { holders } = page(storage, "a");
    await settle();
    // The unreadable text is removed as well as ignored, so the next start finds nothing kept and
    // does not report the same text again.
    expect(storage.has(keptPlaybackKey)).toBe(false);
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/^kept playback dropped: /);
    expect(holders.isCreated(SelectedAudioBloc)).toBe(false);
  });

  it("lets only the page that plays write: a browsing page never overwrites it", async () => {
    const storage = new Map<string, string>();
    const playingPage = page(storage, "a");
    await settle();
    playingPage.startAlbum(1);
    await settle();
    playingPage.playing(true);
    playingPage.player.position = Duration.fromSeconds(3);
    playingPage.fire("pagehide");

    const browsing = page(storage, "b");
    await settle();
    // Browsing an artist's songs sets the artist id: no playback change.
    browsing.holders.read(SelectedAudioBloc).add(new ChangeSelectedArtistIdEvent(77));
    await settle();
    // The playing page moves on to 15 seconds while the browsing page still holds the 3 seconds it
    // restored. A write by the browsing page would show as a wrong tab and an older position.
    playingPage.player.position = Duration.fromSeconds(15);
    playingPage.playing(false);
    browsing.fire("visibilitychange");
    browsing.fire("pagehide");
    expect(kept(storage)).toMatchObject({ tab: "a", positionMs: 15_000 });

    // The browsing page plays: now it writes, and the first page stops once it hears of it.
    browsing.playing(true);
    expect(kept(storage)!.tab).toBe("b");
    // The map raises no storage events, so the test delivers by hand what a browser sends to the
    // other pages when one of them writes. Without it the first page would not know that another
    // has taken over.
    playingPage.fire("storage", { key: keptPlaybackKey, newValue: storage.get(keptPlaybackKey) });
    playingPage.fire("pagehide");
    expect(kept(storage)!.tab).toBe("b");
  });

  it("keeps an edited queue as soon as it is edited, and restores it in its new order", async () => {
    const storage = new Map<string, string>();
    const first = page(storage, "a");
    await settle();
    first.startAlbum(1);
    await settle();
    expect(first.editQueue({ kind: "move", from: 3, to: 2 })).toBe(true);
    await settle();
    const edited = [1000, 1001, 1003, 1002];
    expect(kept(storage)!.queue.map((e) => e.id)).toEqual(edited);
    // The shuffle order is read from the player, and `keptPlaybackOf` keeps it only when its
    // length matches the queue's. Equality here shows that the player's queue was edited along
    // with the state.
    expect(kept(storage)!.shuffleOrder).toEqual(first.player.queue?.shuffleOrder);

    const again = page(storage, "b");
    await settle();
    const restored = again.holders.read(SelectedAudioBloc).state;
    expect(restored.playerPlaylist.map((e) => e.id)).toEqual(edited);
    // The state and the player hold the queue separately, so both are checked: a restore that
    // reordered only one would show one song and play another.
    expect(again.player.queue?.items.map((item) => Number(item.tag.id))).toEqual(edited);
    expect(again.player.queue?.shuffleOrder).toEqual(first.player.queue?.shuffleOrder);
  });

  it("two pages editing their own queues: the one that edited last is kept, the other stops writing once it hears", async () => {
    const storage = new Map<string, string>();
    const first = page(storage, "a");
    await settle();
    first.startAlbum(0);
    await settle();
    const second = page(storage, "b");
    await settle();
    expect(first.editQueue({ kind: "move", from: 1, to: 3 })).toBe(true);
    await settle();
    expect(kept(storage)).toMatchObject({ tab: "a" });

    // The second page, restored from the album as first kept, edits its own queue.
    expect(second.editQueue({ kind: "remove", at: 3 })).toBe(true);
    await settle();
    expect(kept(storage)).toMatchObject({ tab: "b" });
    // Removing place 3 from the album as first kept leaves 1000, 1001 and 1002. Had the second
    // page picked up the first page's move, another order would remain.
    expect(kept(storage)!.queue.map((e) => e.id)).toEqual([1000, 1001, 1002]);
    first.fire("storage", { key: keptPlaybackKey, newValue: storage.get(keptPlaybackKey) });
    first.fire("pagehide");
    expect(kept(storage)!.tab).toBe("b");
  });

  it("writes each song once: an edit rewrites only the order, an insert adds its one song", async () => {
    const storage = new Map<string, string>();
    const first = page(storage, "a");
    const songs = songsOf(storage);
    // Taken before the spy replaces `add`, so that the delayed write further down can reach the
    // real function without being counted as a second call.
    const store = songs.add;
    const added = vi.spyOn(songs, "add");
    const record = () => JSON.parse(storage.get(keptPlaybackKey)!) as KeptRecord;
    await settle();
    first.startAlbum(1);
    await settle();
    // Reduces each call to its first slot and its number of songs: one batch of four from slot 0.
    expect(added.mock.calls.map(([, from, batch]) => [from, batch.length])).toEqual([[0, 4]]);
    expect(record()).toMatchObject({ stored: 4, order: [0, 1, 2, 3], inline: [] });

    expect(first.editQueue({ kind: "move", from: 3, to: 2 })).toBe(true);
    await settle();
    expect(added).toHaveBeenCalledOnce();
    // Slots stay with their songs and only the order changes. Song 1003 keeps slot 3 and now comes
    // third, which gives 0, 1, 3, 2.
    expect(record()).toMatchObject({ stored: 4, order: [0, 1, 3, 2], inline: [] });

    const extra = new PlayerPlaylistModel({ ...album[0]!, id: 2000, src: "/media/songs/2000.mp3" });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back only the next `add` until `release` is called, which keeps open the short time in
    // which a song is queued but not yet stored.
    added.mockImplementationOnce((...args) => held.then(() => store(...args)));
    expect(await first.addToQueue(extra)).toBe(true);
    await settle();
    // Until IndexedDB has the new song, the record carries it.
    expect(record()).toMatchObject({ stored: 4, order: [0, 1, 3, 2, 4] });
    // Slot 4 is not below `stored`, so a reader looks for it at inline place 4 - 4 = 0. A reload
    // at this moment would still find the new song.
    expect(record().inline.map((song) => song.id)).toEqual([2000]);
    release();
    await settle();
    expect(added.mock.calls.map(([, from, batch]) => [from, batch.length])).toEqual([
      [0, 4],
      [4, 1],
    ]);
    // The finished write brings a second record: `stored` rises to 5 and the inline copy goes.
    // Until then the record must not count the song as stored, or a reader would find one missing.
    expect(record()).toMatchObject({ stored: 5, inline: [] });
    expect(kept(storage)!.queue.map((e) => e.id)).toEqual([1000, 1001, 1003, 1002, 2000]);
  });

  it("two pages keep their songs in sets of their own: the last writer's restores whole", async () => {
    const storage = new Map<string, string>();
    const first = page(storage, "a");
    await settle();
    first.startAlbum(0);
    await settle();
    const firstSet = (JSON.parse(storage.get(keptPlaybackKey)!) as KeptRecord).songsKey;
    const second = page(storage, "b");
    await settle();
    expect(second.editQueue({ kind: "remove", at: 0 })).toBe(true);
    await settle();
    // The first page has not heard yet and edits on: each writes its own set.
    expect(first.editQueue({ kind: "move", from: 1, to: 3 })).toBe(true);
    await settle();
    expect(second.editQueue({ kind: "remove", at: 0 })).toBe(true);
    await settle();
    const record = JSON.parse(storage.get(keptPlaybackKey)!) as KeptRecord;
    expect(record.tab).toBe("b");
    // A slot number means something only within its own set. If both pages wrote to one set, a
    // batch from one could replace songs that the other's record names.
    expect(record.songsKey).not.toBe(firstSet);
    expect(
      songsOf(storage)
        .set(firstSet)
        .map((e) => e.id),
    ).toEqual([1000, 1001, 1002, 1003]);

    const again = page(storage, "c");
    await settle();
    // The second page removed the first song twice, so 1002 and 1003 remain. They restore in a
    // third page although the first page wrote in between.
    expect(again.holders.read(SelectedAudioBloc).state.playerPlaylist.map((e) => e.id)).toEqual([
      1002, 1003,
    ]);
  });

  it("restores a state kept whole by an earlier version, and writes it anew once it plays", async () => {
    const storage = new Map<string, string>();
    const first = page(storage, "a");
    await settle();
    first.startAlbum(2);
    await settle();
    // `keptPlaybackOf` still builds format 1 with the songs inside, so its result serves as the
    // earlier text. At 8000 of 27,000 ms the position lies before the last five seconds, which
    // begin at 22,000, and is resumed unchanged.
    const whole = keptPlaybackOf(
      first.holders.read(SelectedAudioBloc).state,
      { positionMs: 8000, durationMs: 27_000, shuffleOrder: undefined },
      "old",
    );
    storage.set(keptPlaybackKey, JSON.stringify(whole));

    const again = page(storage, "b");
    await settle();
    expect(again.holders.read(SelectedAudioBloc).state).toMatchObject({ songId: 1002 });
    expect(logged.lines).toContain(
      "kept playback restored: song id = 1002, index = 2, position = 8000 ms",
    );
    again.playing(true);
    await settle();
    // Restoring reads the old text as a record with every song inline. Playing then makes this
    // page the writer, and what it writes is the newer format.
    expect(JSON.parse(storage.get(keptPlaybackKey)!)).toMatchObject({ format: 2, tab: "b" });
    expect(kept(storage)!.queue.map((e) => e.id)).toEqual([1000, 1001, 1002, 1003]);
  });

  it("drops a record whose songs are gone, and does not overrule a song chosen before they came", async () => {
    const storage = new Map<string, string>();
    const first = page(storage, "a");
    await settle();
    first.startAlbum(1);
    await settle();
    // Saved now because the racing page becomes the writer and replaces the record. The last part
    // of the test needs this one, which names the first page's set.
    const text = storage.get(keptPlaybackKey)!;

    const racing = page(storage, "b");
    // Chosen while the kept songs are still being read.
    racing.startAlbum(3);
    await settle();
    expect(racing.holders.read(SelectedAudioBloc).state.songId).toBe(1003);
    expect(logged.lines).toContain(
      "kept playback not restored: playback began before its songs were read",
    );

    storage.set(keptPlaybackKey, text);
    await songsOf(storage).sweep("", 0);
    const lost = page(storage, "c");
    await settle();
    expect(lost.holders.isCreated(SelectedAudioBloc)).toBe(false);
    // The record relies on 4 stored songs and the emptied store returns none, so 4 - 0 are
    // missing. The state is dropped whole, not restored with gaps.
    expect(logged.lines).toContain("kept playback dropped: 4 kept songs are missing");
    expect(storage.has(keptPlaybackKey)).toBe(false);
  });
});
