/*
 * Drives the audio controls through their labelled buttons and a fake player, then compares the
 * commands the player received, the state the holders ended in, and the icon and colour drawn.
 * `renderControls` fills the fake's queue, the playlist and the selected index and id before it
 * mounts the widget; `press` clicks and then waits for chained promises. Player reports are
 * emitted by hand, since the fake does not advance by itself. The favourites table is an array
 * behind three spied database methods, reset before each test, so a test can seed rows and read
 * back what was stored.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider, createAppBlocs } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeIsFavoriteEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedCurrentSongIndexEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { DbUnavailableError } from "../../db/db_errors";
import { DbProvider } from "../../db/db_provider";
import { captureLog } from "../../log";
import { DbSongModel } from "../../models/db/db_song_model";
import { Duration } from "../../models/duration";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import type { AudioItem } from "../../platform/audio/audio_player_types";
import { NavigationService, type NavigatorApi } from "../../service/navigation_service";
import { argb, Themes } from "../../theme/themes";
import { showSnackBar } from "../snack_bar/snack_bar";
import { AudioWidget, playerIcons } from "./audio_widget";
import { FakeAudioPlayer } from "./testing/fake_audio_player";

// Vitest hoists this call above the imports, so the code under test gets the stub as well. The
// stub still returns an object with `close`, so a caller that closes its snack bar does not fail.
vi.mock("../snack_bar/snack_bar", () => ({ showSnackBar: vi.fn(() => ({ close() {} })) }));

/**
 * The empty heart is drawn in this colour too, so there it does not mean that something is
 * switched on.
 */
const on = Themes.colors.onSecondary;
const off = Themes.colors.onPrimary;

/** A colour as the DOM writes it back, so that "#ffffff" and "rgb(255, 255, 255)" compare equal. */
function cssColor(color: string): string {
  // The DOM rewrites a colour when it is assigned to a style, so writing and reading it back gives
  // the spelling that `icon` finds on a glyph.
  const probe = document.createElement("span");
  probe.style.backgroundColor = color;
  return probe.style.backgroundColor;
}

/**
 * `getByRole` throws unless exactly one button has this name, so each call checks the label as
 * well as the icon.
 */
function icon(name: string): { asset: string | null; color: string } {
  const glyph = screen.getByRole("button", { name }).querySelector("[data-icon]") as HTMLElement;
  return { asset: glyph.getAttribute("data-icon"), color: glyph.style.color };
}

/**
 * Ids start at 100 so that an id cannot be mistaken for an index: entry 1 has id 101 and title
 * "Title 1".
 */
function entry(i: number) {
  return new PlayerPlaylistModel({
    index: i,
    src: `/media/audio/${i}.mp3`,
    title: `Title ${i}`,
    name: `Singer ${i}`,
    slug: `${i}.mp3`,
    id: 100 + i,
    img: `/media/art/${i}.png`,
  });
}

/**
 * One shared object fills each place in the fake's queue. The tests tell songs apart by their
 * playlist entries, not by the player's items.
 */
const item: AudioItem = {
  location: { kind: "url", url: "http://127.0.0.1/a.mp3" },
  tag: { id: "1", title: "t", artist: "a", artUri: "", playable: true },
};

