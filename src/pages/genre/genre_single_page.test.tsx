import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeIsGenreEvent,
  ChangeIsPlayingEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedCurrentSongIndexEvent,
  ChangeSelectedGenreIdEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { page, songEntry } from "../../models/test_fixtures";
import { fakeTables, renderView } from "../../widgets/miniplayer/testing/view_harness";
import { shareAction } from "../../widgets/share/share_action";
import { GenreSinglePage } from "./genre_single_page";

vi.mock("../../widgets/share/share_action", async (original) => ({
  ...(await original<typeof import("../../widgets/share/share_action")>()),
  shareAction: vi.fn(),
}));

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  fakeTables();
});
afterEach(() => {
  vi.restoreAllMocks();
  logged.stop();
});

const genreAnswer = (count: number) => ({
  songs: page(
    Array.from({ length: count }, (_, i) => ({
      ...songEntry(i + 1),
      rate: i + 1,
      views: 10 * (i + 1),
      url: `song/Lea/song-${i + 1}/`,
    })),
  ),
});

const genreStart = [
  new ChangeIsGenreEvent(true),
  new ChangeSelectedGenreIdEvent("Hip Hop"),
  new ChangeSelectedAudioIdEvent(1001),
  new ChangeSelectedCurrentSongIndexEvent(0),
];

describe("GenreSinglePage", () => {
  it("takes rating, date line and share link from the entry at the current index, without asking again", async () => {
    const view = await renderView(<GenreSinglePage />, genreStart);
    expect(view.catalogue.paths()).toEqual(["genre/Hip Hop"]);
    await view.catalogue.answer("genre/Hip Hop", genreAnswer(3));
    expect(screen.getByRole("group", { name: "Rating 1 of 5" })).toBeInTheDocument();
    expect(screen.getByTestId("now-playing-details")).toHaveTextContent("/ 10 VIEWS");

    await view.send(
      new ChangeSelectedCurrentSongIndexEvent(1),
      new ChangeSelectedAudioIdEvent(1002),
      new ChangeIsPlayingEvent(true),
    );
    expect(view.catalogue.paths()).toEqual(["genre/Hip Hop"]);
    expect(screen.getByRole("group", { name: "Rating 2 of 5" })).toBeInTheDocument();
    expect(screen.getByTestId("now-playing-details")).toHaveTextContent("/ 20 VIEWS");
    screen.getByRole("button", { name: "SHARE" }).click();
    expect(shareAction).toHaveBeenCalledWith(expect.stringMatching(/song\/Lea\/song-2\/1002$/));
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: `${3 * 108}px` });
  });

  it("an index beyond the page shows the header without rating or date line", async () => {
    const view = await renderView(<GenreSinglePage />, [
      ...genreStart,
      new ChangeSelectedCurrentSongIndexEvent(25),
    ]);
    await view.catalogue.answer("genre/Hip Hop", genreAnswer(2));
    expect(screen.getByTestId("now-playing-header")).toBeInTheDocument();
    expect(screen.queryByRole("group", { name: /^Rating/ })).not.toBeInTheDocument();
    expect(screen.getByTestId("now-playing-details")).toHaveTextContent("");
    expect(screen.getByTestId("audio-widget")).toBeInTheDocument();
  });

  it("a genre answer without songs lists nothing", async () => {
    const view = await renderView(<GenreSinglePage />, genreStart);
    await view.catalogue.answer("genre/Hip Hop", { songs: {} });
    expect(screen.getByTestId("now-playing-list")).toHaveStyle({ height: "0px" });
  });
});
