/*
 * Renders the playlists grid with a stub client that knows a single call, and checks the room kept
 * for the mini player and the route opened by a tap. Each test lets the answer settle before it
 * looks for tiles.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RestClient } from "../../api/rest_client";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedAudioIdEvent } from "../../blocs/selected_audio/selected_audio_event";
import { renderScreen, settle } from "../../widgets/song_screen/testing/screen_harness";
import { PlaylistPage } from "./playlist_page";

/**
 * Has the shape of the service's answer, with the list nested under playlists.data as the page
 * reads it.
 */
const playlists = {
  playlists: {
    data: [
      { id: 31, caption: "Morning Commute", user: 1, date: "", playlist_id: 31, img: "/p/31.jpg" },
      { id: 32, caption: "Late Night", user: 1, date: "", playlist_id: 32, img: "/p/32.jpg" },
    ],
  },
};

describe("PlaylistPage", () => {
  it("keeps room for the mini player below the grid once a song is selected", async () => {
    const getPlaylists = vi.fn(async () => playlists);
    const { blocs, container } = renderScreen(
      <PlaylistPage client={{ getPlaylists } as unknown as RestClient} />,
      { name: "/dashboard" },
    );
    await settle();
    // Taken once and checked again after the event, so the test also needs the grid element to
    // survive the re-render.
    const grid = container.querySelector(".playlist-grid")!;
    expect(grid).not.toHaveClass("playlist-grid--player");
    // The event reaches the page through the bloc and not through a prop; act lets the resulting
    // render finish before the class is checked.
    await act(async () => {
      blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(1001));
    });
    expect(grid).toHaveClass("playlist-grid--player");
    // Selecting a song redraws the grid but must not ask for the playlists again.
    expect(getPlaylists).toHaveBeenCalledTimes(1);
  });

  it("opens a playlist's songs with its id and caption", async () => {
    const getPlaylists = vi.fn(async () => playlists);
    const { navigator } = renderScreen(
      <PlaylistPage client={{ getPlaylists } as unknown as RestClient} />,
      { name: "/dashboard" },
    );
    await settle();
    fireEvent.click(screen.getByText("Late Night"));
    // The numeric id 32 arrives as the string "32", since the page converts it for the route
    // parameters.
    expect(navigator.push).toHaveBeenCalledWith("/playlist-songs", {
      params: { id: "32", name: "Late Night" },
    });
  });
});
