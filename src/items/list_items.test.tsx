/*
 * Renders list, grid and home items with fixed props and checks what ends up on the page: texts,
 * icon paths, dots and taps. The album and artist rows are wrapped in test blocs, while the other
 * items render without any. Expectations go through visible text and button names where they can,
 * and through attributes or classes for icons and dots.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AlbumItem } from "./album/album_item";
import { ArtistItem } from "./artist/artist_item";
import { GenreItem } from "./genre_item";
import { BestSongsItem } from "./home/best_songs_item";
import { FeaturesItem } from "./home/features_item";
import { PlaylistItem } from "./playlist/playlist_item";
import { testBlocs, withBlocs } from "./test_blocs";

describe("AlbumItem", () => {
  it.each([
    ["a full time stamp", "2021-07-01 00:00:00", "2021-07-01"],
    ["a short date", "2021-07", "2021-07"],
    ["an empty date", "", ""],
  ])("always draws the calendar icon, with %s cut to ten characters", (_label, dateText, shown) => {
    const { container } = render(
      withBlocs(
        testBlocs(),
        <AlbumItem
          title="Night Drive"
          subtitle="Nadia Qasim"
          trackText="12 Track"
          dateText={dateText}
          imagePath="/images/Albums/201.jpg"
          shareLink="album/Nadia-Qasim/Night-Drive/"
          itemId={201}
        />,
      ),
    );
    // Reads the icon paths in document order, so the comparison below fixes the order and the
    // number of icons as well as their presence.
    const icons = [...container.querySelectorAll("[data-icon]")].map((el) =>
      el.getAttribute("data-icon"),
    );
    expect(icons).toEqual([
      "assets/icon/pack_two/004-play-button.svg",
      "assets/icon/pack_two/033-calendar.svg",
    ]);
    expect(screen.getByText("12 Track")).toBeInTheDocument();
    // An empty date leaves no text to look up, so that case rests on the icon check above.
    if (shown !== "") expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe("ArtistItem", () => {
  it("puts the fixed words behind the counts, unabbreviated", () => {
    render(
      withBlocs(
        testBlocs(),
        <ArtistItem
          imagePath="/images/Artists/16.jpg"
          name="Nadia Qasim"
          songsText="12500"
          albumsText="3"
          videosText="0"
          shareLink="artist/Nadia-Qasim/"
          itemId={16}
        />,
      ),
    );
    // A string passed to getByText must match the whole text, so a shortened count such as "12.5K
    // Music" would fail here.
    expect(screen.getByText("12500 Music")).toBeInTheDocument();
    expect(screen.getByText("3 Albums")).toBeInTheDocument();
    expect(screen.getByText("0 Video")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "More" })).toBeInTheDocument();
  });
});

describe("home and grid items", () => {
  it("shows an absent best-song subtitle as empty and runs the tap", async () => {
    const onTap = vi.fn();
    render(<BestSongsItem imagePath="/images/a.jpg" title="Blue Hour" onTap={onTap} />);
    // The name must match in full, so this also proves that the missing subtitle adds nothing, not
    // even the word "undefined", to the button's name.
    await userEvent.click(screen.getByRole("button", { name: "Blue Hour" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The rows cover the first page, a middle page and a carousel of a single page.
  it.each([
    [0, 5],
    [3, 5],
    [0, 1],
  ])("marks dot %i of %i as the active one", (pageIndex, pageCount) => {
    const { container } = render(
      <FeaturesItem
        imagePath=""
        title="t"
        subtitle="s"
        pageIndex={pageIndex}
        pageCount={pageCount}
        onTap={() => {}}
      />,
    );
    const dots = [...container.querySelectorAll(".page-dot")];
    expect(dots).toHaveLength(pageCount);
    // findIndex gives -1 when no dot is active, which equals none of the expected indexes, so a
    // missing mark fails too.
    expect(dots.findIndex((dot) => dot.classList.contains("page-dot--active"))).toBe(pageIndex);
  });

  it("draws the genre caption and the playlist caption", async () => {
    const onTap = vi.fn();
    render(
      <>
        <GenreItem caption="Música Latina" />
        <PlaylistItem imagePath="/images/Playlists/31.jpg" caption="Late Night" onTap={onTap} />
      </>,
    );
    expect(screen.getByText("Música Latina")).toBeInTheDocument();
    // GenreItem takes no handler and is checked by its text alone; PlaylistItem is a button
    // itself, so its tap is tested here.
    await userEvent.click(screen.getByRole("button", { name: "Late Night" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
