// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { createAppBlocs } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { albumSourceEvents } from "../song_screen/song_queue";
import { AudioManager } from "./audio_manager";
import {
  addToQueue,
  editQueue,
  restartInCurrentQueue,
  startPlayback,
  startSingleSongPlayback,
} from "./start_playback";
import { FakeAudioPlayer } from "./testing/fake_audio_player";

/**
 * Ids are offset by ten so that an id can't be mistaken for a queue index in the assertions:
 * song(6) has id 16, title "Title 6" and slug "16-song-6.mp3".
 */
const song = (i: number) =>
  new PlayerPlaylistModel({
    index: i,
    src: `/media/audio/song-${i}.mp3`,
    title: `Title ${i}`,
    name: `Singer ${i}`,
    slug: `${10 + i}-song-${i}.mp3`,
    id: 10 + i,
    img: `/media/art/${i}.png`,
  });
/**
 * Ids 10, 11, 12 and 13, in that order.
 */
const album = [song(0), song(1), song(2), song(3)];

/**
 * Lets pending work finish: promise callbacks run between timers, and five rounds leave room for
 * chains that themselves wait on a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
};

/** `held`: slugs whose file lookup waits until the test lets it answer. */
function setUp(held: string[] = []) {
  const player = new FakeAudioPlayer();
  const holders = createAppBlocs({ audioPlayer: () => player });
  const selected = holders.read(SelectedAudioBloc);
  const expand = vi.spyOn(holders.read(MiniplayerBloc).state.miniplayerController, "expand");
  // A placeholder until the promise below is made; its executor runs synchronously, so the real
  // resolver is in place before setUp returns.
  let answer = () => {};
  const answered = new Promise<void>((done) => (answer = done));
  let ask = () => {};
  const asked = new Promise<void>((done) => (ask = done));
  // No `known` is given, so the manager can't answer from memory and looks up each file
  // asynchronously, which is what lets a test hold a queue build halfway.
  const audioManager = new AudioManager({
    documents: {
      path: async () => "/documents",
      exists: async (path) => {
        // A held lookup first signals `asked`, then waits. All held lookups share one promise, so
        // a single answer() releases them together, and later ones pass straight through.
        if (held.some((slug) => path.endsWith(slug))) {
          ask();
          await answered;
        }
        // No song counts as downloaded, so each plays from its stream.
        return false;
      },
    },
    // The manager gets the same holders as the context, so the index listener writes to the state
    // these tests inspect.
    holders: () => holders,
  });
  const context = { holders, audioManager };
  const ids = () => selected.state.playerPlaylist.map((entry) => entry.id);
  // Empty while the player has been given no queue. Comparing this with ids() shows whether the
  // state and the player agree.
  const playerIds = () => player.queue?.items.map((item) => Number(item.tag.id)) ?? [];
  return { player, selected, expand, context, ids, playerIds, asked, answer };
}

