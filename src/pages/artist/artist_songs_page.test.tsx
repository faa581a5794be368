/*
 * Checks which artist the songs screen loads and what it shows for an artist with and without
 * songs. A stub client records the id it is asked for, while the screen is opened with chosen
 * route parameters and, where needed, a selected artist sent beforehand. The answer does not
 * depend on the id, so only the recorded call proves which artist was loaded.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RestClient } from "../../api/rest_client";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedArtistIdEvent } from "../../blocs/selected_audio/selected_audio_event";
import { renderScreen, settle } from "../../widgets/song_screen/testing/screen_harness";
import { ArtistSongsPage } from "./artist_songs_page";

/**
 * The cast is needed because the stub has just the one method this screen calls. The mock is
 * returned beside the client so that a test can check its arguments.
 */
const client = (songs: object[]) => {
  const getSingleArtist = vi.fn(async (_id: number) => ({
    playlist: [],
    songs,
    artist_albums: [],
  }));
  return { client: { getSingleArtist } as unknown as RestClient, getSingleArtist };
};

describe("ArtistSongsPage", () => {
  it("loads the artist and heads the list with the first song's details", async () => {
    // Only the first record carries a bio and counts, since the header reads nothing from the
    // second.
    const { client: c, getSingleArtist } = client([
      {
        song_id: 1,
        title: "One",
        name: "Lea",
        img: "/a.jpg",
        bio: "From the coast.",
        songs_count: 7,
        albums_count: 2,
        videos_count: 0,
      },
      { song_id: 2, title: "Two", name: "Lea" },
    ]);
    // The artist list sends the artist just before it opens the screen.
    renderScreen(
      <ArtistSongsPage client={c} />,
      { name: "/artist-songs", params: { id: "16", name: "Lea" } },
      (blocs) => blocs.read(SelectedAudioBloc).add(new ChangeSelectedArtistIdEvent(16)),
    );
    await settle();
    expect(getSingleArtist).toHaveBeenCalledWith(16);
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Lea");
    expect(screen.getByText("7 Music")).toBeInTheDocument();
    expect(screen.getByText("2 Albums")).toBeInTheDocument();
    // A count of 0 is still shown; only a count the record lacks is left out.
    expect(screen.getByText("0 Video")).toBeInTheDocument();
    expect(screen.getByText("From the coast.")).toBeInTheDocument();
    // The name filter keeps other buttons in the region out of the row count.
    const rows = within(screen.getByRole("region", { name: "Songs" })).getAllByRole("button", {
      name: /One|Two/,
    });
    expect(rows).toHaveLength(2);
  });

  it("shows the artist's name and an empty list when the artist has no songs", async () => {
    const { client: c } = client([]);
    // With no song to take a name from, the heading falls back to the route's `name`.
    renderScreen(<ArtistSongsPage client={c} />, {
      name: "/artist-songs",
      params: { name: "Lea" },
    });
    await settle();
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Lea");
    expect(within(screen.getByRole("region", { name: "Songs" })).queryAllByRole("button")).toEqual(
      [],
    );
    expect(screen.queryByText(/Music$/)).toBeNull();
  });

  // Kept playback of another artist (a reload, a new tab) must not decide what is listed.
  it.each([
    { selected: 0, id: "23", loaded: 23 },
    { selected: 16, id: "23", loaded: 23 },
    { selected: 16, id: undefined, loaded: 16 },
  ])("with artist $selected selected and id $id in the address, loads $loaded", async (c) => {
    // An id made of digits wins over the selection: with 16 selected and "23" in the address, 23
    // is loaded. Without an id, the selected 16 is used.
    const { client: given, getSingleArtist } = client([]);
    renderScreen(
      <ArtistSongsPage client={given} />,
      {
        name: "/artist-songs",
        params: c.id === undefined ? { name: "Lea" } : { id: c.id, name: "Lea" },
      },
      (blocs) => blocs.read(SelectedAudioBloc).add(new ChangeSelectedArtistIdEvent(c.selected)),
    );
    // The screen waits one microtask before it reads the selected artist, so the call can be
    // checked only after settling.
    await settle();
    expect(getSingleArtist).toHaveBeenCalledWith(c.loaded);
  });
});
