/*
 * Renders the favourites now-playing view over fake tables and a catalogue answered by hand, so
 * each test decides when a song request succeeds or fails. Rows go into the table before
 * rendering, because the view reads it as it builds. The list's height stands in for its row count
 * at 108px a row, so two favourites give 216px.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeIsFavoriteEvent,
  ChangeIsPlayingEvent,
  ChangeSelectedAudioIdEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { DbSongModel } from "../../models/db/db_song_model";
import { songEntry } from "../../models/test_fixtures";
import {
  fakeTables,
  type LocalTables,
  renderView,
  settle,
} from "../../widgets/miniplayer/testing/view_harness";
import { FavoriteSinglePage } from "./favorite_single_page";

let logged: ReturnType<typeof captureLog>;
let tables: LocalTables;
beforeEach(() => {
  logged = captureLog();
  tables = fakeTables();
});
afterEach(() => {
  vi.restoreAllMocks();
  logged.stop();
});

const row = (id: number) =>
  new DbSongModel({
    songId: id,
    songSrc: `/s/${id}.mp3`,
    songTitle: `Song ${id}`,
    songName: "Lea",
    songImg: "",
    slug: `${id}.mp3`,
  });
const start = [new ChangeIsFavoriteEvent(true), new ChangeSelectedAudioIdEvent(1001)];
const songAnswer = {
  playList: [],
  song: songEntry(1),
  related_songs: [],
  related_by_artist: [],
  song_video: [],
};

describe("FavoriteSinglePage", () => {
  it("lists the favourites under the song's detail, and asks again on every new state", async () => {
    tables.favorites.push(row(1001), row(1002));
    const view = await renderView(<FavoriteSinglePage />, start);
    await view.catalogue.answer("song/1001", songAnswer);
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: "216px" });
    expect(screen.getByTestId("song-detail")).toBeInTheDocument();
    // Only the playing flag changes, not the song id, so the same path is asked for twice: a new
    // state is enough to trigger a request.
    await view.send(new ChangeIsPlayingEvent(true));
    expect(view.catalogue.paths()).toEqual(["song/1001", "song/1001"]);
    // The second request is still unanswered here, so this checks that the earlier detail stays up
    // while a newer answer is pending.
    expect(screen.getByTestId("song-detail")).toBeInTheDocument();
  });

  it("without the service shows the error text in place of the song detail, and the list", async () => {
    tables.favorites.push(row(1001));
    const view = await renderView(<FavoriteSinglePage />, start);
    await view.catalogue.fail("song/1001");
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Something Went Wrong, Reload Again!");
    // The missing button shows that the error replaced the detail instead of appearing beside it.
    expect(screen.queryByRole("button", { name: "SHARE" })).not.toBeInTheDocument();
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: "108px" });
  });
});
