/*
 * Checks the artist now-playing view against a fake catalogue and player. Unlike a view that
 * subscribes to the playing state, this one must make no new request when the song changes; a row
 * tap or the retry button does cause one. The header title and the row mark follow the playing
 * song, while the rating and the details line stay with the artist's first song, so the fixtures
 * give the songs different values to tell them apart.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeIsArtistEvent,
  ChangeIsPlayingEvent,
  ChangeSelectedArtistIdEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedAudioTitleEvent,
  ChangeSelectedCurrentSongIndexEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { albumEntry, playlistEntry, songEntry } from "../../models/test_fixtures";
import { fakeTables, renderView, settle } from "../../widgets/miniplayer/testing/view_harness";
import { ArtistSinglePage } from "./artist_single_page";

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
 * Ratings are 1.5, 2.5, 3.5 and so on, so the rating on screen tells which song it was read from.
 */
const artistAnswer = (count: number) => ({
  playlist: [playlistEntry(1)],
  songs: Array.from({ length: count }, (_, i) => ({
    ...songEntry(i + 1),
    rate: i + 1.5,
    url: `song/Lea/song-${i + 1}/`,
  })),
  artist_albums: [albumEntry(1)],
});

const artistStart = [
  new ChangeIsArtistEvent(true),
  new ChangeSelectedArtistIdEvent(7),
  new ChangeSelectedAudioIdEvent(1001),
  new ChangeSelectedAudioTitleEvent("Song 1"),
];

/**
 * The search starts from the list element, so song items elsewhere on the page are not counted,
 * and a missing list fails the test instead of giving no rows.
 */
const rows = () => [
  ...screen.getByTestId("now-playing-list").querySelectorAll<HTMLElement>(".song-item"),
];

describe("ArtistSinglePage", () => {
  it("asks for the artist only on its own builds, while the header follows the playing song", async () => {
    const view = await renderView(<ArtistSinglePage />, artistStart);
    expect(view.catalogue.paths()).toEqual(["artist/7"]);
    await view.catalogue.answer("artist/7", artistAnswer(3));
    // A row takes 108 px here, so three rows make 324 px.
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: `${3 * 108}px` });
    expect(screen.getByTestId("now-playing-details")).toHaveTextContent(
      "2024-05-02 10:00:00 / 201 VIEWS",
    );

    // Moves the state to the third song, index 2 and id 1003, without a tap, so the list of
    // requests must not grow.
    await view.send(
      new ChangeIsPlayingEvent(true),
      new ChangeSelectedCurrentSongIndexEvent(2),
      new ChangeSelectedAudioIdEvent(1003),
      new ChangeSelectedAudioTitleEvent("Song 3"),
    );
    expect(view.catalogue.paths()).toEqual(["artist/7"]);
    expect(screen.getByTestId("now-playing-title")).toHaveTextContent("Song 3");
    // Rating and date line stay the first song's.
    expect(screen.getByRole("group", { name: "Rating 1.5 of 5" })).toBeInTheDocument();
    expect(screen.getByTestId("now-playing-details")).toHaveTextContent("201 VIEWS");
    // The third row is marked although the artist was not asked for again: the rows read the
    // playing song from the state, not from the answer.
    const marked = rows().map((row) =>
      Boolean(within(row).queryByRole("img", { name: "Now playing" })),
    );
    expect(marked).toEqual([false, false, true]);
  });

  it("a row tap restarts the queue there and asks again", async () => {
    const view = await renderView(<ArtistSinglePage />, artistStart);
    await view.catalogue.answer("artist/7", artistAnswer(3));
    fireEvent.click(within(rows()[1]!).getByText("Song 2"));
    await settle();
    // No queue was put into the state, so the restart passes on zero entries, still with the
    // tapped index 1.
    expect(view.player.commands).toContain("setQueue(0, 1)");
    expect(view.selectedAudio.state.currentSongIndex).toBe(1);
    expect(view.catalogue.paths()).toEqual(["artist/7", "artist/7"]);
  });

  it("an artist without songs shows the header, controls and buttons over an empty list", async () => {
    const view = await renderView(<ArtistSinglePage />, artistStart);
    // With no songs there is no first song to read a rating from, but the request itself
    // succeeded, so the frame and its controls must still be drawn.
    await view.catalogue.answer("artist/7", artistAnswer(0));
    expect(screen.getByTestId("now-playing-header")).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: /^Rating/ })).not.toBeInTheDocument();
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "SHARE" })).toBeInTheDocument();
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: "0px" });
  });

  it("a failed request keeps the way down and the controls over the error text, and asks again", async () => {
    const view = await renderView(<ArtistSinglePage />, artistStart);
    await view.catalogue.fail("artist/7");
    expect(screen.getByRole("alert")).toHaveTextContent("Something Went Wrong, Reload Again!");
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Collapse player" })).toBeInTheDocument();
    // The retry button runs the view's rebuild, which sends the same path a second time.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(view.catalogue.paths()).toEqual(["artist/7", "artist/7"]);
  });
});
