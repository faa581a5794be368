/*
 * Exercises the local song list page with in-memory queries in place of the database and mocks for
 * playback, the app bar and the mini player. Each case builds a list description with `list`,
 * renders it inside test blocs and checks what the page shows or hands to `startPlayback`. The
 * page's virtual list needs a measurable scroll element, so size getters are installed before the
 * first case.
 */
import { act, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedAudioIdEvent } from "../../blocs/selected_audio/selected_audio_event";
import { testBlocs, withBlocs } from "../../items/test_blocs";
import { DbSongModel } from "../../models/db/db_song_model";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { type LocalSongList, LocalSongListPage } from "./local_song_list_page";

/**
 * `vi.mock` calls are hoisted above the imports, so the object their factory returns has to be
 * created by `vi.hoisted`; an ordinary constant would not be initialised yet when the mocked
 * module is loaded.
 */
const playback = vi.hoisted(() => ({ startPlayback: vi.fn() }));
vi.mock("../../widgets/audio/start_playback", () => playback);
// The mini player is the mini player's own business; here it only has to be there.
vi.mock("../../widgets/miniplayer/miniplayer_widget", () => ({
  MiniplayerWidget: ({ minHeight }: { minHeight: number }) => (
    <div data-testid="miniplayer" data-min-height={minHeight} />
  ),
}));

vi.mock("../../widgets/app_bar/app_bar", () => ({
  CustomAppbar: ({ title }: { title: string }) => <h1>{title}</h1>,
}));

const row = (songId: number) =>
  new DbSongModel({
    songId,
    songSrc: `/media/songs/${songId}.mp3`,
    songTitle: `Song ${songId}`,
    songName: "Nadia Qasim",
    songImg: "/images/Albums/201.jpg",
    slug: `${songId}-song.mp3`,
  });

function list(query: () => Promise<DbSongModel[]>, source: LocalSongList["source"]): LocalSongList {
  const audioManager = new AudioManager();
  return {
    title: source === "favorite" ? "Favorites" : "Downloads",
    emptyText: "Your List Is Empty!",
    query,
    source,
    // One manager is created per list and the getter returns that same one on each call.
    audioManager: () => audioManager,
  };
}

// The `startPlayback` mock is shared by the whole file, so its recorded calls are cleared before
// each case; otherwise the second run of the tap case would count two calls instead of one.
beforeEach(() => vi.clearAllMocks());

// jsdom lays nothing out: the list's scroll view reports a phone's size.
const sizes = { clientWidth: 390, clientHeight: 844 } as const;
const saved = Object.keys(sizes).map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
beforeAll(() => {
  for (const [name, size] of Object.entries(sizes)) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // Only the element with the `refresh-scroll` class gets the phone size, and other elements
      // report 0. Without a height there, the virtual list would have no visible area to fill with
      // rows.
      get(this: HTMLElement) {
        return this.classList.contains("refresh-scroll") ? size : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

describe("LocalSongListPage", () => {
  it("keeps room at its end for the mini player once anything was chosen for playback", async () => {
    const blocs = testBlocs();
    const { container } = render(
      withBlocs(blocs, <LocalSongListPage list={list(async () => [], "download")} />),
    );
    expect(await screen.findByText("Your List Is Empty!")).toBeInTheDocument();
    const scroll = container.querySelector(".local-list__scroll")!;
    expect(scroll).not.toHaveClass("local-list__scroll--player");
    // The event changes bloc state that the mounted page subscribes to, so it is sent inside `act`
    // to have the re-render finished before the class is checked.
    await act(async () => {
      blocs.read(SelectedAudioBloc).add(new ChangeSelectedAudioIdEvent(1001));
    });
    expect(scroll).toHaveClass("local-list__scroll--player");
  });

  it("shows the progress indicator, then the error text when the table cannot be read", async () => {
    // The promise's reject function is captured when the page runs the query. The read therefore
    // stays pending while the progress indicator is checked and fails only when the case calls
    // `fail`.
    let fail: (error: Error) => void = () => {};
    const query = () => new Promise<DbSongModel[]>((_resolve, reject) => (fail = reject));
    render(withBlocs(testBlocs(), <LocalSongListPage list={list(query, "favorite")} />));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    fail(new Error("no database"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Something Went Wrong, Reload Again!",
    );
    expect(screen.getByTestId("miniplayer")).toHaveAttribute("data-min-height", "175");
  });

  it.each([
    [
      "favorite",
      [
        "ChangeIsDownloadEvent(isDownload: false)",
        "ChangeIsArtistEvent(isArtist: false)",
        "ChangeSelectedArtistIdEvent(artistId: 0)",
        "ChangeIsPlayingEvent(isPlaying: false)",
        "ChangeIsGenreEvent(isGenre: false)",
        "ChangeSelectedGenreIdEvent(genreId: )",
        "ChangeIsPlaylistEvent(isPlaylist: false)",
        "ChangeSelectedPlaylistIdEvent(playlistId: 0)",
        "ChangeIsAlbumEvent(isAlbum: false)",
        "ChangeSelectedAlbumEvent(albumId: 0)",
        "ChangeIsFavoriteEvent(isFavorite: true)",
      ],
    ],
    [
      "download",
      ["ChangeIsFavoriteEvent(isFavorite: false)", "ChangeIsDownloadEvent(isDownload: true)"],
    ],
  ] as const)(
    "a tap in the %s list plays its rows in order from the tapped one, with the list's source events",
    async (source, events) => {
      // The same song twice: both rows are entries of their own.
      const rows = [row(1001), row(1002), row(1001)];
      const query = vi.fn(async () => rows);
      render(withBlocs(testBlocs(), <LocalSongListPage list={list(query, source)} />));
      const cards = await screen.findAllByRole("button", { name: /Song 100/ });
      expect(cards.map((card) => card.textContent)).toEqual([
        "Song 1001Nadia Qasim",
        "Song 1002Nadia Qasim",
        "Song 1001Nadia Qasim",
      ]);
      // The third row holds the same song as the first, so expecting index 2 proves that the tap
      // passes the row's position; a lookup by song id would give 0.
      cards[2]!.click();
      expect(playback.startPlayback).toHaveBeenCalledTimes(1);
      const [entries, index, sourceEvents] = playback.startPlayback.mock.calls[0]!;
      expect(index).toBe(2);
      expect(
        entries.map((e: { index: number; id: number; slug: string }) => [e.index, e.id, e.slug]),
      ).toEqual([
        [0, 1001, "1001-song.mp3"],
        [1, 1002, "1002-song.mp3"],
        [2, 1001, "1001-song.mp3"],
      ]);
      // Events are compared by their string form, which can differ from the class name: the album
      // id event prints as `ChangeSelectedAlbumEvent`.
      const texts = sourceEvents.map(String);
      if (source === "favorite") expect(texts).toEqual(events);
      else {
        // The download case names only its two distinct events. The nine clearing events between
        // them are the ones spelled out for favourites, so the length is 1 + 9 + 1 = 11.
        expect(texts[0]).toBe(events[0]);
        expect(texts.at(-1)).toBe(events[1]);
        expect(texts).toHaveLength(11);
      }
      // The tap rebuilds the screen, which reads the table again.
      await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(2));
    },
  );
});
