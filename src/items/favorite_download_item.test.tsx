/*
 * Renders favourites and downloads rows into a test DOM and checks four behaviours: the tap area,
 * the more menu's entries, what "Play next" hands to the queue, and the mark on the selected song.
 * Rows are wrapped with blocs from `testBlocs`, and the selection test drives them by adding
 * events to the `SelectedAudioBloc` it reads from there. The queue function is replaced by a mock,
 * so the tests look at its arguments and start no playback.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { SelectedAudioBloc } from "../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedAudioIdEvent } from "../blocs/selected_audio/selected_audio_event";
import type { DbSongFields } from "../models/db/db_song_model";
import { addToQueue } from "../widgets/audio/start_playback";
import { FavoriteDownloadItem } from "./favorite_download_item";
import { testBlocs, withBlocs } from "./test_blocs";

// Vitest hoists this call above the imports, so the row's menu code gets the mock too.
vi.mock("../widgets/audio/start_playback", () => ({ addToQueue: vi.fn() }));
const queued = vi.mocked(addToQueue);

const row = { title: "Blue Hour", name: "Nadia Qasim", imagePath: "/images/Albums/201.jpg" };
const stored: DbSongFields = {
  songId: 7,
  songSrc: "/media/songs/7.mp3",
  songTitle: "Blue Hour",
  songName: "Nadia Qasim",
  songImg: "/images/Albums/201.jpg",
  slug: "7-blue-hour.mp3",
};

// Loads the popover module up front, so a later import of it comes from the module cache and does
// not use up a test's wait for the menu.
beforeAll(async () => {
  await import("../widgets/share/more_popover");
});

/**
 * Yields one microtask inside `act`, so updates delivered after an event are rendered before the
 * next assertion.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe("FavoriteDownloadItem", () => {
  it("shows title and name, and the whole card is its tap area", () => {
    const onTap = vi.fn();
    render(
      withBlocs(
        testBlocs(),
        <FavoriteDownloadItem {...row} songId={7} song={stored} onTap={onTap} />,
      ),
    );
    const card = screen.getByRole("button", { name: /Blue Hour/ });
    expect(card).toHaveTextContent("Nadia Qasim");
    // This click bubbles from the text to the card's div, which holds the handler. A second
    // handler on the button would make the total 3 instead of 2.
    screen.getByText("Nadia Qasim").click();
    // The card's padding around the button is still the row's.
    card.parentElement!.click();
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Undefined entries mean that no more button may appear at all.
  it.each<[string, DbSongFields | undefined, string[] | undefined]>([
    ["a stored song", stored, ["Play next", "Add to queue"]],
    ["a song without an id", { ...stored, songId: 0 }, undefined],
    ["a song without audio", { ...stored, songSrc: "" }, undefined],
    ["a row given no song", undefined, undefined],
  ])("the more menu of %s", async (_case, song, entries) => {
    const onTap = vi.fn();
    render(
      withBlocs(
        testBlocs(),
        <FavoriteDownloadItem {...row} songId={7} song={song} onTap={onTap} />,
      ),
    );
    const more = screen.queryByRole("button", { name: "More" });
    if (entries === undefined) {
      expect(more).toBeNull();
      return;
    }
    await userEvent.click(more!);
    await screen.findByRole("menu");
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(entries);
    // The more button sits inside the clickable card, so its click must not reach the row's tap
    // handler.
    expect(onTap).not.toHaveBeenCalled();
  });

  it("Play next puts in the row's stored song with its own file name", async () => {
    // The mock is shared by the whole file; the reset drops earlier calls before they are
    // compared.
    queued.mockReset().mockResolvedValue(true);
    render(
      withBlocs(
        testBlocs(),
        <FavoriteDownloadItem {...row} songId={7} song={stored} onTap={() => {}} />,
      ),
    );
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Play next" }));
    expect(queued.mock.calls.map(([entry, where]) => [String(entry), where])).toEqual([
      [
        "PlayerPlaylistModel(index: 0, src: /media/songs/7.mp3, title: Blue Hour, name: Nadia Qasim, slug: 7-blue-hour.mp3, id: 7, img: /images/Albums/201.jpg)",
        "next",
      ],
    ]);
  });

  it("marks every row of the selected song, also a song listed twice, and follows a new selection", async () => {
    const blocs = testBlocs();
    render(
      withBlocs(
        blocs,
        <>
          <FavoriteDownloadItem {...row} songId={7} onTap={() => {}} />
          <FavoriteDownloadItem {...row} title="Other" songId={8} onTap={() => {}} />
          <FavoriteDownloadItem {...row} songId={7} onTap={() => {}} />
        </>,
      ),
    );
    expect(screen.queryAllByRole("img", { name: "Now playing" })).toHaveLength(0);

    blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(7));
    await settle();
    // The first and third rows both carry id 7, hence two marks.
    expect(screen.getAllByRole("img", { name: "Now playing" })).toHaveLength(2);

    blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(8));
    await settle();
    const marked = screen.getAllByRole("img", { name: "Now playing" });
    expect(marked).toHaveLength(1);
    expect(marked[0]!.closest("button")).toHaveTextContent("Other");
  });
});
