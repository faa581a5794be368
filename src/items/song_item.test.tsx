/*
 * Renders song, popular and album rows against a fresh registry from `testBlocs` and checks what
 * they draw, which part of a row takes a tap, and which rows carry the "Now playing" mark. The
 * mark depends on the registry's `SelectedAudioBloc`, so those tests add an event to it, await
 * `settle`, and only then read the DOM. No test here hands over a player, so the registry keeps
 * the default factory, which throws if it is called.
 */
import { act, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SelectedAudioBloc } from "../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedAudioIdEvent } from "../blocs/selected_audio/selected_audio_event";
import { AlbumItem } from "./album/album_item";
import { PopularItem } from "./popular_item";
import { SongItem, type SongItemProps } from "./song_item";
import { testBlocs, withBlocs } from "./test_blocs";

/**
 * `PopularItem` is given these props too and simply does not read `playsText`, `dateText` and
 * `infoLabel`. Tests that need another value write it after the spread, since the later prop wins.
 */
const song: SongItemProps = {
  title: "Blue Hour",
  subtitle: "Nadia Qasim",
  playsText: "120 Views",
  dateText: "2024-03-05 10:20:30",
  infoLabel: "Exclusive",
  imagePath: "/images/songs/1.jpg",
  shareLink: "song/Nadia-Qasim/blue-hour",
  songId: 7,
  onTap: () => {},
};

/**
 * Yields one microtask turn inside `act`, so React has applied the updates that a new selection
 * causes before the next assertion looks at the DOM.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe("SongItem", () => {
  it("draws no badge and no icons when the optional texts are empty", () => {
    render(withBlocs(testBlocs(), <SongItem {...song} playsText="" dateText="" infoLabel="" />));
    const details = screen.getByTestId("song-details");
    // The details span is rendered even when both texts are empty, so the check is for an empty
    // element, not a missing one.
    expect(details).toBeEmptyDOMElement();
    expect(screen.queryByText("Exclusive")).toBeNull();
    expect(screen.getByText("Blue Hour")).toBeInTheDocument();
    expect(screen.getByText("Nadia Qasim")).toBeInTheDocument();
  });

  it("shows the plays, the badge and only the date of a full time stamp", () => {
    render(withBlocs(testBlocs(), <SongItem {...song} />));
    const details = screen.getByTestId("song-details");
    expect(within(details).getByText("120 Views")).toBeInTheDocument();
    // `getByText` matches an element's whole text, so a time left behind the date would fail here.
    expect(within(details).getByText("2024-03-05")).toBeInTheDocument();
    expect(details.querySelectorAll("[data-icon]")).toHaveLength(2);
    expect(screen.getByText("Exclusive")).toBeInTheDocument();
  });

  it.each([
    ["plays only", "88 Views", "", ["assets/icon/pack_two/004-play-button.svg"]],
    ["date only", "", "2023-12-31T23:59:59", ["assets/icon/pack_two/033-calendar.svg"]],
  ])("draws the icon of the %s", (_label, playsText, dateText, icons) => {
    render(
      withBlocs(testBlocs(), <SongItem {...song} playsText={playsText} dateText={dateText} />),
    );
    const drawn = [...screen.getByTestId("song-details").querySelectorAll("[data-icon]")].map(
      (el) => el.getAttribute("data-icon"),
    );
    expect(drawn).toEqual(icons);
  });

  it("runs its tap action from the row but not from the more button", () => {
    const onTap = vi.fn();
    render(withBlocs(testBlocs(), <SongItem {...song} onTap={onTap} />));
    screen.getByRole("button", { name: "More" }).click();
    expect(onTap).not.toHaveBeenCalled();
    // This button has no handler of its own: its click bubbles to the row's `onClick`. Exactly one
    // call shows that the tap is not counted twice.
    screen.getByRole("button", { name: /Blue Hour/ }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("marking the selected song", () => {
  it("marks every row of the selected id and follows a new selection", async () => {
    const blocs = testBlocs();
    render(
      withBlocs(
        blocs,
        <>
          <SongItem {...song} />
          <PopularItem {...song} />
          <SongItem {...song} songId={8} title="Other" />
        </>,
      ),
    );
    expect(screen.queryAllByRole("img", { name: "Now playing" })).toHaveLength(0);

    blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(7));
    await settle();
    const marked = screen.getAllByRole("img", { name: "Now playing" });
    // The song row and the popular row share id 7, so both are marked; the row with id 8 is not.
    expect(marked).toHaveLength(2);

    blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(8));
    await settle();
    const nowMarked = screen.getAllByRole("img", { name: "Now playing" });
    expect(nowMarked).toHaveLength(1);
    expect(nowMarked[0]!.closest(".song-item")).toHaveTextContent("Other");
  });

  it("marks no row while no song is selected, not even one without an id", async () => {
    // An id of 0 equals the value that stands for "no song", so a plain comparison would mark this
    // row; the hook rules out 0 first.
    render(withBlocs(testBlocs(), <SongItem {...song} songId={0} />));
    await settle();
    expect(screen.queryByRole("img", { name: "Now playing" })).toBeNull();
  });

  // Album and song ids may coincide: album 7 must stay unmarked while song 7 is selected.
  it("never marks an album row, whatever its id", async () => {
    const blocs = testBlocs();
    render(
      withBlocs(
        blocs,
        <AlbumItem
          title="Night Drive"
          subtitle="Nadia Qasim"
          trackText="12 Track"
          dateText="2021-07-01 00:00:00"
          imagePath="/images/albums/7.jpg"
          shareLink="album/Nadia-Qasim/Night-Drive/"
          itemId={7}
        />,
      ),
    );
    blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(7));
    await settle();
    expect(screen.queryByRole("img", { name: "Now playing" })).toBeNull();
    expect(screen.getByText("2021-07-01")).toBeInTheDocument();
  });
});
