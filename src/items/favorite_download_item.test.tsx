/*
 * Checks the favourites and downloads card in two respects: the whole card is one tap area, and
 * its equalizer marker follows the selected song. The second test drives the real
 * SelectedAudioBloc with events instead of passing a prop, because each card reads the selection
 * from the bloc by its own song id.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SelectedAudioBloc } from "../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedAudioIdEvent } from "../blocs/selected_audio/selected_audio_event";
import { FavoriteDownloadItem } from "./favorite_download_item";
import { testBlocs, withBlocs } from "./test_blocs";

const row = { title: "Blue Hour", name: "Nadia Qasim", imagePath: "/images/Albums/201.jpg" };

/**
 * Awaiting inside act lets pending microtasks run and React apply the resulting updates before the
 * next expectation.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe("FavoriteDownloadItem", () => {
  it("shows title and name, and the whole card is its tap area", () => {
    const onTap = vi.fn();
    render(withBlocs(testBlocs(), <FavoriteDownloadItem {...row} songId={7} onTap={onTap} />));
    const card = screen.getByRole("button", { name: /Blue Hour/ });
    expect(card).toHaveTextContent("Nadia Qasim");
    // The click lands on the inner text and has to bubble up to the card's button.
    screen.getByText("Nadia Qasim").click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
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
    // The first and third rows both carry id 7, so two markers are right: the match is by song id,
    // not by row.
    expect(screen.getAllByRole("img", { name: "Now playing" })).toHaveLength(2);

    blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(8));
    await settle();
    const marked = screen.getAllByRole("img", { name: "Now playing" });
    expect(marked).toHaveLength(1);
    // The count alone could be met by a wrong row; the enclosing button's text proves it is the
    // one with id 8.
    expect(marked[0]!.closest("button")).toHaveTextContent("Other");
  });
});
