/*
 * Mounts the single-song page in the view harness, where each catalogue request stays pending
 * until the test answers or fails it. The selected song id decides the requested path, the answer
 * supplies the rows, and a tap on a row is then followed into the queue, the player commands and
 * the selected-audio state. Log capture and fake tables are set up afresh before each test.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeIsPlayingEvent,
  ChangeSelectedAudioIdEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { relatedSong, songEntry } from "../../models/test_fixtures";
import { fakeTables, renderView, settle } from "../../widgets/miniplayer/testing/view_harness";
import { TrackSinglePage } from "./track_single_page";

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
 * Related song r gets song_id 2000 + r and slug tune-r, so a queue entry can be traced back to its
 * row: 3 becomes 2003 and tune-3.
 */
const songAnswer = (n: number, related: number[]) => ({
  playList: [],
  song: { ...songEntry(n), url: `song/Lea/song-${n}/` },
  related_songs: [],
  related_by_artist: related.map((r) => ({
    ...relatedSong(r),
    song_id: 2000 + r,
    slug: `tune-${r}`,
  })),
  song_video: [],
});
const rows = () => [
  ...screen.getByTestId("now-playing-list").querySelectorAll<HTMLElement>(".song-item"),
];

describe("TrackSinglePage", () => {
  it("shows the song with the performer's other songs, asking again on every new state", async () => {
    const view = await renderView(<TrackSinglePage />, [new ChangeSelectedAudioIdEvent(1001)]);
    expect(view.catalogue.paths()).toEqual(["song/1001"]);
    await view.catalogue.answer("song/1001", songAnswer(1, [2, 3]));
    expect(rows()).toHaveLength(2);
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: "216px" });
    expect(screen.getByTestId("now-playing-details")).toHaveTextContent(" / 201 VIEWS");
    // The page subscribes to the bloc, so a state that keeps the same song id still rebuilds it
    // and repeats the request.
    await view.send(new ChangeIsPlayingEvent(true));
    expect(view.catalogue.paths()).toEqual(["song/1001", "song/1001"]);
    // The second request is still unanswered here, so the rows of the first answer have to stay
    // visible meanwhile.
    expect(rows()).toHaveLength(2);
  });

  it("a tap makes the listed songs the queue and plays the tapped one, whatever the queue held", async () => {
    const view = await renderView(<TrackSinglePage />, [new ChangeSelectedAudioIdEvent(1001)]);
    // An earlier queue whose entries carry the same index values.
    view.selectedAudio.state.playerPlaylist.push(
      new PlayerPlaylistModel({
        index: 1,
        src: "/a.mp3",
        title: "Old",
        name: "",
        slug: "old.mp3",
        id: 9,
        img: "",
      }),
    );
    await view.catalogue.answer("song/1001", songAnswer(1, [2, 3, 4]));
    // Row 1 shows related song 3, because rows count from 0 over [2, 3, 4].
    fireEvent.click(within(rows()[1]!).getByText("Song 3"));
    await settle();
    const queue = view.selectedAudio.state.playerPlaylist;
    expect(queue.map((entry) => entry.id)).toEqual([2002, 2003, 2004]);
    expect(queue[1]!.slug).toBe("2003-tune-3.mp3");
    // Three entries starting at index 1, the position of the tapped row.
    expect(view.player.commands).toContain("setQueue(3, 1)");
    expect(view.selectedAudio.state.songId).toBe(2003);
    // No source flag was set: this view stays.
    expect(view.selectedAudio.state.isAlbum || view.selectedAudio.state.isArtist).toBe(false);
  });

  it("a failed request logs the error and shows the error text", async () => {
    const view = await renderView(<TrackSinglePage />, [new ChangeSelectedAudioIdEvent(1001)]);
    await view.catalogue.fail("song/1001", new Error("offline"));
    expect(screen.getByRole("alert")).toHaveTextContent("Something Went Wrong, Reload Again!");
    // The page logs String(error), which puts the error's name before its message.
    expect(logged.lines).toContain("Error: offline");
  });
});