/**
 * A press can set off several promises in a row, such as a player call, a state event and a
 * database lookup. Five zero-delay timers give each link a turn, and `act` applies the resulting
 * React updates before the test goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

let logged: ReturnType<typeof captureLog>;
let favourites: DbSongModel[];

beforeEach(() => {
  logged = captureLog();
  favourites = [];
  // The variable is read at call time, so a lookup sees rows pushed later and also the new array
  // that a delete assigns.
  vi.spyOn(DbProvider.db, "searchFavSong").mockImplementation(async (id) =>
    favourites.filter((row) => row.songId === id),
  );
  vi.spyOn(DbProvider.db, "insertFavSong").mockImplementation(async (row) => {
    // The returned row id is the new length, so a first insert gives 1. An id below 1 would be
    // treated as a failed insert.
    favourites.push(row);
    return favourites.length;
  });
  vi.spyOn(DbProvider.db, "deleteFavSong").mockImplementation(async (id) => {
    // The old length is taken first because the filter replaces the array: with one matching row
    // out of one, the result is 1 - 0 = 1.
    const before = favourites.length;
    favourites = favourites.filter((row) => row.songId !== id);
    return before - favourites.length;
  });
});

afterEach(() => {
  logged.stop();
  vi.restoreAllMocks();
  // The snack bar mock is created once for the module, not per test. Without clearing it here, the
  // exactly-once check could also count the call made by the case before it.
  vi.mocked(showSnackBar).mockClear();
  // Detaches the navigator so that the next test cannot reach this test's holders through it.
  NavigationService.navigatorKey.attach(null, null);
});

/** The controls over a fake player holding `queueLength` items, at `index`, with the holders reachable as in the app. */
async function renderControls({
  queueLength = 3,
  index = 0,
}: {
  queueLength?: number;
  index?: number;
} = {}) {
  // Has to follow the same rule as `entry`, or the selected song and the playlist row at `index`
  // would be two different songs.
  const songId = 100 + index;
  const player = new FakeAudioPlayer();
  // The queue and index are in place before anything is drawn, so the first render already sees
  // the right neighbours.
  player.queue = {
    items: Array.from({ length: queueLength }, () => item),
    shuffleOrder: Array.from({ length: queueLength }, (_, i) => i),
  };
  player.currentIndex = index;
  const holders = createAppBlocs({ audioPlayer: () => player });
  // Code that reaches the holders through the navigator key, not through React context, gets the
  // same registry as the rendered tree.
  NavigationService.navigatorKey.attach({} as NavigatorApi, {
    navigator: {} as NavigatorApi,
    read: (type) => holders.read(type),
  });
  const selected = holders.read(SelectedAudioBloc);
  // The array in the state is filled in place, with no event to announce it, so it has to be
  // complete before the widget mounts.
  selected.state.playerPlaylist.push(...Array.from({ length: queueLength }, (_, i) => entry(i)));
  selected.add(new ChangeSelectedCurrentSongIndexEvent(index));
  // Index and id are separate events. Both are settled before the mount so that the first
  // favourites lookup is already for this song.
  selected.add(new ChangeSelectedAudioIdEvent(songId));
  await settle();
  const view = render(
    <BlocProvider registry={holders}>
      <AudioWidget />
    </BlocProvider>,
  );
  // Lets the widget subscribe to the player and finish its first favourites lookup before a test
  // presses or emits anything.
  await settle();
  return { player, holders, selected, playerManager: holders.read(PlayerManagerBloc), view };
}