describe("play next and add to queue", () => {
  // Playback starts at index 1 (id 11), so "next" puts id 16 at index 2, while "end" puts it at
  // index 4, after id 13.
  it.each([
    ["next", [10, 11, 16, 12, 13]],
    ["end", [10, 11, 12, 13, 16]],
  ] as const)(
    "%s: the state's queue list and the player's queue change alike",
    async (where, expected) => {
      const { player, selected, context, ids, playerIds } = setUp();
      startPlayback(album, 1, albumSourceEvents(5), context);
      await settle();
      expect(await addToQueue(song(6), where, context)).toBe(true);
      expect(ids()).toEqual(expected);
      expect(playerIds()).toEqual(expected);
      // The playing song and the queue's source stay as they were.
      expect(player.commands.filter((c) => c.startsWith("setQueue"))).toHaveLength(1);
      expect(selected.state).toMatchObject({
        songId: 11,
        currentSongIndex: 1,
        isAlbum: true,
        albumId: 5,
      });
    },
  );

  it("with nothing queued, makes a queue of the song, paused, the panel left as it is", async () => {
    const { player, selected, expand, context, ids } = setUp();
    const setQueue = vi.spyOn(player, "setQueue");
    // Emptied in place, so the state keeps the same array object.
    selected.state.playerPlaylist.length = 0;
    expect(await addToQueue(song(6), "next", context)).toBe(true);
    await settle();
    expect(ids()).toEqual([16]);
    // The manager passes loadOnPlay only when a resume position is given, so this shows the queue
    // went over as a paused resume that fetches nothing until play.
    expect(setQueue.mock.calls[0]?.[1]).toMatchObject({ initialIndex: 0, loadOnPlay: true });
    expect(player.commands).not.toContain("play");
    expect(selected.state).toMatchObject({ songId: 16, songTitle: "Title 6", isAlbum: false });
    expect(expand).not.toHaveBeenCalled();
  });

  it("after a song played alone, that song becomes the first entry of the queue", async () => {
    const { player, selected, context, ids, playerIds } = setUp();
    startSingleSongPlayback(song(7), [], context);
    await settle();
    // The lone song was started with an empty entry list, yet both lists must now begin with its
    // id, 17, followed by 16.
    expect(await addToQueue(song(6), "end", context)).toBe(true);
    expect(ids()).toEqual([17, 16]);
    expect(playerIds()).toEqual([17, 16]);
    // Makes the player report its second item as current. The title can follow only if the index
    // listener sees the added entry in the list it reads.
    player.reportIndex(1);
    await settle();
    expect(selected.state.songTitle).toBe("Title 6");
  });

  it("a song whose lookup outlasts the start of a new queue goes into neither", async () => {
    const { context, ids, playerIds, asked, answer } = setUp(["16-song-6.mp3"]);
    startPlayback(album, 0, albumSourceEvents(5), context);
    await settle();
    const added = addToQueue(song(6), "next", context);
    // Ensures the lookup for song 6 is really pending before the next start; without this wait the
    // new queue could come first and the race would go untested.
    await asked;
    startPlayback([song(4), song(5)], 0, albumSourceEvents(6), context);
    await settle();
    // The new queue is the player's before the song's lookup answers.
    expect(playerIds()).toEqual([14, 15]);
    answer();
    // The result is false because the queue the song was meant for has been replaced, and the late
    // answer must not slip it into the new one.
    expect(await added).toBe(false);
    expect(ids()).toEqual([14, 15]);
    expect(playerIds()).toEqual([14, 15]);
  });

  it("a song added while a new queue is being built goes into the new one", async () => {
    // Here the held slug belongs to the new queue, not to the added song, so it is the queue's
    // build that waits.
    const { context, ids, playerIds, answer } = setUp(["14-song-4.mp3"]);
    startPlayback(album, 0, albumSourceEvents(5), context);
    await settle();
    startPlayback([song(4), song(5)], 0, albumSourceEvents(6), context);
    // Called while the player still holds the album. The addition has to wait for the handover, or
    // it would change the outgoing queue and be lost.
    const added = addToQueue(song(6), "end", context);
    await settle();
    answer();
    expect(await added).toBe(true);
    expect(ids()).toEqual([14, 15, 16]);
    expect(playerIds()).toEqual([14, 15, 16]);
  });
});

describe("editQueue", () => {
  it("removing the current song makes the next one current in the state", async () => {
    const { selected, context, ids, playerIds } = setUp();
    startPlayback(album, 1, albumSourceEvents(5), context);
    await settle();
    expect(editQueue({ kind: "remove", at: 1 }, context)).toBe(true);
    // Both lists are compared before settling, so the edit has to be applied synchronously.
    // Removing index 1 from 10, 11, 12, 13 leaves id 12 at that index: the current index stays 1
    // while the song fields move on to the new entry.
    expect(ids()).toEqual([10, 12, 13]);
    expect(playerIds()).toEqual([10, 12, 13]);
    await settle();
    expect(selected.state).toMatchObject({ currentSongIndex: 1, songId: 12 });
  });

  it.each([
    ["a place the queue does not have", { kind: "move", from: 9, to: 0 } as const],
    ["a clear while a new queue is on its way", { kind: "clearAfterCurrent" } as const],
  ])("refuses %s and changes nothing", async (what, edit) => {
    const { context, ids, playerIds } = setUp(["14-song-4.mp3"]);
    startPlayback(album, 1, albumSourceEvents(5), context);
    await settle();
    // In the second case song 4's lookup is never answered, so the new queue stays unbuilt for the
    // whole test: the state already lists id 14 while the player still holds the album.
    if (what.includes("on its way")) startPlayback([song(4)], 0, albumSourceEvents(6), context);
    const before = playerIds();
    expect(editQueue(edit, context)).toBe(false);
    expect(playerIds()).toEqual(before);
    // The expected state list differs by case, because a start fills it before the player receives
    // its queue. The refused edit must leave either list alone.
    expect(ids()).toEqual(what.includes("on its way") ? [14] : [10, 11, 12, 13]);
  });
});

describe("a row of a now-playing view after an edit", () => {
  it("plays the row's own song, wherever the edit put it in the queue", async () => {
    const { player, selected, context } = setUp();
    startPlayback(album, 0, albumSourceEvents(5), context);
    await settle();
    // Moving index 1 to 3 turns 10, 11, 12, 13 into 10, 12, 13, 11.
    expect(editQueue({ kind: "move", from: 1, to: 3 }, context)).toBe(true);
    // The view still shows the album in its order: its second row is song 1.
    restartInCurrentQueue(1, context);
    await settle();
    // Four items starting at index 3, where id 11 now stands. Using the row number 1 directly
    // would have started id 12.
    expect(player.commands.at(-1)).toBe("setQueue(4, 3)");
    expect(selected.state).toMatchObject({ songId: 11, currentSongIndex: 3 });
  });
});
