/*
 * Renders the home page against a scripted client, a fake audio player and a mock navigator, then
 * checks what the feed draws, what a tap does to the selected audio and the player, and when the
 * feed is asked for again. A test hands setUp its home answers in order, waits for the part of the
 * page it needs, acts, and reads the results through the handles setUp returns. Playback after a
 * tap runs on asynchronously, so the playback tests call settle before they read anything. The
 * browser stubs stay in place for the whole run, while fake timers are undone after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RestClient } from "../../api/rest_client";
import { BlocProvider, createAppBlocs } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { HomeModel } from "../../models/home/home_model";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { NavigatorReactContext, type ScreenNavigator } from "../../service/navigator_hooks";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { FakeAudioPlayer } from "../../widgets/audio/testing/fake_audio_player";
import { refreshIndicatorMs } from "../../widgets/pull_to_refresh/pull_to_refresh";
import { HomePage } from "./home_page";

/**
 * One shape serves song rows and features alike, and its ids are offset so that a mix-up shows:
 * song(5) has song_id 5, id 105 and artist_id 55. The extra keys are spread last, so they can add
 * a type or replace a field, as with a null src.
 */
function song(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: 100 + n,
    title: `Song ${n}`,
    name: `Singer ${n}`,
    slug: `song-${n}`,
    song_id: n,
    artist_id: 50 + n,
    src: `/media/audio/${n}.mp3`,
    img: `/images/songs/${n}.jpg`,
    ...extra,
  };
}

/**
 * Tests pick cards by position, so the order of the features matters: button 0 is a song, 1 an
 * album, 2 an artist and 3 a video. An override replaces a whole list, not single records.
 */
function homeJson(overrides: Record<string, unknown[]> = {}) {
  return {
    playList: [],
    top_playlist: [],
    best_songs: [song(1), song(2)],
    features: [
      song(3, { type: "song" }),
      song(4, { type: "album" }),
      song(5, { type: "artist" }),
      song(6, { type: "video" }),
    ],
    events: [{ id: 1, title: "Open Air", text: "Saturday night", img: "/images/events/1.jpg" }],
    exclusives: [song(7)],
    top_songs: [song(8), song(9)],
    ...overrides,
  };
}

/** A client whose home answers the test gives one by one. */
function scriptedClient(answers: (() => Promise<HomeModel>)[]) {
  const getHome = vi.fn(() => {
    const next = answers.shift();
    // Once the script runs out, a further load stays pending instead of failing. The page then
    // keeps the feed it has, which lets a test count an extra request without scripting its
    // answer.
    if (!next) return new Promise<HomeModel>(() => {});
    return next();
  });
  return { client: { getHome } as unknown as RestClient, getHome };
}

const ok =
  (json = homeJson()) =>
  () =>
    Promise.resolve(HomeModel.fromJson(json) as HomeModel);
/**
 * The rejected promise is made only when getHome is called. Made up front, it could be reported as
 * an unhandled rejection before the page attaches its handler.
 */
const fail = () => () => Promise.reject(new Error("offline"));

function setUp(answers: (() => Promise<HomeModel>)[]) {
  const player = new FakeAudioPlayer();
  const blocs = createAppBlocs({ audioPlayer: () => player });
  // The spy must be in place before the page renders, so that a call made by a tap is counted.
  const expand = vi.spyOn(blocs.read(MiniplayerBloc).state.miniplayerController, "expand");
  const navigator = {
    push: vi.fn(),
    pop: vi.fn(),
    pushAndRemoveAll: vi.fn(),
    canPop: () => false,
    initialRoute: "/dashboard",
  };
  const audioManager = new AudioManager({
    documents: { path: async () => "/documents", exists: async () => false },
    holders: () => blocs,
  });
  // Giving the page a client also makes it skip the early home answer, which is module state. Each
  // load therefore goes through this getHome, and its call count is exact.
  const { client, getHome } = scriptedClient(answers);
  render(
    <BlocProvider registry={blocs}>
      <NavigatorReactContext.Provider value={navigator as ScreenNavigator}>
        <HomePage client={client} audioManager={audioManager} />
      </NavigatorReactContext.Provider>
    </BlocProvider>,
  );
  return {
    player,
    blocs,
    expand,
    navigator,
    getHome,
    // A function rather than a value, so that a test reads the state as it is after its tap.
    selected: () => blocs.read(SelectedAudioBloc).state,
  };
}

