/*
 * Tests the share path of a downloaded song and the now-playing view of the downloads. The view
 * draws on sources that the tests steer separately: start events select song 42, rows pushed into
 * the fake downloads table fill the list, and the catalogue answers or fails the song request when
 * told to. Rows go in before rendering, and the tests wait before they read the list, because the
 * table query is asynchronous.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import {
  ChangeIsDownloadEvent,
  ChangeIsPlayingEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedAudioImgEvent,
  ChangeSelectedAudioNameEvent,
  ChangeSelectedAudioTitleEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { DbProvider } from "../../db/db_provider";
import { captureLog } from "../../log";
import { DbSongModel } from "../../models/db/db_song_model";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { songEntry } from "../../models/test_fixtures";
import {
  fakeTables,
  type LocalTables,
  renderView,
  settle,
} from "../../widgets/miniplayer/testing/view_harness";
import { shareLinkFor } from "../../widgets/share/share_action";
import { DownloadSinglePage, downloadShareLink } from "./download_single_page";

let logged: ReturnType<typeof captureLog>;
let tables: LocalTables;
beforeEach(() => {
  logged = captureLog();
  tables = fakeTables();
});
afterEach(() => {
  // Puts spied methods back, so that one test's rejecting query does not carry over into the next.
  vi.restoreAllMocks();
  logged.stop();
});

const row = (id: number, title = `Song ${id}`) =>
  new DbSongModel({
    songId: id,
    songSrc: `/media/songs/${id}.mp3`,
    songTitle: title,
    songName: "Some Artist",
    songImg: `/images/${id}.jpg`,
    slug: `${id}-song.mp3`,
  });

const start = [
  new ChangeIsDownloadEvent(true),
  new ChangeSelectedAudioIdEvent(42),
  new ChangeSelectedAudioTitleEvent("My Song"),
  new ChangeSelectedAudioNameEvent("Some Artist"),
  new ChangeSelectedAudioImgEvent("/images/42.jpg"),
];
/**
 * The rate is set over the fixture's own so that the rating's accessible name is known: "Rating
 * 2.5 of 5".
 */
const songAnswer = {
  playList: [],
  song: { ...songEntry(42), rate: 2.5 },
  related_songs: [],
  related_by_artist: [],
  song_video: [],
};
/**
 * Looked up anew on each call, so a count taken after a rebuild sees the rows then in the
 * document.
 */
const rows = () => [
  ...screen
    .getByTestId("now-playing-list")
    .querySelectorAll<HTMLElement>(".favorite-download-item"),
];

describe("downloadShareLink", () => {
  // Each space becomes its own hyphen, so two spaces give two, and accented letters stay
  // unescaped. Empty names keep their slashes, which is how "song///1" comes about.
  it.each([
    ["Some Artist", "My Song", "42", "song/Some-Artist/My-Song/42"],
    ["Léa  Nørgaard", "Ça va", "7", "song/Léa--Nørgaard/Ça-va/7"],
    ["", "", "1", "song///1"],
  ])("%s / %s with id %s is shared as the site's %s", (name, title, id, path) => {
    // Adds the closing slash only when the configured origin lacks it.
    const site = AppConfig.websiteOrigin.endsWith("/")
      ? AppConfig.websiteOrigin
      : `${AppConfig.websiteOrigin}/`;
    expect(shareLinkFor(downloadShareLink(name, title), id)).toBe(`${site}${path}`);
  });
});

describe("DownloadSinglePage", () => {
  it("shows header, controls, buttons and the downloads without the service, the rating once it answers", async () => {
    tables.downloads.push(row(41), row(42), row(42));
    const view = await renderView(<DownloadSinglePage />, start);
    await settle();
    expect(screen.getByTestId("now-playing-title")).toHaveTextContent("My Song");
    expect(screen.getByTestId("now-playing-name")).toHaveTextContent("Some Artist");
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "SHARE" })).toBeInTheDocument();
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: `${3 * 108}px` });
    // The same song twice: both rows are marked.
    const marked = rows().map((r) =>
      Boolean(within(r).queryByRole("img", { name: "Now playing" })),
    );
    expect(marked).toEqual([false, true, true]);
    // The list came from the table alone; the song request is still open, so there is no rate to
    // draw yet.
    expect(screen.queryByRole("group", { name: /^Rating/ })).not.toBeInTheDocument();

    await view.catalogue.answer("song/42", songAnswer);
    expect(screen.getByRole("group", { name: "Rating 2.5 of 5" })).toBeInTheDocument();
  });

  it("a failed song request leaves out only the rating", async () => {
    tables.downloads.push(row(42));
    const view = await renderView(<DownloadSinglePage />, start);
    await view.catalogue.fail("song/42");
    // The error text depends on the downloads query; a failed song request just leaves the rating
    // null.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryByRole("group", { name: /^Rating/ })).not.toBeInTheDocument();
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
  });

  it("reads the table again on every build, so a removed download leaves the list", async () => {
    tables.downloads.push(row(41), row(42));
    const view = await renderView(<DownloadSinglePage />, start);
    await settle();
    expect(rows()).toHaveLength(2);
    tables.downloads.splice(1, 1);
    // Removing the row redraws nothing by itself. The event changes the bloc state the page
    // subscribes to, and the build that follows runs showDnList again.
    await view.send(new ChangeIsPlayingEvent(true));
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it("an empty table shows the song detail and buttons over an empty list; a failed query the error text", async () => {
    await renderView(<DownloadSinglePage />, start);
    await settle();
    expect(screen.getByTestId("now-playing-header")).toBeInTheDocument();
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: "0px" });

    // This time the failure is in the query the whole view waits for, so the error text is
    // expected.
    vi.mocked(DbProvider.db.showDnList).mockRejectedValue(new Error("database closed"));
    await renderView(<DownloadSinglePage />, start);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Something Went Wrong, Reload Again!");
  });

  it("a tap restarts the current queue at the row", async () => {
    tables.downloads.push(row(41), row(42));
    const view = await renderView(<DownloadSinglePage />, start);
    // A tap restarts the queue already held in the bloc and is handed only an index, not the
    // downloads rows, so the queue has to be filled first.
    view.selectedAudio.state.playerPlaylist.push(
      ...[41, 42].map(
        (id, index) =>
          new PlayerPlaylistModel({
            index,
            src: `/media/songs/${id}.mp3`,
            title: `Song ${id}`,
            name: "Some Artist",
            slug: `${id}-song.mp3`,
            id,
            img: "",
          }),
      ),
    );
    await settle();
    fireEvent.click(rows()[0]!);
    await settle();
    // Two queue entries, started at index 0; the selection moves from 42 to that entry's song, 41.
    expect(view.player.commands).toContain("setQueue(2, 0)");
    expect(view.selectedAudio.state.songId).toBe(41);
  });
});
