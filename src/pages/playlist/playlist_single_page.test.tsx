/*
 * Checks the now-playing screen of a playlist against a fake catalogue and a fake player. Events
 * set up the selection, the test answers requests by their path, and the rows, the recorded player
 * commands and the bloc's state are then compared. The order matters: the rows appear once the
 * playlist has been answered, so a test must answer before it looks for or taps a row.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeIsPlayingEvent,
  ChangeIsPlaylistEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedPlaylistIdEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { playlistEntry, playlistSong, songEntry } from "../../models/test_fixtures";
import { fakeTables, renderView, settle } from "../../widgets/miniplayer/testing/view_harness";
import { PlaylistSinglePage } from "./playlist_single_page";

/**
 * Replaced before each test and stopped after it, so log capture does not run on into the next
 * test.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  fakeTables();
});
afterEach(() => {
  vi.restoreAllMocks();
  logged.stop();
});

/**
 * Builds an answer with count songs, numbered from 1 because the index i starts at 0; the entry in
 * playlist describes the list itself.
 */
const playlistAnswer = (count: number) => ({
  playlist: [playlistEntry(1)],
  playlists: Array.from({ length: count }, (_, i) => playlistSong(i + 1)),
  isfollower: false,
});
/**
 * The related lists are empty, so the rows counted in the tests come from the playlist answer.
 */
const songAnswer = (n: number) => ({
  playList: [],
  song: songEntry(n),
  related_songs: [],
  related_by_artist: [],
  song_video: [],
});

/**
 * Selects playlist 31 and song 1001, which is where the paths playlist/31 and song/1001 come from.
 */
const start = [
  new ChangeIsPlaylistEvent(true),
  new ChangeSelectedPlaylistIdEvent(31),
  new ChangeSelectedAudioIdEvent(1001),
];
/**
 * Queries anew at each call, and gives an empty array instead of throwing while no row is shown.
 */
const rows = () => screen.queryAllByTestId("playlist-single-item");

describe("PlaylistSinglePage", () => {
  it("asks for the playlist and the song on every new state and lists the playlist's songs, 88 each", async () => {
    const view = await renderView(<PlaylistSinglePage />, start);
    expect(view.catalogue.paths()).toEqual(["playlist/31", "song/1001"]);
    await view.catalogue.answer("playlist/31", playlistAnswer(2));
    await view.catalogue.answer("song/1001", songAnswer(1));
    expect(rows()).toHaveLength(2);
    // Two rows of 88 pixels make 176.
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: "176px" });
    expect(rows()[0]).not.toHaveTextContent("Track #");
    expect(rows()[0]).toHaveTextContent(" PLAYS");

    // Changes neither the playlist nor the song, yet both are requested again: the page asks on a
    // new state, not on a new id.
    await view.send(new ChangeIsPlayingEvent(true));
    expect(view.catalogue.paths()).toEqual([
      "playlist/31",
      "song/1001",
      "playlist/31",
      "song/1001",
    ]);
    // The second pair of requests has not been answered at this point, so the rows from the first
    // answer must stay on screen meanwhile.
    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
  });

  it("a tap restarts the queue at the row", async () => {
    const view = await renderView(<PlaylistSinglePage />, start);
    await view.catalogue.answer("playlist/31", playlistAnswer(3));
    await view.catalogue.answer("song/1001", songAnswer(1));
    // Index 2 is the third row, and its first button is the one that plays; the same 2 returns in
    // the queue command and in currentSongIndex.
    fireEvent.click(within(rows()[2]!).getAllByRole("button")[0]!);
    await settle();
    expect(view.player.commands).toContain("setQueue(0, 2)");
    expect(view.selectedAudio.state.currentSongIndex).toBe(2);
  });

  it("asks for no song while none is selected yet", async () => {
    // The same start without the song event, so the state holds a playlist but no song id.
    const view = await renderView(<PlaylistSinglePage />, [
      new ChangeIsPlaylistEvent(true),
      new ChangeSelectedPlaylistIdEvent(31),
    ]);
    await view.catalogue.answer("playlist/31", playlistAnswer(1));
    expect(view.catalogue.paths()).toEqual(["playlist/31"]);
    // A song not yet chosen must not be shown as an error.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // Once an id exists, the request that was held back is made.
    await view.send(new ChangeSelectedAudioIdEvent(1001));
    expect(view.catalogue.paths()).toContain("song/1001");
  });
});
