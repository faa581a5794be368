/*
 * Drives the album songs screen with a client whose answers are settled by hand, so each test
 * decides when and in which order requests finish. The first test follows a tap into the
 * selected-audio state and on to the repeated request. The second lets answers arrive out of order
 * and checks which outcome stays on screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RestClient } from "../../api/rest_client";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { renderScreen, settle } from "../../widgets/song_screen/testing/screen_harness";
import { AlbumSongsPage } from "./album_songs_page";

/** Album answers the test gives by hand, in any order. */
function albumRequests() {
  // Kept in call order: `pending[1]` belongs to the second request. A promise runs its executor at
  // once, so the entry exists as soon as the page has called.
  const pending: { resolve: (value: object) => void; reject: (error: Error) => void }[] = [];
  const getSingleAlbum = vi.fn(
    (_id: number) =>
      new Promise<object>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { client: { getSingleAlbum } as unknown as RestClient, getSingleAlbum, pending };
}

/**
 * Ids count up from 1001, so three titles give 1001, 1002 and 1003, the order the queue assertion
 * expects.
 */
const songs = (titles: string[]) => ({
  songs: titles.map((title, i) => ({
    song_id: 1001 + i,
    title,
    name: "Lea",
    src: `/media/songs/${1001 + i}.mp3`,
    slug: title.toLowerCase(),
    img: "/images/Albums/201.jpg",
    url: `song/Lea/${title}/${1001 + i}`,
  })),
});

const route = { name: "/album-songs", params: { id: "201", name: "Blue Hour" } };

describe("AlbumSongsPage", () => {
  it("plays the tapped song from the album's queue and asks again, keeping the list meanwhile", async () => {
    const { client, getSingleAlbum, pending } = albumRequests();
    const { blocs } = renderScreen(<AlbumSongsPage client={client} />, route);
    expect(getSingleAlbum).toHaveBeenCalledWith(201);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await act(async () => pending[0]!.resolve(songs(["One", "Two", "Three"])));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Three" }));
    await settle();
    const state = blocs.read(SelectedAudioBloc).state;
    // The index is zero-based: "Three" is row 2.
    expect([state.isAlbum, state.albumId, state.currentSongIndex]).toEqual([true, 201, 2]);
    expect(state.playerPlaylist.map((entry) => entry.id)).toEqual([1001, 1002, 1003]);
    expect(getSingleAlbum).toHaveBeenCalledTimes(2);
    // The second request is still unanswered here, so this row can come only from the first
    // answer.
    expect(screen.getByRole("button", { name: "One" })).toBeInTheDocument();
  });

  it("shows only the latest answer, and the error text when the latest request failed", async () => {
    const { client, pending } = albumRequests();
    renderScreen(<AlbumSongsPage client={client} />, route);
    await act(async () => pending[0]!.resolve(songs(["One"])));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "One" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "One" }));
    await settle();
    // The second request is overtaken by the third, which fails.
    await act(async () => pending[2]!.reject(new Error("offline")));
    // This older request succeeds after the newer one failed; its row must not replace the error
    // text.
    await act(async () => pending[1]!.resolve(songs(["Stale"])));
    await settle();
    expect(screen.getByText("Something Went Wrong, Reload Again!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Stale" })).toBeNull();
  });
});