/**
 * Gives promise chains that span several tasks five turns to finish, inside act so that React
 * applies the updates. Without it, a check that nothing happened could pass merely because the
 * work had not yet begun.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

// The carousel asks for browser facilities that jsdom lacks.
class InertObserver {
  /**
   * The observer never calls back, so code under test hears of no size or visibility change.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
beforeAll(() => {
  vi.stubGlobal("ResizeObserver", InertObserver);
  vi.stubGlobal("IntersectionObserver", InertObserver);
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
});

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** The feed drawn to its last row: it comes part by part. */
async function wholeFeed() {
  // Top Songs belongs to the third and last part, so once it is there the earlier rows are no
  // longer cut to three cards and every feature page has its content.
  await screen.findByRole("region", { name: "Top Songs" });
}

describe("HomePage", () => {
  it("shows the progress indicator, then the carousel and the four titled rows", async () => {
    const { getHome } = setUp([ok()]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await wholeFeed();
    // The carousel has only an aria-label and no heading, so it adds nothing to this list.
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Best Songs",
      "Exclusives",
      "Events",
      "Top Songs",
    ]);
    expect(
      within(screen.getByRole("region", { name: "Featured" })).getAllByRole("button"),
    ).toHaveLength(4);
    expect(
      within(screen.getByRole("region", { name: "Top Songs" })).getAllByRole("button"),
    ).toHaveLength(2);
    expect(getHome).toHaveBeenCalledTimes(1);
  });

  it("draws the first screen's cards first, then the rest of its rows, then the rows below", async () => {
    const songs = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => song(from + i));
    // Five and four records both exceed the three cards of the first part, so the cut shows: 3
    // then 5, and 3 then 4.
    setUp([ok(homeJson({ best_songs: songs(20, 5), exclusives: songs(40, 4) }))]);
    const cards = (region: string) =>
      within(screen.getByRole("region", { name: region })).getAllByRole("button");
    const best = await screen.findByRole("region", { name: "Best Songs" });
    // These checks follow one another without an await, because a pause here would let the next
    // part be drawn.
    expect(within(best).getAllByRole("button")).toHaveLength(3);
    expect(cards("Exclusives")).toHaveLength(3);
    // In the first part only page 0 holds a feature; the other pages are empty frames.
    expect(cards("Featured")).toHaveLength(1);
    expect(screen.queryByRole("region", { name: "Top Songs" })).toBeNull();
    await wholeFeed();
    expect(cards("Best Songs")).toHaveLength(5);
    expect(cards("Exclusives")).toHaveLength(4);
    expect(cards("Featured")).toHaveLength(4);
  });

  it("shows empty rows under their titles for an empty feed", async () => {
    setUp([
      ok(homeJson({ best_songs: [], features: [], events: [], exclusives: [], top_songs: [] })),
    ]);
    const best = await screen.findByRole("region", { name: "Best Songs" });
    expect(within(best).queryAllByRole("button")).toHaveLength(0);
    expect(screen.getByRole("region", { name: "Featured" })).toBeInTheDocument();
  });

  it("offers a reload when the feed fails, and recovers", async () => {
    const { getHome } = setUp([fail(), ok()]);
    await userEvent.click(await screen.findByRole("button", { name: "Reload" }));
    expect(await screen.findByRole("region", { name: "Exclusives" })).toBeInTheDocument();
    expect(getHome).toHaveBeenCalledTimes(2);
  });

  it("plays a best song alone: sources cleared, song fields set, queue list empty, panel expanded", async () => {
    const { player, expand, selected } = setUp([ok()]);
    const best = await screen.findByRole("region", { name: "Best Songs" });
    await userEvent.click(within(best).getAllByRole("button")[1]!);
    await settle();
    const state = selected();
    // The second card was tapped, yet the index is 0 because the song is alone in its queue. The
    // slug is built from id, dash, slug and extension: 2, "song-2" and ".mp3" give "2-song-2.mp3".
    expect(state).toMatchObject({
      songId: 2,
      songSrc: "/media/audio/2.mp3",
      songTitle: "Song 2",
      songName: "Singer 2",
      songImg: "/images/songs/2.jpg",
      songSlug: "2-song-2.mp3",
      isAlbum: false,
      isArtist: false,
      isGenre: false,
      currentSongIndex: 0,
    });
    expect(state.playerPlaylist).toHaveLength(0);
    // Comparing the whole list also proves that no stop was sent, which only an artist feature
    // asks for.
    expect(player.commands).toEqual(["setQueue(1, 0)"]);
    expect(player.queue?.items[0]?.tag.title).toBe("Song 2");
    expect(expand).toHaveBeenCalledTimes(1);
  });

  it("clears the selected song for an album feature without stopping the player or opening anything", async () => {
    const { player, navigator, getHome, selected, blocs } = setUp([ok(), ok()]);
    await wholeFeed();
    const featured = screen.getByRole("region", { name: "Featured" });
    await userEvent.click(within(featured).getAllByRole("button")[0]!);
    await settle();
    expect(selected().songId).toBe(3);
    // Put straight into the live list so that the album tap has something to empty.
    blocs.read(SelectedAudioBloc).state.playerPlaylist.push(
      new PlayerPlaylistModel({
        index: 0,
        src: "/x.mp3",
        title: "x",
        name: "y",
        slug: "x",
        id: 3,
        img: "/x.jpg",
      }),
    );
    await userEvent.click(within(featured).getAllByRole("button")[1]!);
    await settle();
    expect(selected()).toMatchObject({
      songId: 0,
      songSrc: "",
      songTitle: "",
      songName: "",
      songImg: "",
      songSlug: "",
    });
    expect(selected().playerPlaylist).toHaveLength(0);
    // The earlier song tap has already left commands in the log, so only the absence of a stop is
    // checked.
    expect(player.commands).not.toContain("stop");
    expect(navigator.push).not.toHaveBeenCalled();
    // One first load plus one rebuild for each of the two feature taps; the third request finds no
    // scripted answer and stays pending.
    expect(getHome).toHaveBeenCalledTimes(3);
  });

  it("plays an artist feature as the artist's, after stopping the player", async () => {
    const { player, expand, selected } = setUp([ok()]);
    await wholeFeed();
    const featured = screen.getByRole("region", { name: "Featured" });
    await userEvent.click(within(featured).getAllByRole("button")[2]!);
    await settle();
    // The artist events must follow the clearing ones, which set isArtist to false and the artist
    // id to 0. The id is 50 + 5.
    expect(selected()).toMatchObject({ isArtist: true, artistId: 55, songId: 5 });
    expect(player.commands).toEqual(["stop", "setQueue(1, 0)"]);
    expect(expand).toHaveBeenCalledTimes(1);
  });

  it("changes nothing but the sources for a feature of another type", async () => {
    const { player, expand, selected } = setUp([ok()]);
    await wholeFeed();
    const featured = screen.getByRole("region", { name: "Featured" });
    // This record has a song id and an audio path, so it is the type alone that keeps it from
    // playing.
    await userEvent.click(within(featured).getAllByRole("button")[3]!);
    await settle();
    expect(selected().songId).toBe(0);
    expect(player.commands).toEqual([]);
    expect(expand).not.toHaveBeenCalled();
  });

  it("does not start a song record that has no audio path", async () => {
    const { player } = setUp([ok(homeJson({ best_songs: [song(1, { src: null })] }))]);
    const best = await screen.findByRole("region", { name: "Best Songs" });
    await userEvent.click(within(best).getByRole("button"));
    await settle();
    expect(player.commands).toEqual([]);
  });

  it("opens the event page with the event's picture, title and text", async () => {
    const { navigator } = setUp([ok()]);
    const events = await screen.findByRole("region", { name: "Events" });
    await userEvent.click(within(events).getByRole("button"));
    expect(navigator.push).toHaveBeenCalledWith("/event", {
      params: { img: "/images/events/1.jpg", title: "Open Air", text: "Saturday night" },
    });
  });

  it("ends with the spacer only once something was selected", async () => {
    setUp([ok()]);
    const best = await screen.findByRole("region", { name: "Best Songs" });
    expect(screen.queryByTestId("player-spacer")).toBeNull();
    await userEvent.click(within(best).getAllByRole("button")[0]!);
    await settle();
    expect(screen.getByTestId("player-spacer")).toBeInTheDocument();
  });

  it("does not refresh on a sideways swipe", async () => {
    // The fake clock also moves along with real time, so the polling of findByRole still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { getHome } = setUp([ok()]);
    const best = await screen.findByRole("region", { name: "Best Songs" });
    const view = best.closest(".refresh-scroll")!;
    fireEvent.touchStart(view, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchMove(view, { touches: [{ clientX: 100, clientY: 130 }] });
    // In all the finger goes 280 px across and 200 down. The same 200 down starts a refresh in the
    // next test, so the distance down must not be enough by itself.
    fireEvent.touchMove(view, { touches: [{ clientX: 20, clientY: 300 }] });
    fireEvent.touchEnd(view, { touches: [] });
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
    await act(async () => {
      // Longer than the indicator's wait, so a refresh started by mistake would have asked again
      // by now.
      vi.advanceTimersByTime(6000);
    });
    expect(getHome).toHaveBeenCalledTimes(1);
  });

  it("keeps the refresh indicator for 5 seconds, then asks again and keeps the feed meanwhile", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { getHome } = setUp([ok()]);
    const best = await screen.findByRole("region", { name: "Best Songs" });
    const view = best.closest(".refresh-scroll")!;
    fireEvent.touchStart(view, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(view, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(view, { touches: [] });
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    await act(async () => {
      // Stops 100 ms short of the wait; the next step of 200 ms ends 100 ms past it.
      vi.advanceTimersByTime(refreshIndicatorMs - 100);
    });
    expect(getHome).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(getHome).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
    expect(screen.getByRole("region", { name: "Best Songs" })).toBeInTheDocument();
  });

  it("loads the first screen's pictures at once and ahead of the rest, and every other lazily once they are in", async () => {
    const songs = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => song(from + i));
    setUp([ok(homeJson({ best_songs: songs(20, 5), features: songs(30, 3) }))]);
    await wholeFeed();
    const images = (region: string) => [
      ...screen.getByRole("region", { name: region }).querySelectorAll<HTMLImageElement>("img"),
    ];
    const pictures = (region: string) =>
      images(region).map(
        (img) => `${img.getAttribute("loading")} ${img.getAttribute("fetchpriority")}`,
      );
    const first = "eager high";
    const later = "lazy auto";
    // The first feature, the largest picture, has the link to itself until it is painted;
    // then the first three Best Songs cards; nothing else until those four are in.
    expect(pictures("Featured")).toEqual([first]);
    expect(pictures("Best Songs")).toEqual([]);
    // A failed picture must release the next turn just as a loaded one does, or a broken image
    // would hold up the feed.
    fireEvent.error(images("Featured")[0]!);
    await waitFor(() => expect(pictures("Best Songs")).toEqual([first, first, first]));
    for (const region of ["Exclusives", "Events", "Top Songs"])
      expect(pictures(region)).toEqual([]);
    const bestSongs = images("Best Songs");
    // Two of the three cards are in, so the rest must still wait; the third load below lets them
    // go.
    for (const img of bestSongs.slice(0, 2)) fireEvent.load(img);
    expect(pictures("Top Songs")).toEqual([]);
    fireEvent.load(bestSongs[2]!);
    // Those come a few a task.
    await waitFor(() => {
      // Three features but two pictures: the one that failed is no longer drawn as an image.
      expect(pictures("Featured")).toEqual([later, later]);
      expect(pictures("Best Songs")).toEqual([first, first, first, later, later]);
      for (const region of ["Exclusives", "Events", "Top Songs"]) {
        // The set checks every picture of the row at once and fails for a row without any, since
        // an empty set differs from one with a single entry.
        expect(new Set(pictures(region))).toEqual(new Set([later]));
      }
    });
  });
});
