/*
 * Renders the album now-playing view with a fake catalogue and a fake player, then checks which
 * requests go out, what is drawn and what the player is told. The tests mount the view from the
 * same start events and settle its requests by hand, by path or by position, so the order of
 * answers is the test's own choice. Row counts and list heights follow from the two list lengths
 * given to the answer builder. The log capture opened before a test is closed after it.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import {
  ChangeIsAlbumEvent,
  ChangeIsPlayingEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedAudioTitleEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { playlistEntry, songEntry } from "../../models/test_fixtures";
import { fakeTables, renderView, settle } from "../../widgets/miniplayer/testing/view_harness";
import { AlbumSinglePage } from "./album_single_page";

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
 * The two lists are sized separately because the view takes its row count and list height from
 * `playList` but the row contents from `songs`. With one argument both have the same length.
 */
const albumAnswer = (songs: number, playList = songs) => ({
  playList: Array.from({ length: playList }, (_, i) => playlistEntry(i + 1)),
  songs: Array.from({ length: songs }, (_, i) => songEntry(i + 1)),
});
/**
 * The rate is written after the spread, so it replaces any rate the fixture carries and a test can
 * pick the stars it expects.
 */
const songAnswer = (n: number, rate = 4.5) => ({
  playList: [],
  song: { ...songEntry(n), rate },
  related_songs: [],
  related_by_artist: [],
  song_video: [],
});

/**
 * Song id 1002 is the second song of the album answer, which is why the second row is expected to
 * carry the mark.
 */
const albumStart = [
  new ChangeIsAlbumEvent(true),
  new ChangeSelectedAlbumIdEvent(7),
  new ChangeSelectedAudioIdEvent(1002),
  new ChangeSelectedAudioTitleEvent("Song 2"),
];

/**
 * Index counts from 0 while titles and file names count from 1: the entry at index 2 is "Song 3"
 * with id 1003.
 */
function queueOf(count: number): PlayerPlaylistModel[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new PlayerPlaylistModel({
        index: i,
        src: `/media/audio/${i + 1}.mp3`,
        title: `Song ${i + 1}`,
        name: "Léa Nørgaard",
        slug: `song-${i + 1}.mp3`,
        id: 1001 + i,
        img: `/media/art/${i + 1}.jpg`,
      }),
  );
}

const rows = () => screen.queryAllByTestId("album-single-item");

