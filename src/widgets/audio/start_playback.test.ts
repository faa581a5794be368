// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { createAppBlocs } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  clearedSourceEvents,
  type SelectedAudioEvent,
  songFieldEvents,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { Duration } from "../../models/duration";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { PlayerError, PlayerInterruptedError } from "../../platform/audio/audio_player_types";
import { albumSourceEvents, artistSourceEvents } from "../song_screen/song_queue";
import { AudioManager, shuffleOrderOf, unusableLocation } from "./audio_manager";
import {
  removeSongFromQueue,
  restartAtFirstEntry,
  restartInCurrentQueue,
  restorePlayback,
  startPlayback,
  startSingleSongPlayback,
} from "./start_playback";
import { FakeAudioPlayer } from "./testing/fake_audio_player";

/**
 * Builds an entry whose fields all follow from `i`, so an expected value can be read off the
 * index: `song(2)` has id 12, title "Title 2" and slug "12-song-2.mp3". `changes` is spread last
 * and overrides these defaults, which is how the tests below give one entry a bad `src`, `img` or
 * `slug`.
 */
function song(
  i: number,
  changes: Partial<ConstructorParameters<typeof PlayerPlaylistModel>[0]> = {},
) {
  return new PlayerPlaylistModel({
    index: i,
    src: `/media/audio/song-${i}.mp3`,
    title: `Title ${i}`,
    name: `Singer ${i}`,
    slug: `${10 + i}-song-${i}.mp3`,
    id: 10 + i,
    img: `/media/art/${i}.png`,
    ...changes,
  });
}

/**
 * Each entry's place equals its `i`, so index 2 means id 12. The array is shared by the tests, so
 * none may change it: the `restorePlayback` test near the end still expects four entries. Tests
 * that shorten a queue do so on the state's own `playerPlaylist`.
 */
const album = [song(0), song(1), song(2), song(3)];

