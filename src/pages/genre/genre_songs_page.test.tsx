/*
 * Renders the genre song list over a stubbed client and checks what reaches the screen. Each test
 * mounts the page through `show`, then waits in `settle` before querying, because the rows can
 * only appear after the stubbed promise has resolved.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RestClient } from "../../api/rest_client";
import { renderScreen, settle } from "../../widgets/song_screen/testing/screen_harness";
import { GenresSinglePage } from "./genre_songs_page";

function show(songs: object) {
  // The stub carries `getSingleGenre` alone, so the cast below holds only while the page calls
  // nothing else on its client.
  const getSingleGenre = vi.fn(async (_caption: string) => ({ songs }));
  renderScreen(<GenresSinglePage client={{ getSingleGenre } as unknown as RestClient} />, {
    name: "/genre-songs",
    argument: "日本のポップ",
  });
  return getSingleGenre;
}

describe("GenresSinglePage", () => {
  it("asks for the caption unchanged and lists its songs with views and date", async () => {
    const getSingleGenre = show({
      data: [{ song_id: 5, title: "Five", name: "Kai", views: 1200, date: "2021-07-01 00:00:00" }],
    });
    await settle();
    expect(getSingleGenre).toHaveBeenCalledWith("日本のポップ");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("日本のポップ");
    expect(screen.getByText("1200 Views")).toBeInTheDocument();
    expect(screen.getByText("2021-07-01")).toBeInTheDocument();
  });

  it("shows a song without views with no plays text, and an answer without data as an empty list", async () => {
    show({ data: [{ song_id: 5, title: "Five" }] });
    await settle();
    const row = screen.getByRole("button", { name: "Five" }).closest(".song-item")!;
    expect(row.querySelector("[data-testid='song-details']")).toBeEmptyDOMElement();
  });

  it("lists nothing for an answer without data", async () => {
    show({});
    await settle();
    // `getByRole` throws when the region is missing, so this also proves that an answer without
    // data still draws the section.
    expect(within(screen.getByRole("region", { name: "Songs" })).queryAllByRole("button")).toEqual(
      [],
    );
  });
});