/**
 * A press fails if the button does not carry the expected name, so pressing "Pause" after "Play"
 * also proves that the label changed.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};

describe("AudioWidget buttons", () => {
  it("cycles repeat through all, one and off, with icon, colour and loop mode", async () => {
    const { player } = await renderControls();
    // Repeat off and repeat-all share an icon, so the colour has to be compared as well to tell
    // them apart.
    expect(icon("Repeat")).toEqual({ asset: playerIcons.repeat, color: cssColor(off) });
    const seen: [string | null, string, string][] = [];
    for (let i = 0; i < 3; i++) {
      await press("Repeat");
      const { asset, color } = icon("Repeat");
      seen.push([asset, color, player.loopMode]);
    }
    expect(seen).toEqual([
      [playerIcons.repeat, cssColor(on), "all"],
      [playerIcons.repeatOnce, cssColor(on), "one"],
      [playerIcons.repeat, cssColor(off), "off"],
    ]);
  });

  it("turns shuffle on and off in the state and the player", async () => {
    const { player, selected } = await renderControls();
    await press("Shuffle");
    expect([selected.state.isShuffle, player.shuffleModeEnabled, icon("Shuffle").color]).toEqual([
      true,
      true,
      cssColor(on),
    ]);
    await press("Shuffle");
    expect([selected.state.isShuffle, player.shuffleModeEnabled, icon("Shuffle").color]).toEqual([
      false,
      false,
      cssColor(off),
    ]);
  });

  it("draws previous and next in the off colour with one song and repeat off, and they do nothing", async () => {
    // A single item with repeat off has no neighbour on either side. The handlers return before
    // they seek or step, so no command is recorded and the index does not become -1 or 1.
    const { player, selected } = await renderControls({ queueLength: 1 });
    expect([icon("Previous").color, icon("Next").color]).toEqual([cssColor(off), cssColor(off)]);
    await press("Previous");
    await press("Next");
    expect(player.commands).toEqual([]);
    expect(selected.state.currentSongIndex).toBe(0);
  });

  it("goes to the next item and announces the computed index at once", async () => {
    const { player, selected } = await renderControls({ queueLength: 3, index: 0 });
    expect([icon("Previous").color, icon("Next").color]).toEqual([cssColor(off), cssColor(on)]);
    await press("Next");
    expect(player.commands).toEqual(["seekToNext"]);
    // The fake does not move by itself; the computed index stands until the player reports.
    expect(selected.state.currentSongIndex).toBe(1);
    // The report confirms index 1 and brings the rest of the song with it: entry 1 has id 101 and
    // title "Title 1".
    act(() => player.reportIndex(1));
    await settle();
    expect([
      selected.state.currentSongIndex,
      selected.state.songId,
      selected.state.songTitle,
    ]).toEqual([1, 101, "Title 1"]);
  });

  it("redraws previous and next when the player reaches a new index by itself", async () => {
    const { player } = await renderControls({ queueLength: 3, index: 0 });
    expect([icon("Previous").color, icon("Next").color]).toEqual([cssColor(off), cssColor(on)]);
    // A restart at the last row: the player's index moves without any change of the state.
    act(() => player.reportIndex(2));
    await settle();
    // Index 2 is the last of 0 to 2, so there is a previous item but no next one and the two
    // colours swap.
    expect([icon("Previous").color, icon("Next").color]).toEqual([cssColor(on), cssColor(off)]);
    expect(screen.getByRole("button", { name: "Next" })).toHaveAttribute("aria-disabled", "true");
  });

  it("plays and pauses, showing the matching icon", async () => {
    const { player, selected } = await renderControls();
    expect(icon("Play").asset).toBe(playerIcons.play);
    await press("Play");
    expect([player.commands, selected.state.isPlaying, icon("Pause").asset]).toEqual([
      ["play"],
      true,
      playerIcons.pause,
    ]);
    // `commands` keeps growing through a test, so the check after this press lists the earlier
    // "play" too.
    await press("Pause");
    expect([player.commands, selected.state.isPlaying, icon("Play").asset]).toEqual([
      ["play", "pause"],
      false,
      playerIcons.play,
    ]);
  });

  it("mutes to volume 0 with the mute icon, and restores volume 1", async () => {
    const { player, selected } = await renderControls();
    // The label names what a press will do, not the present state, so a muted player shows
    // "Unmute".
    await press("Mute");
    expect([player.volume, selected.state.isMute, icon("Unmute").asset]).toEqual([
      0,
      true,
      playerIcons.muted,
    ]);
    await press("Unmute");
    expect([player.volume, selected.state.isMute, icon("Mute").asset]).toEqual([
      1,
      false,
      playerIcons.volume,
    ]);
  });

  it("keeps the mute flag on the volume even when the controls go away before the player answers", async () => {
    const { player, selected, view } = await renderControls();
    await press("Mute");
    // A plain click instead of `press` leaves the volume call pending when the controls unmount.
    // The flag still has to arrive, or the next instance would draw the mute icon at volume 1.
    fireEvent.click(screen.getByRole("button", { name: "Unmute" }));
    view.unmount(); // e.g. the song changed and a new instance replaced these controls
    await settle();
    expect([player.volume, selected.state.isMute]).toEqual([1, false]);
  });
});

describe("AudioWidget keyboard focus", () => {
  it.each([
    // the button as it starts, as it reads after a press
    ["Play", "Pause"],
    ["Mute", "Unmute"],
    ["Add to favorites", "Remove from favorites"],
  ])("the %s button keeps the focus when it turns into %s", async (before, after) => {
    await renderControls();
    const toggle = screen.getByRole("button", { name: before });
    toggle.focus();
    fireEvent.click(toggle);
    await settle();
    // Compares the element itself. A button remounted for its new label would lose the focus to
    // the document body, so React has to keep the same element through the change.
    expect(screen.getByRole("button", { name: after })).toBe(document.activeElement);
  });
});

describe("AudioWidget and the player's reports", () => {
  it("forwards playing state, position, buffered position and length; an unknown length is zero", async () => {
    const { player, selected, playerManager } = await renderControls();
    act(() => {
      player.playerStateStream.emit({ playing: true, processingState: "ready" });
      player.positionStream.emit(Duration.fromSeconds(12));
      player.bufferedPositionStream.emit(Duration.fromSeconds(30));
      player.durationStream.emit(Duration.fromSeconds(95));
    });
    await settle();
    const { current, buffered, total } = playerManager.state;
    expect([
      selected.state.isPlaying,
      current.inSeconds,
      buffered.inSeconds,
      total.inSeconds,
    ]).toEqual([true, 12, 30, 95]);
    expect(screen.getByRole("slider")).toHaveAttribute("aria-valuenow", "12");
    // 95 seconds is one minute and 35 seconds.
    expect(screen.getByTestId("total-time")).toHaveTextContent("1:35");
    // A null length has to replace the earlier 95 seconds, or the old value would stay on show.
    // The `toBe` check expects the shared `Duration.zero` object, not just an equal one.
    act(() => player.durationStream.emit(null));
    await settle();
    expect(playerManager.state.total).toBe(Duration.zero);
  });

  it("redraws only the progress bar for position reports (no new favourites lookup)", async () => {
    const { player } = await renderControls();
    // Counted after the mount, so the first lookups are left out. If the count is unchanged after
    // five reports while the elapsed time reads 0:05, the reports reached the bar without starting
    // the favourites logic again.
    const lookups = vi.mocked(DbProvider.db.searchFavSong).mock.calls.length;
    for (let s = 1; s <= 5; s++) {
      act(() => player.positionStream.emit(Duration.fromSeconds(s)));
      await settle();
    }
    expect(screen.getByTestId("elapsed-time")).toHaveTextContent("0:05");
    expect(vi.mocked(DbProvider.db.searchFavSong).mock.calls.length).toBe(lookups);
  });

  it("at the end of the queue with repeat off returns to zero, stops and shows the play icon", async () => {
    // Index 2 is the last of three and repeat is off, so the player has no next item when it
    // completes.
    const { player, selected } = await renderControls({ queueLength: 3, index: 2 });
    await press("Play");
    act(() => player.processingStateStream.emit("completed"));
    await settle();
    // The order counts here: the seek to zero is issued before the stop.
    expect(player.commands).toEqual(["play", "seek(0)", "stop"]);
    expect(selected.state.isPlaying).toBe(false);
    expect(icon("Play").asset).toBe(playerIcons.play);
  });

  it("at the end of an item that still has a next one goes on to it", async () => {
    const { player, selected } = await renderControls({ queueLength: 3, index: 2 });
    await press("Repeat"); // repeat-all: the last item's next is the first
    act(() => player.processingStateStream.emit("completed"));
    await settle();
    expect(player.commands).toEqual(["setLoopMode(all)", "seekToNext"]);
    // The step adds 1 to the index without looking at the playlist length, so 2 becomes 3 and does
    // not wrap to 0. The fake sends no index report here, so the computed value stands.
    expect(selected.state.currentSongIndex).toBe(3);
  });

  it("goes inert once unmounted", async () => {
    const { player, playerManager, view } = await renderControls();
    view.unmount();
    act(() => {
      player.positionStream.emit(Duration.fromSeconds(40));
      // Index 0 of three has a next item, so a completion that still got through would record
      // `seekToNext`.
      player.processingStateStream.emit("completed");
    });
    await settle();
    expect(playerManager.state.current).toBe(Duration.zero);
    expect(player.commands).toEqual([]);
    // Ignoring late reports is not enough. The subscription itself has to be gone, or each mount
    // would leave one behind on the long-lived player.
    expect(player.positionStream.subscribers).toBe(0);
  });
});

describe("AudioWidget favourite button", () => {
  it("shows a stored favourite as the filled heart in the favourite colour", async () => {
    // Seeded before the mount, so that the first lookup for song 100 already finds the row.
    favourites.push(
      new DbSongModel({
        songId: 100,
        songSrc: "/a",
        songTitle: "t",
        songName: "n",
        songImg: "/i",
        slug: "s",
      }),
    );
    await renderControls();
    await waitFor(() =>
      expect(icon("Remove from favorites")).toEqual({
        asset: playerIcons.favorite,
        color: cssColor(Themes.colors.secondary),
      }),
    );
  });

  it("stores the playing song and fills the heart", async () => {
    await renderControls({ index: 1 });
    expect(icon("Add to favorites")).toEqual({
      asset: playerIcons.notFavorite,
      color: cssColor(on),
    });
    await press("Add to favorites");
    expect(favourites.map((row) => row.songId)).toEqual([101]);
    expect(icon("Remove from favorites").asset).toBe(playerIcons.favorite);
  });

  it("a second tap while the song is being stored stores it only once", async () => {
    let answer: (rowId: number) => void = () => undefined;
    // This insert stays pending until the test calls `answer`. Spying again on the spied method
    // replaces the implementation set in `beforeEach`.
    const insert = vi
      .spyOn(DbProvider.db, "insertFavSong")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderControls({ index: 1 });
    await press("Add to favorites");
    // The heart is not filled until the insert answers, so the button still has its old name and
    // this second press can find it.
    await press("Add to favorites");
    await act(async () => answer(1));
    await settle();
    expect(insert).toHaveBeenCalledOnce();
    expect(icon("Remove from favorites").asset).toBe(playerIcons.favorite);
  });

  it("neither looks up nor stores anything before the player has reported a song", async () => {
    const { selected } = await renderControls();
    // Id 0 means that no song is known yet, and the button is inactive for it.
    selected.add(new ChangeSelectedAudioIdEvent(0));
    await settle();
    await press("Add to favorites");
    expect(DbProvider.db.insertFavSong).not.toHaveBeenCalled();
    // The mount has already looked up song 100, so the check is for a lookup of id 0, not for no
    // lookup at all.
    expect(DbProvider.db.searchFavSong).not.toHaveBeenCalledWith(0);
    expect(favourites).toEqual([]);
  });

  it.each([
    ["a row id below 1", async () => 0, "Something Went Wrong!"],
    [
      "an unavailable database",
      async () => {
        throw new DbUnavailableError("no-opfs");
      },
      new DbUnavailableError("no-opfs").message,
    ],
  ])(
    "says so in a red snack bar when the insert gives %s, and keeps the heart empty",
    async (_, insert, text) => {
      // Replaces the working insert before the mount. One case resolves to 0 and the other
      // rejects, and both have to end in a single message and an unfilled heart.
      vi.mocked(DbProvider.db.insertFavSong).mockImplementation(insert);
      await renderControls();
      await press("Add to favorites");
      expect(showSnackBar).toHaveBeenCalledExactlyOnceWith({
        text,
        background: argb(0xfff44336),
        durationMs: 4000,
      });
      expect(icon("Add to favorites").asset).toBe(playerIcons.notFavorite);
    },
  );

  it("un-marking the playing song removes it from the queue and restarts at the first remaining entry", async () => {
    const { player, selected } = await renderControls({ queueLength: 3, index: 1 });
    // The flag and the row are added after the mount, when the first lookup has found nothing. The
    // press below can find "Remove from favorites" only if the widget has picked up the change.
    selected.add(new ChangeIsFavoriteEvent(true));
    favourites.push(
      new DbSongModel({
        songId: 101,
        songSrc: "/a",
        songTitle: "t",
        songName: "n",
        songImg: "/i",
        slug: "s",
      }),
    );
    await settle();
    await press("Remove from favorites");
    expect(DbProvider.db.deleteFavSong).toHaveBeenCalledWith(101);
    // Ids 100, 101 and 102 lose 101, so the player gets a queue of 2 that starts at 0. That is
    // song 100, which is not stored, so the heart ends up empty.
    expect(selected.state.playerPlaylist.map((e) => e.id)).toEqual([100, 102]);
    expect(player.commands).toContain("setQueue(2, 0)");
    expect([selected.state.currentSongIndex, selected.state.songId]).toEqual([0, 100]);
    expect(icon("Add to favorites").asset).toBe(playerIcons.notFavorite);
  });
});