/** Lets every pending promise and queued event run. */
async function settle(): Promise<void> {
  // A zero-delay timer lets the pending promise callbacks run before the next round starts. Five
  // rounds also cover work that schedules further timers or promises as it runs; a longer chain of
  // timers would need more rounds.
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Joins the app's blocs to a fake player and a fake documents directory. `files` holds full paths
 * such as "/documents/11-song-1.mp3", since `exists` is matched on the whole path. `context` is
 * the argument the start functions take, while the other returned members serve the assertions.
 */
function setUp(files: string[] = []) {
  const player = new FakeAudioPlayer();
  const holders = createAppBlocs({ audioPlayer: () => player });
  const selected = holders.read(SelectedAudioBloc);
  const panel = holders.read(MiniplayerBloc).state.miniplayerController;
  const expand = vi.spyOn(panel, "expand");
  const sent: string[] = [];
  // `add` is bound before the spy replaces it; calling `selected.add` from inside the mock would
  // call the mock again without end. The mock notes the event first and then passes it on, so
  // `sent` holds the order of sending while the state still changes as usual.
  const add = selected.add.bind(selected);
  vi.spyOn(selected, "add").mockImplementation((event: SelectedAudioEvent) => {
    sent.push(String(event));
    add(event);
  });
  const existing = new Set(files);
  const audioManager = new AudioManager({
    documents: { path: async () => "/documents", exists: async (path) => existing.has(path) },
    holders: () => holders,
  });
  return {
    player,
    holders,
    selected,
    expand,
    sent,
    audioManager,
    context: { holders, audioManager },
  };
}

/**
 * Replaced before every test, so `lines` holds the output of the current test alone. A test that
 * calls `setUp` twice still writes to the one log.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
});

/**
 * The expected texts of `albumSourceEvents(5)`, in sending order: the other sources are switched
 * off before the album is switched on. The length of this list also serves as an offset, so adding
 * or removing a text moves the slice taken in the first test.
 */
const albumSourceTexts = [
  "ChangeIsDownloadEvent(isDownload: false)",
  "ChangeIsFavoriteEvent(isFavorite: false)",
  "ChangeIsArtistEvent(isArtist: false)",
  "ChangeSelectedArtistIdEvent(artistId: 0)",
  "ChangeIsPlayingEvent(isPlaying: false)",
  "ChangeIsPlaylistEvent(isPlaylist: false)",
  "ChangeSelectedPlaylistIdEvent(playlistId: 0)",
  "ChangeIsGenreEvent(isGenre: false)",
  "ChangeSelectedGenreIdEvent(genreId: )",
  "ChangeIsAlbumEvent(isAlbum: true)",
  "ChangeSelectedAlbumEvent(albumId: 5)",
];

describe("startPlayback, list form", () => {
  it("sends the source events, the tapped index, loads the player and settles on the tapped song", async () => {
    const { player, selected, expand, sent, context } = setUp();
    // The checks up to the first `settle` run without any await, so they cover what
    // `startPlayback` does within the call itself: the events are sent, the panel is expanded and
    // the state's queue list is filled before the player has reported anything.
    startPlayback(album, 2, albumSourceEvents(5), context);

    expect(sent).toEqual([
      ...albumSourceTexts,
      "ChangeSelectedCurrentSongIndexEvent(currentSongIndex: 2)",
    ]);
    expect(expand).toHaveBeenCalledOnce();
    expect(selected.state.playerPlaylist).toEqual(album);

    await settle();
    // The fake player notes a load as "setQueue(item count, initial index)", so this reads as four
    // items starting at the third.
    expect(player.commands).toEqual(["setQueue(4, 2)"]);
    expect(logged.lines).toContain("initial index ==== 2");
    // The player's index report fills in the song's fields, in this order.
    expect(sent.slice(albumSourceTexts.length + 1)).toEqual([
      "ChangeSelectedCurrentSongIndexEvent(currentSongIndex: 2)",
      "ChangeSelectedAudioIdEvent(songId: 12)",
      "ChangeSelectedAudioSrcEvent(songSrc: /media/audio/song-2.mp3)",
      "ChangeSelectedAudioImgEvent(songImg: /media/art/2.png)",
      "ChangeSelectedAudioTitleEvent(songTitle: Title 2)",
      "ChangeSelectedAudioNameEvent(songName: Singer 2)",
      "ChangeSelectedAudioSlugEvent(songSlug: 12-song-2.mp3)",
    ]);
    const state = selected.state;
    expect([
      state.currentSongIndex,
      state.songId,
      state.songTitle,
      state.songName,
      state.songSlug,
    ]).toEqual([2, 12, "Title 2", "Singer 2", "12-song-2.mp3"]);
    expect([state.isAlbum, state.albumId]).toEqual([true, 5]);
  });

  it("never starts or pauses the player", async () => {
    const { player, context } = setUp();
    // Set beforehand so that a pause would show as a changed flag. A play or pause command would
    // also break the exact match on `commands`, which allows the load and nothing else.
    player.playing = true;
    startPlayback(album, 1, albumSourceEvents(5), context);
    await settle();
    expect(player.commands).toEqual(["setQueue(4, 1)"]);
    expect(player.playing).toBe(true);
  });

  it("reports the previous queue's index first, then settles on the new song once loaded", async () => {
    const { player, selected, context } = setUp();
    // Ids 17 and 18, which do not occur in `album`, so the id in the state tells which list an
    // index was read from.
    const other = [song(7), song(8)];
    startPlayback(other, 1, albumSourceEvents(1), context);
    await settle();
    expect(selected.state.songId).toBe(18);

    // Holds the load open until `finishLoading`, which makes the state in between visible. The
    // sequence is id 18 from the other queue, then id 11 while the player still reports index 1,
    // and id 10 once the new queue is loaded at index 0.
    player.loadOutcome = "pending";
    startPlayback(album, 0, albumSourceEvents(5), context);
    await settle();
    // Still loading: the old index 1 now reads the refilled list.
    expect([selected.state.currentSongIndex, selected.state.songId]).toEqual([1, 11]);
    player.finishLoading();
    await settle();
    expect([selected.state.currentSongIndex, selected.state.songId]).toEqual([0, 10]);
  });

  it("keeps one live index subscription and one playback-event subscription however many starts", async () => {
    const { player, sent, context } = setUp();
    for (const index of [0, 1, 2]) {
      startPlayback(album, index, albumSourceEvents(5), context);
      await settle();
    }
    expect(player.currentIndexStream.subscribers).toBe(1);
    expect(player.playbackEventStream.subscribers).toBe(1);
    // Emptied in place because the spy inside `setUp` pushes to this same array; a new array would
    // receive nothing. If the three starts had left three subscriptions behind, the single index
    // report below would send three index events instead of one.
    sent.length = 0;
    player.reportIndex(3);
    await settle();
    expect(sent.filter((text) => text.startsWith("ChangeSelectedCurrentSongIndexEvent"))).toEqual([
      "ChangeSelectedCurrentSongIndexEvent(currentSongIndex: 3)",
    ]);
  });

  it("sends only the index when the player's index lies beyond the queue list", async () => {
    const { player, sent, context } = setUp();
    startPlayback(album, 0, [], context);
    await settle();
    sent.length = 0;
    // The list has four entries, so index 9 has no song to read. The index is still passed on, but
    // no song field event follows it.
    player.reportIndex(9);
    await settle();
    expect(sent).toEqual(["ChangeSelectedCurrentSongIndexEvent(currentSongIndex: 9)"]);
  });
});

describe("startPlayback, single-song form", () => {
  it("sends the sources and the song's fields, leaves the queue list empty and loads one item", async () => {
    const { player, selected, expand, sent, context } = setUp();
    // An album start comes first so that the single-song start has something to replace: a filled
    // queue list and a live index subscription. It also accounts for one of the two `expand` calls
    // counted below.
    startPlayback(album, 1, albumSourceEvents(5), context);
    await settle();
    sent.length = 0;

    const single = song(6);
    startSingleSongPlayback(single, clearedSourceEvents(), context);
    expect(sent).toEqual([
      ...clearedSourceEvents().map(String),
      "ChangeSelectedAudioIdEvent(songId: 16)",
      "ChangeSelectedAudioSrcEvent(songSrc: /media/audio/song-6.mp3)",
      "ChangeSelectedAudioImgEvent(songImg: /media/art/6.png)",
      "ChangeSelectedAudioTitleEvent(songTitle: Title 6)",
      "ChangeSelectedAudioNameEvent(songName: Singer 6)",
      "ChangeSelectedAudioSlugEvent(songSlug: 16-song-6.mp3)",
    ]);
    expect(selected.state.playerPlaylist).toEqual([]);
    expect(expand).toHaveBeenCalledTimes(2);
    await settle();
    expect(player.commands.at(-1)).toBe("setQueue(1, 0)");
    expect(logged.lines.at(-1)).toBe("initial index ==== 0");

    // The earlier start's index subscription reads the empty list and sends nothing.
    sent.length = 0;
    // Index 0 would be a valid place in the player's one-item queue, yet it sends nothing, because
    // reports are looked up in the state's list and that list is empty. Song id 16 therefore has
    // to come from the field events the start sent itself.
    player.reportIndex(0);
    player.reportIndex(2);
    await settle();
    expect(sent).toEqual([]);
    expect(selected.state.songId).toBe(16);
  });

  it("when asked to stop the player, stops it after the sources and song fields, before the new queue", async () => {
    const { player, context, sent } = setUp();
    // Bound before the spy takes its place, for the same reason as `add` in `setUp`: the mock must
    // reach the real method and not itself.
    const stop = player.stop.bind(player);
    // The player's stop report goes out the moment it stops: it must follow the start's events.
    vi.spyOn(player, "stop").mockImplementation(() => {
      // The marker goes into the event list, so the player call and the events can be ordered
      // against each other in one array.
      sent.push("stop");
      return stop();
    });
    startSingleSongPlayback(song(1), artistSourceEvents(), {
      ...context,
      emptyQueue: "beforeSourceEvents",
      stopPlayer: true,
    });
    await settle();
    const slugEvent = sent.findIndex((text) => text.startsWith("ChangeSelectedAudioSlugEvent"));
    // `findIndex` gives -1 when the slug event is missing, and -1 + 1 would match a stop at place
    // 0. This check rules that out before the next one relies on the position.
    expect(slugEvent).toBeGreaterThan(0);
    expect(sent.indexOf("stop")).toBe(slugEvent + 1);
    expect(sent.indexOf("stop")).toBe(sent.length - 1);
    expect(player.commands).toEqual(["stop", "setQueue(1, 0)"]);
  });
});

describe("reduced forms", () => {
  it("restart in the current queue sends the index and reloads the same list", async () => {
    const { player, selected, sent, context } = setUp();
    startPlayback(album, 0, albumSourceEvents(5), context);
    await settle();
    sent.length = 0;
    // The slice below is read before any await, so both index events belong to the call itself: 3
    // is the requested index, and 0 is what the player still holds from the album start. The later
    // load brings the state back to 3.
    restartInCurrentQueue(3, context);
    // The new subscription first replays the player's index until the load reports the new one.
    expect(sent.slice(0, 2)).toEqual([
      "ChangeSelectedCurrentSongIndexEvent(currentSongIndex: 3)",
      "ChangeSelectedCurrentSongIndexEvent(currentSongIndex: 0)",
    ]);
    await settle();
    expect(player.commands.at(-1)).toBe("setQueue(4, 3)");
    expect([selected.state.currentSongIndex, selected.state.songId]).toEqual([3, 13]);
  });

  it("restart at the first entry loads what remains of the queue, and nothing when it is empty", async () => {
    const { player, selected, context } = setUp();
    startPlayback(album, 2, albumSourceEvents(5), context);
    await settle();
    // Removes id 12 from the state's list in place, leaving ids 10, 11 and 13. The restart reads
    // that list afresh, hence three items, index 0 and song 10.
    selected.state.playerPlaylist.splice(2, 1);
    restartAtFirstEntry(context);
    await settle();
    expect(player.commands.at(-1)).toBe("setQueue(3, 0)");
    expect(selected.state.songId).toBe(10);
    selected.state.playerPlaylist.length = 0;
    restartAtFirstEntry(context);
    await settle();
    // The two loads are the album start and the first restart. A third would mean that the empty
    // queue had been handed to the player.
    expect(player.commands.filter((c) => c.startsWith("setQueue"))).toHaveLength(2);
  });
});

describe("removeSongFromQueue", () => {
  it("takes every entry of the song out of the queue list and restarts at the first that remains", async () => {
    const { player, selected, context } = setUp();
    // The list is filled directly, without a start, so the single `setQueue` expected below can
    // come only from the removal. Its argument is a song id and not an index: removing 10 from ids
    // 10, 11, 10, 12 drops both matches and leaves 11 and 12.
    selected.state.playerPlaylist.push(song(0), song(1), song(0), song(2));
    removeSongFromQueue(10, context);
    await settle();
    expect(selected.state.playerPlaylist.map((entry) => entry.id)).toEqual([11, 12]);
    expect(player.commands).toEqual(["setQueue(2, 0)"]);
    expect(selected.state.songId).toBe(11);
  });

  it("leaves the player alone when nothing remains", async () => {
    const { player, selected, context } = setUp();
    selected.state.playerPlaylist.push(song(0));
    removeSongFromQueue(10, context);
    await settle();
    expect(selected.state.playerPlaylist).toEqual([]);
    expect(player.commands).toEqual([]);
  });
});

describe("initPlayer", () => {
  it("plays a song from its downloaded file when it exists, else streams it from the service", async () => {
    // A downloaded file is found as the documents directory, a slash and the slug. Just song 1 has
    // such a file here, so one queue shows both kinds of location.
    const { player, audioManager } = setUp(["/documents/11-song-1.mp3"]);
    await audioManager.initPlayer(player, 0, [song(0), song(1)]);
    expect(player.queue?.items.map((item) => item.location)).toEqual([
      { kind: "url", url: `${AppConfig.serviceOrigin}/media/audio/song-0.mp3` },
      { kind: "file", path: "/documents/11-song-1.mp3" },
    ]);
  });

  it("describes each item for the media notification, whichever location it plays from", async () => {
    const { player, audioManager } = setUp(["/documents/11-song-1.mp3"]);
    await audioManager.initPlayer(player, 0, [song(0), song(1)]);
    // The tag does not depend on the location: song 1 plays from a file but still gets its artwork
    // address from the service. The numeric id is turned into a string.
    expect(player.queue?.items.map((item) => item.tag)).toEqual([
      {
        id: "10",
        title: "Title 0",
        artist: "Singer 0",
        artUri: `${AppConfig.serviceOrigin}/media/art/0.png`,
        playable: true,
      },
      {
        id: "11",
        title: "Title 1",
        artist: "Singer 1",
        artUri: `${AppConfig.serviceOrigin}/media/art/1.png`,
        playable: true,
      },
    ]);
  });

  it("draws a shuffle order that is a permutation of the queue", async () => {
    const { player, audioManager } = setUp();
    const many = Array.from({ length: 30 }, (_, i) => song(i));
    await audioManager.initPlayer(player, 0, many);
    const order = player.queue!.shuffleOrder;
    // Sorting a copy must give 0 to 29, which proves that each index occurs exactly once. It does
    // not check that the order differs from the queue's own, since a random draw may return that
    // too.
    expect([...order].sort((a, b) => a - b)).toEqual(many.map((_, i) => i));
  });

  // The limit counts bytes, not characters: "é" takes two bytes in UTF-8, so 128 of them and
  // ".mp3" make 260 bytes, although the name has just 132 characters. A check on the string's
  // length would let this row through.
  it.each([
    ["a path into a folder", "a/b.mp3"],
    ["a path out of the folder", "../velmora.db"],
    ["a backslash", "a\\b.mp3"],
    ["two dots", "x..mp3"],
    ["a control character", "song\u0007.mp3"],
    ["an empty name", ""],
    ["a name over 255 bytes", `${"é".repeat(128)}.mp3`],
  ])("never uses a slug with %s as a file name: the song streams", async (_, slug) => {
    const player = new FakeAudioPlayer();
    // Answers true for any path, so a slug that got past the name check would turn into a file
    // location. That `exists` is not called shows the name is judged before any lookup.
    const exists = vi.fn(async () => true);
    const audioManager = new AudioManager({
      documents: { path: async () => "/documents", exists },
      holders: () => null,
    });
    await audioManager.initPlayer(player, 0, [song(0, { slug })]);
    expect(exists).not.toHaveBeenCalled();
    expect(player.queue?.items[0]?.location.kind).toBe("url");
  });

  // The audio path is joined directly to the service's origin, which is why the first character
  // matters. With a leading "@" the origin would be read as user info and the text after it as the
  // host; without a leading slash the path would run on into the host name.
  it.each([
    ["another host", "https://elsewhere.example/a.mp3"],
    ["a user-info trick", "@elsewhere.example/a.mp3"],
    ["no leading slash", "media/a.mp3"],
  ])(
    "refuses an audio path with %s and logs the error; art from such a path is left out",
    async (_, path) => {
      const { player, audioManager } = setUp();
      await audioManager.initPlayer(player, 0, [song(0, { src: path })]);
      // Nothing is fetched from that path: the entry points nowhere and fails alone.
      expect(player.queue?.items[0]?.location).toEqual(unusableLocation);
      // The whole log is compared: one error for the entry, then the index line, which shows that
      // the load goes on after the refusal.
      expect(logged.lines).toEqual([
        `An error occurred: UnusableMediaPathError: The song's audio path is not a path of the catalogue service: ${JSON.stringify(path)}`,
        "initial index ==== 0",
      ]);

      // A fresh set-up in which the song's file exists. The bad `src` no longer matters for
      // playing, because the file is found by the slug.
      const withArt = setUp(["/documents/10-song-0.mp3"]);
      await withArt.audioManager.initPlayer(withArt.player, 0, [song(0, { src: path, img: path })]);
      // The downloaded file still plays; the notification goes without artwork.
      expect(withArt.player.queue?.items[0]).toMatchObject({
        location: { kind: "file" },
        tag: { artUri: "" },
      });
    },
  );

  it("an entry with an unusable audio path misses alone: the queue keeps its places and the tapped index", async () => {
    const { player, audioManager } = setUp();
    // The bad entry sits before the tapped one on purpose. Dropping it would leave two items and
    // index 2 would point past the end; keeping a placeholder in its place means index 2 is still
    // "Title 2".
    const queue = [song(0), song(1, { src: "https://elsewhere.example/a.mp3" }), song(2)];
    await audioManager.initPlayer(player, 2, queue);
    expect(player.commands).toEqual(["setQueue(3, 2)"]);
    expect(player.queue?.items.map((item) => item.location)).toEqual([
      { kind: "url", url: `${AppConfig.serviceOrigin}/media/audio/song-0.mp3` },
      unusableLocation,
      { kind: "url", url: `${AppConfig.serviceOrigin}/media/audio/song-2.mp3` },
    ]);
    expect(player.queue?.items[2]?.tag.title).toBe("Title 2");
    expect(logged.lines.filter((line) => line.startsWith("An error occurred: "))).toHaveLength(1);
  });

  it("a file check that fails is logged, and the song streams", async () => {
    const player = new FakeAudioPlayer();
    const audioManager = new AudioManager({
      documents: {
        path: async () => "/documents",
        // One lookup rejects and the other answers true, so the expected "url", "file" shows that
        // a failed check affects its own entry alone. The log names the error by its `name`,
        // "InvalidStateError".
        exists: (path) =>
          path.endsWith("10-song-0.mp3")
            ? Promise.reject(new DOMException("The file system is gone", "InvalidStateError"))
            : Promise.resolve(true),
      },
      holders: () => null,
    });
    await audioManager.initPlayer(player, 0, [song(0), song(1)]);
    expect(player.queue?.items.map((item) => item.location.kind)).toEqual(["url", "file"]);
    expect(logged.lines).toContain("An error occurred: InvalidStateError: The file system is gone");
  });

  it("a queue still being built gives way to a newer one, however late its file checks answer", async () => {
    const player = new FakeAudioPlayer();
    // Starts as a function that does nothing, so it can be called whether or not the lookup has
    // been made. The `exists` call for song 0 replaces it with the function that settles that
    // lookup.
    let answerSlowCheck: (exists: boolean) => void = () => undefined;
    const audioManager = new AudioManager({
      documents: {
        path: async () => "/documents",
        exists: (path) =>
          path.endsWith("10-song-0.mp3")
            ? new Promise((answer) => {
                answerSlowCheck = answer;
              })
            : Promise.resolve(false),
      },
      holders: () => null,
    });
    // Not awaited, so that the second call begins while the first is still waiting for its file
    // check.
    const first = audioManager.initPlayer(player, 0, [song(0)]);
    const second = audioManager.initPlayer(player, 0, [song(1), song(2)]);
    await second;
    // The older build gets its answer only after the newer queue is loaded. It must then end
    // without calling `setQueue`, or its single song would replace the two just given. Its promise
    // still resolves, so the caller has no error to handle.
    answerSlowCheck(false);
    await first;
    expect(player.commands).toEqual(["setQueue(2, 0)"]);
    expect(player.queue?.items.map((i) => i.tag.title)).toEqual(["Title 1", "Title 2"]);
    expect(logged.lines).toContain(
      "Connection aborted: a newer queue was given while this one was being built",
    );
  });

  it("streams every song when the documents directory is unavailable", async () => {
    const player = new FakeAudioPlayer();
    // `exists` would answer true, so the stream location can result only from the directory being
    // unavailable.
    const audioManager = new AudioManager({
      documents: { path: () => Promise.reject(new Error("no OPFS")), exists: async () => true },
      holders: () => null,
    });
    await audioManager.initPlayer(player, 0, [song(0)]);
    expect(player.queue?.items[0]?.location.kind).toBe("url");
  });

  it.each([
    [
      "a player error",
      new PlayerError(404, "Source not found"),
      ["Error code: 404", "Error message: Source not found"],
    ],
    [
      "an interruption",
      new PlayerInterruptedError("Loading interrupted"),
      ["Connection aborted: Loading interrupted"],
    ],
    ["anything else", new TypeError("bad queue"), ["An error occurred: TypeError: bad queue"]],
  ])("logs %s while loading and goes on", async (_, error, lines) => {
    const { player, audioManager } = setUp();
    player.loadOutcome = { error };
    // A failed load is logged but does not reject, so callers need no catch of their own. The
    // index line stands before the error lines because it is written before the failure is
    // reported.
    await expect(audioManager.initPlayer(player, 0, [song(0)])).resolves.toBeUndefined();
    expect(logged.lines).toEqual(["initial index ==== 0", ...lines]);
    // Later errors of the playback events are still heard.
    expect(player.playbackEventStream.subscribers).toBe(1);
  });

  // The same errors as above, but an interruption is worded differently here: while loading it is
  // logged as "Connection aborted", whereas from the playback events it is logged like any other
  // error, with its name.
  it.each([
    [
      "a player error",
      new PlayerError(2, "Network failure"),
      ["Error code: 2", "Error message: Network failure"],
    ],
    [
      "an interruption",
      new PlayerInterruptedError("Loading interrupted"),
      ["An error occurred: PlayerInterruptedError: Loading interrupted"],
    ],
    ["anything else", new Error("decoder"), ["An error occurred: Error: decoder"]],
  ])("logs %s reported later by the playback events", async (_, error, lines) => {
    const { player, audioManager } = setUp();
    await audioManager.initPlayer(player, 0, [song(0)]);
    // Drops the "initial index" line of the load, leaving just what the emitted error adds. The
    // check after it has no await, so the error must be logged during the emit itself.
    logged.lines.length = 0;
    player.playbackEventStream.emitError(error);
    expect(logged.lines).toEqual(lines);
  });
});

describe("initPlayer, the first bytes early", () => {
  /** A documents directory whose lookups answer only when the test says. */
  function slowDocuments(files: string[] = []) {
    // `asked` and `answers` grow together, one entry per lookup, as the promise's function runs at
    // once when `exists` is called. A test can therefore count the lookups under way before any of
    // them has an answer.
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    const documents = {
      path: async () => "/documents",
      exists: (path: string) =>
        new Promise<boolean>((answer) => {
          asked.push(path);
          answers.push(() => answer(files.includes(path)));
        }),
    };
    const answerAll = () => {
      // `splice(0)` empties the list while handing over its content, so no lookup is answered
      // twice. Lookups made afterwards wait for another `answerAll`.
      for (const answer of answers.splice(0)) answer();
    };
    return { documents, asked, answerAll };
  }

  it("starts the tapped song's stream before its file lookup answers, and looks up every file at once", async () => {
    const player = new FakeAudioPlayer();
    const slow = slowDocuments();
    const audioManager = new AudioManager({ documents: slow.documents, holders: () => null });
    const done = audioManager.initPlayer(player, 2, album);
    // Read before any await: the stream is prepared within the call, when it is not yet known
    // whether song 2 has a file. The lookups appear only after `settle`, because the directory's
    // path itself arrives through a promise.
    expect(player.preparedStarts).toEqual([
      { kind: "url", url: `${AppConfig.serviceOrigin}/media/audio/song-2.mp3` },
    ]);
    await settle();
    // Every lookup is under way while none has answered; the queue waits for them.
    expect(slow.asked).toHaveLength(album.length);
    expect(player.commands).toEqual([]);
    slow.answerAll();
    await done;
    expect(player.commands).toEqual(["setQueue(4, 2)"]);
  });

  // In both rows the queue is still loaded as usual; just the early start is left out. The first
  // row begins at five seconds and not at the beginning, and the second has no usable address to
  // stream from.
  it.each([
    ["a resumed queue", { resumeAt: Duration.fromSeconds(5) }, [song(0)]],
    ["an unusable audio path", {}, [song(0, { src: "https://elsewhere.example/a.mp3" })]],
  ])("starts no stream early for %s", async (_, options, entries) => {
    const { player, audioManager } = setUp();
    await audioManager.initPlayer(player, 0, entries, options);
    expect(player.preparedStarts).toEqual([]);
    expect(player.commands).toEqual(["setQueue(1, 0)"]);
  });

  it("logs failed lookups in the queue's order, whatever order they answer in", async () => {
    const player = new FakeAudioPlayer();
    const failures: ((error: Error) => void)[] = [];
    const audioManager = new AudioManager({
      documents: {
        path: async () => "/documents",
        // Collects the reject functions in the order of asking, so `failures[1]` belongs to song
        // 1. The test fails that one first and settles before failing the other, which gives a log
        // written on arrival the chance to show up in the wrong order.
        exists: () => new Promise<boolean>((_, fail) => failures.push(fail)),
      },
      holders: () => null,
    });
    const done = audioManager.initPlayer(player, 0, [song(0), song(1)]);
    await settle();
    failures[1]?.(new Error("second"));
    await settle();
    failures[0]?.(new Error("first"));
    await done;
    expect(logged.lines).toEqual([
      "An error occurred: Error: first",
      "An error occurred: Error: second",
      "initial index ==== 0",
    ]);
  });

  it("asks for the documents directory once, and again after it was unavailable", async () => {
    const player = new FakeAudioPlayer();
    let available = false;
    let asked = 0;
    const audioManager = new AudioManager({
      documents: {
        path: async () => {
          // Counted before the throw, so the failed request is included. The first call fails, the
          // second asks again and succeeds, and the third reuses that path: two requests for three
          // loads.
          asked++;
          if (!available) throw new Error("no OPFS");
          return "/documents";
        },
        exists: async () => true,
      },
      holders: () => null,
    });
    await audioManager.initPlayer(player, 0, [song(0)]);
    expect(player.queue?.items[0]?.location.kind).toBe("url");
    available = true;
    await audioManager.initPlayer(player, 0, [song(0)]);
    await audioManager.initPlayer(player, 0, [song(1)]);
    expect(player.queue?.items[0]?.location.kind).toBe("file");
    expect(asked).toBe(2);
  });

  describe("with the downloaded files known in memory", () => {
    function knownSetUp(names: string[]) {
      const player = new FakeAudioPlayer();
      // Answers false for everything, so a file location in these tests can come only from
      // `known`. Its `has` takes the bare file name, such as "11-song-1.mp3", and not the full
      // path that `exists` takes.
      const exists = vi.fn(async () => false);
      const audioManager = new AudioManager({
        documents: {
          path: async () => "/documents",
          exists,
          known: () => ({ path: "/documents", has: (name) => names.includes(name) }),
        },
        holders: () => null,
      });
      return { player, exists, audioManager };
    }

    it("hands the queue over within the call itself, each song from its file or its stream", async () => {
      const { player, exists, audioManager } = knownSetUp(["11-song-1.mp3"]);
      // The third song's slug leads out of the folder, so it must stream even though no lookup is
      // involved. The promise is kept and awaited later, since the point is what has already
      // happened when the call returns.
      const done = audioManager.initPlayer(player, 0, [
        song(0),
        song(1),
        song(2, { slug: "../x" }),
      ]);
      // No await has run yet: the player already holds the queue.
      expect(player.commands).toEqual(["setQueue(3, 0)"]);
      await done;
      expect(player.queue?.items.map((item) => item.location)).toEqual([
        { kind: "url", url: `${AppConfig.serviceOrigin}/media/audio/song-0.mp3` },
        { kind: "file", path: "/documents/11-song-1.mp3" },
        { kind: "url", url: `${AppConfig.serviceOrigin}/media/audio/song-2.mp3` },
      ]);
      expect(exists).not.toHaveBeenCalled();
      // The early stream must have the same location as the tapped item in the queue, so that what
      // was prepared matches what is then played.
      expect(player.preparedStarts).toEqual([player.queue?.items[0]?.location]);
      expect(logged.lines).toEqual(["initial index ==== 0"]);
    });

    it("starts no stream early for a tapped song that plays from its file", async () => {
      const { player, audioManager } = knownSetUp(["11-song-1.mp3"]);
      // The counterpart of the slow directory above: with the names in memory it is clear at once
      // that song 1 has a file, so preparing a stream for it would be wasted.
      await audioManager.initPlayer(player, 1, [song(0), song(1)]);
      expect(player.queue?.items[1]?.location.kind).toBe("file");
      expect(player.preparedStarts).toEqual([]);
    });

    it("looks the files up as before while they are not known", async () => {
      const player = new FakeAudioPlayer();
      const audioManager = new AudioManager({
        documents: {
          path: async () => "/documents",
          exists: async (path) => path.endsWith("10-song-0.mp3"),
          // `undefined` means the names have not been gathered yet, which differs from an empty
          // set of files. The lookup then goes through `path` and `exists`, and the file is still
          // found.
          known: () => undefined,
        },
        holders: () => null,
      });
      await audioManager.initPlayer(player, 0, [song(0)]);
      expect(player.queue?.items[0]?.location).toEqual({
        kind: "file",
        path: "/documents/10-song-0.mp3",
      });
    });
  });
});

describe("restorePlayback", () => {
  it("hands the kept queue back paused at the kept index and position, with its shuffle order, the panel left alone", async () => {
    const { player, selected, expand, sent, context } = setUp(["/documents/13-song-3.mp3"]);
    // The fake's command text shows just the item count and the index, so the spy is needed to
    // read the shuffle order, position and options. It passes the call through to the player.
    const setQueue = vi.spyOn(player, "setQueue");
    restorePlayback(
      {
        entries: album,
        index: 2,
        position: Duration.fromSeconds(10),
        shuffleOrder: [3, 1, 0, 2],
        events: albumSourceEvents(5),
      },
      context,
    );
    await settle();
    expect(selected.state.playerPlaylist).toEqual(album);
    const kept = albumSourceEvents(5).map(String);
    expect(sent.slice(0, kept.length + 1)).toEqual([
      ...kept,
      "ChangeSelectedCurrentSongIndexEvent(currentSongIndex: 2)",
    ]);
    expect(selected.state).toMatchObject({ isAlbum: true, albumId: 5, songId: 12 });
    const [queue, options] = setQueue.mock.calls[0]!;
    expect(queue.shuffleOrder).toEqual([3, 1, 0, 2]);
    // `loadOnPlay` accompanies the kept index and position, and no play command follows: the queue
    // is in place, but playback waits for the user.
    expect(options).toEqual({
      initialIndex: 2,
      initialPosition: Duration.fromSeconds(10),
      loadOnPlay: true,
    });
    // The downloaded song will play from its file, the others from the service.
    expect(queue.items.map((item) => item.location.kind)).toEqual(["url", "url", "url", "file"]);
    expect(shuffleOrderOf(player)).toEqual([3, 1, 0, 2]);
    expect(expand).not.toHaveBeenCalled();
    expect(player.commands).not.toContain("play");
    // The player's index is followed as after any start.
    player.reportIndex(3);
    await settle();
    expect(selected.state.songTitle).toBe("Title 3");
  });

  it("gives a kept single song to the player alone, the state's queue list staying empty", async () => {
    const { player, selected, context } = setUp();
    // The song reaches the player although `entries` is empty. Since an index report finds nothing
    // in an empty list, id 17 in the state must come from the song field events kept with the
    // queue.
    const setQueue = vi.spyOn(player, "setQueue");
    restorePlayback(
      {
        entries: [],
        singleSong: song(7),
        index: 0,
        position: Duration.zero,
        shuffleOrder: [5, 5],
        events: [...clearedSourceEvents(), ...songFieldEvents(song(7))],
      },
      context,
    );
    await settle();
    expect(selected.state.playerPlaylist).toEqual([]);
    expect(selected.state.songId).toBe(17);
    const [queue, options] = setQueue.mock.calls[0]!;
    expect(queue.items).toHaveLength(1);
    // An order that does not fit the queue is replaced by a fresh one.
    expect(queue.shuffleOrder).toEqual([0]);
    expect(options).toMatchObject({ initialIndex: 0, loadOnPlay: true });
  });
});
