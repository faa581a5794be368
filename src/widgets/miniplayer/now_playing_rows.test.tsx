import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeIsAlbumEvent,
  ChangeIsPlayingEvent,
  ChangeIsPlaylistEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedPlaylistIdEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { playlistEntry, playlistSong, songEntry } from "../../models/test_fixtures";
import { AlbumSinglePage } from "../../pages/album/album_single_page";
import { PlaylistSinglePage } from "../../pages/playlist/playlist_single_page";
import { fakeTables, renderView } from "./testing/view_harness";

// Counts the rows drawn, around the real components.
const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../items/single_item", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../items/single_item")>();
  return {
    ...real,
    AlbumSingleItem: (props: Parameters<typeof real.AlbumSingleItem>[0]) => {
      drawn.count++;
      return real.AlbumSingleItem(props);
    },
    PlaylistSingleItem: (props: Parameters<typeof real.PlaylistSingleItem>[0]) => {
      drawn.count++;
      return real.PlaylistSingleItem(props);
    },
  };
});

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  fakeTables();
  drawn.count = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  logged.stop();
});

const songs = Array.from({ length: 3 }, (_, i) => songEntry(i + 1));
const songAnswer = {
  playList: [],
  song: songEntry(1),
  related_songs: [],
  related_by_artist: [],
  song_video: [],
};

describe.each([
  {
    view: <AlbumSinglePage />,
    start: [new ChangeIsAlbumEvent(true), new ChangeSelectedAlbumIdEvent(7)],
    path: "album/7",
    answer: { playList: songs.map((_, i) => playlistEntry(i + 1)), songs },
  },
  {
    view: <PlaylistSinglePage />,
    start: [new ChangeIsPlaylistEvent(true), new ChangeSelectedPlaylistIdEvent(31)],
    path: "playlist/31",
    answer: {
      playlist: [playlistEntry(1)],
      playlists: songs.map((_, i) => playlistSong(i + 1)),
      isfollower: false,
    },
  },
])("the rows of $path's view", ({ view, start, path, answer }) => {
  it("are drawn once, not again on a play or pause that asks for the same list", async () => {
    const shown = await renderView(view, [...start, new ChangeSelectedAudioIdEvent(1001)]);
    await shown.catalogue.answer(path, answer);
    await shown.catalogue.answer("song/1001", songAnswer);
    expect(drawn.count).toBe(3);

    await shown.send(new ChangeIsPlayingEvent(true));
    await shown.catalogue.answer(path, answer);
    await shown.catalogue.answer("song/1001", songAnswer);
    await shown.send(new ChangeIsPlayingEvent(false));
    await shown.catalogue.answer(path, answer);
    expect(shown.catalogue.paths().filter((p) => p === path)).toHaveLength(3);
    expect(drawn.count).toBe(3);
  });
});