describe("AlbumSinglePage", () => {
  it("asks for the album and the song, and lists every song of the album with the playing one marked", async () => {
    const view = await renderView(<AlbumSinglePage />, albumStart);
    // The album is asked for before the song. Later positions in the request list rely on this
    // order within a pair.
    expect(view.catalogue.paths()).toEqual(["album/7", "song/1002"]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await view.catalogue.answer("album/7", albumAnswer(3));
    await view.catalogue.answer("song/1002", songAnswer(2, 3.5));

    expect(rows()).toHaveLength(3);
    // A row takes 88 px, so three rows make a list 264 px high.
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: `${3 * 88}px` });
    expect(rows()[0]).toHaveTextContent("Song 1");
    expect(rows()[0]).toHaveTextContent("Track #1");
    expect(rows()[0]).toHaveTextContent("201 PLAYS");
    // The mark is looked up inside each row in turn, so the result keeps the row order and would
    // also show a second, wrongly marked row.
    const marked = rows().map((row) => within(row).queryByRole("img", { name: "Now playing" }));
    expect(marked.map(Boolean)).toEqual([false, true, false]);
    expect(screen.getByTestId("now-playing-title")).toHaveTextContent("Song 2");
    expect(screen.getByRole("group", { name: "Rating 3.5 of 5" })).toBeInTheDocument();
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "SHARE" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "DOWNLOAD" })).toBeInTheDocument();
  });

  it("asks again on every new selected-audio state, keeping what it shows, and never shows a replaced answer", async () => {
    const view = await renderView(<AlbumSinglePage />, albumStart);
    await view.catalogue.answer("album/7", albumAnswer(3));
    await view.catalogue.answer("song/1002", songAnswer(2, 3.5));

    // This event changes neither the album id nor the song id, yet both requests go out again,
    // because the view subscribes to the selected-audio state as a whole.
    await view.send(new ChangeIsPlayingEvent(true));
    expect(view.catalogue.paths()).toEqual(["album/7", "song/1002", "album/7", "song/1002"]);
    // Nothing blanks while the new answers are on their way.
    expect(rows()).toHaveLength(3);
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();

    await view.send(new ChangeIsPlayingEvent(false));
    // Requests come in pairs counted from 0: 0 and 1 from the first build, 2 and 3 from the first
    // event, 4 and 5 from the second. Position 4 is therefore the current album request and
    // position 2 the one it replaced.
    expect(view.catalogue.requests).toHaveLength(6);
    // The replaced album request answers last: its two rows are never shown.
    await view.catalogue.answerAt(4, albumAnswer(4));
    await view.catalogue.answerAt(2, albumAnswer(2));
    expect(rows()).toHaveLength(4);
  });

  it("a tap on a row restarts the current queue at that row and asks again", async () => {
    const view = await renderView(<AlbumSinglePage />, albumStart);
    // The queue goes straight into the state's array, with no event that would cause another
    // build. It must be there before the tap, since a restart reuses the current queue and would
    // otherwise hand the player an empty one.
    view.selectedAudio.state.playerPlaylist.push(...queueOf(3));
    await view.catalogue.answer("album/7", albumAnswer(3));
    await view.catalogue.answer("song/1002", songAnswer(2));
    // Counted after both answers and before the tap, so that only requests caused by the tap can
    // raise the number.
    const before = view.catalogue.requests.length;

    fireEvent.click(within(rows()[2]!).getByText("Song 3"));
    await settle();
    // The first number is the length of the queue, the second the index it starts from: three
    // entries, starting at the third.
    expect(view.player.commands).toContain("setQueue(3, 2)");
    expect(view.selectedAudio.state.currentSongIndex).toBe(2);
    expect(view.selectedAudio.state.songId).toBe(1003);
    expect(view.selectedAudio.state.playerPlaylist).toHaveLength(3);
    expect(view.catalogue.requests.length).toBeGreaterThan(before);
  });

  // Rows drawn are the smaller of the two lengths, while the height is 88 px for each `playList`
  // entry. With 2 songs and 4 entries, 2 rows stand in 4 * 88 = 352 px; with 5 songs and 2
  // entries, the songs are cut to 2 and the height is 176 px.
  it.each([
    // songs, playList entries, rows drawn, list height
    [3, 3, 3, 264],
    [0, 0, 0, 0],
    [2, 4, 2, 352],
    [5, 2, 2, 176],
  ])(
    "with %i songs and %i short entries draws %i rows in %i px",
    async (songs, short, drawn, height) => {
      const view = await renderView(<AlbumSinglePage />, albumStart);
      await view.catalogue.answer("album/7", albumAnswer(songs, short));
      await view.catalogue.answer("song/1002", songAnswer(2));
      expect(rows()).toHaveLength(drawn);
      expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: `${height}px` });
      expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
    },
  );

  it("a failed song request replaces only the song detail; a failed album request the whole view", async () => {
    const view = await renderView(<AlbumSinglePage />, albumStart);
    await view.catalogue.answer("album/7", albumAnswer(2));
    await view.catalogue.fail("song/1002");
    expect(screen.getByRole("alert")).toHaveTextContent("Something Went Wrong, Reload Again!");
    expect(screen.queryByRole("button", { name: "SHARE" })).not.toBeInTheDocument();
    expect(rows()).toHaveLength(2);

    // Nothing here unmounts the first view, so the second is taken as the last match and the
    // remaining queries are limited to it.
    const failing = await renderView(<AlbumSinglePage />, albumStart);
    await failing.catalogue.fail("album/7");
    await failing.catalogue.answer("song/1002", songAnswer(2));
    const last = screen.getAllByTestId("now-playing-view").at(-1)!;
    expect(within(last).getByRole("alert")).toBeInTheDocument();
    expect(within(last).queryByTestId("now-playing-list")).not.toBeInTheDocument();
  });

  it("a song record without a rating or a row without its values still shows", async () => {
    const view = await renderView(<AlbumSinglePage />, albumStart);
    // One `playList` entry asks for one row, and the empty record still fills it: the track number
    // comes from the row's place and the plays fall back to 0.
    await view.catalogue.answer("album/7", { playList: [playlistEntry(1)], songs: [{}] });
    // Taking `rate` out by destructuring leaves a record without that key at all. It then replaces
    // the whole `song` of the answer, including the default rate of 4.5.
    const { rate: _, ...unrated } = songEntry(2);
    await view.catalogue.answer("song/1002", { ...songAnswer(2), song: unrated });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent("Track #1");
    expect(rows()[0]).toHaveTextContent("0 PLAYS");
    expect(screen.queryByRole("group", { name: /^Rating/ })).not.toBeInTheDocument();
    expect(screen.getByTestId("now-playing-title")).toHaveTextContent("Song 2");
  });

  it("the collapse button lowers the mini player", async () => {
    const view = await renderView(<AlbumSinglePage />, albumStart);
    // The spy has to sit on the controller held by this view's own holders, and be in place before
    // the click. It is removed again by the restore after each test.
    const collapse = vi.spyOn(
      view.holders.read(MiniplayerBloc).state.miniplayerController,
      "collapse",
    );
    await view.catalogue.answer("album/7", albumAnswer(1));
    await view.catalogue.answer("song/1002", songAnswer(2));
    fireEvent.click(screen.getByRole("button", { name: "Collapse player" }));
    expect(collapse).toHaveBeenCalledOnce();
  });
});
