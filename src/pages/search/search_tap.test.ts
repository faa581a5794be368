// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppBlocs } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import type { SelectedAudioEvent } from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { FakeAudioPlayer } from "../../widgets/audio/testing/fake_audio_player";
import { type SearchResult, searchOnTap, searchSlug } from "./search_tap";

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Capture starts anew for each test and stops after it, so it does not carry over into the next
  // one.
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Lets playback work that a tap started without waiting for it run on, by yielding five timer
 * turns. Checks of the player's commands come after this; sent events can be checked at once.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Builds the context for one tap from real blocs and a fake player, and records what the tap
 * sends. The queue starts with one entry, so a test can tell a tap that emptied it from one that
 * was refused.
 */
function setUp() {
  const player = new FakeAudioPlayer();
  const holders = createAppBlocs({ audioPlayer: () => player });
  const selected = holders.read(SelectedAudioBloc);
  // The spy calls through to the controller, so the expansion is counted and still happens.
  const expand = vi.spyOn(holders.read(MiniplayerBloc).state.miniplayerController, "expand");
  const sent: string[] = [];
  // The original method is bound before the spy takes its place. Calling `selected.add` from
  // inside the mock would call the mock again without end.
  const add = selected.add.bind(selected);
  vi.spyOn(selected, "add").mockImplementation((event: SelectedAudioEvent) => {
    // Recorded before being passed on, so the list keeps the order of sending even if handling an
    // event sends another.
    sent.push(String(event));
    add(event);
  });
  // Reports no file as existing, so a start does not depend on downloads on the machine running
  // the test.
  const audioManager = new AudioManager({
    documents: { path: async () => "/documents", exists: async () => false },
    holders: () => holders,
  });
  const push = vi.fn();
  // Something queued from an earlier start, which every tap empties.
  selected.state.playerPlaylist.push(
    new PlayerPlaylistModel({
      index: 0,
      src: "/a.mp3",
      title: "A",
      name: "",
      slug: "",
      id: 9,
      img: "",
    }),
  );
  return {
    player,
    selected,
    expand,
    sent,
    push,
    context: { holders, audioManager, navigator: { push } },
  };
}

/**
 * The string forms of the events from clearedSourceEvents, in sending order. Tests compare whole
 * arrays, so a missing, extra or moved event fails them. The eighth text belongs to
 * ChangeSelectedAlbumIdEvent, whose printed name has no "Id".
 */
const clearedTexts = [
  "ChangeIsGenreEvent(isGenre: false)",
  "ChangeSelectedGenreIdEvent(genreId: )",
  "ChangeIsDownloadEvent(isDownload: false)",
  "ChangeIsFavoriteEvent(isFavorite: false)",
  "ChangeIsPlaylistEvent(isPlaylist: false)",
  "ChangeSelectedPlaylistIdEvent(playlistId: 0)",
  "ChangeIsAlbumEvent(isAlbum: false)",
  "ChangeSelectedAlbumEvent(albumId: 0)",
  "ChangeIsArtistEvent(isArtist: false)",
  "ChangeSelectedArtistIdEvent(artistId: 0)",
];

/**
 * Has each field a song tap reads; the refusal cases below remove one field at a time from it.
 */
const blueSky: SearchResult = {
  type: "song",
  title: "Blue Sky",
  content: "The Singer",
  src: "/media/songs/12.mp3",
  img: "/images/Albums/203.jpg",
  id: 12,
};

describe("searchSlug", () => {
  // Spaces are replaced one for one, with no trimming or merging. For id 3 the prefix "3-" is
  // followed by two dashes for the two leading spaces, giving "3---Two"; the trailing space
  // becomes the dash before ".mp3". An empty title leaves just the id and its dash.
  it.each([
    [12, "Blue Sky", "12-Blue-Sky.mp3"],
    [7, "One", "7-One.mp3"],
    [3, "  Two  Spaces ", "3---Two--Spaces-.mp3"],
    [5, "", "5-.mp3"],
  ])("names song %s %o %s", (id, title, slug) => {
    expect(searchSlug(id, title)).toBe(slug);
  });
});

describe("a tap on a search result", () => {
  it("plays a song alone: the ten cleared sources, its fields, one queue entry, the player expanded", async () => {
    const { player, selected, expand, sent, push, context } = setUp();
    // The tapped row is 3, yet the song plays alone, so that position does not show up in the
    // player command checked below.
    expect(searchOnTap(context, blueSky, 3)).toBe(true);
    // The clearing events come first and the song's own fields after them, ending with the slug
    // made from id and title.
    expect(sent).toEqual([
      ...clearedTexts,
      "ChangeSelectedAudioIdEvent(songId: 12)",
      "ChangeSelectedAudioSrcEvent(songSrc: /media/songs/12.mp3)",
      "ChangeSelectedAudioImgEvent(songImg: /images/Albums/203.jpg)",
      "ChangeSelectedAudioTitleEvent(songTitle: Blue Sky)",
      "ChangeSelectedAudioNameEvent(songName: The Singer)",
      "ChangeSelectedAudioSlugEvent(songSlug: 12-Blue-Sky.mp3)",
    ]);
    expect(expand).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
    await settle();
    expect(player.commands).toEqual(["setQueue(1, 0)"]);
    // The entry queued during setup is gone, and the single song is not added to this list either.
    expect(selected.state.playerPlaylist).toEqual([]);
    expect([selected.state.songId, selected.state.songSlug]).toEqual([12, "12-Blue-Sky.mp3"]);
    // No index report follows a single-song start.
    expect(sent.some((text) => text.startsWith("ChangeSelectedCurrentSongIndexEvent"))).toBe(false);
  });

  it("opens an album's songs with its id and name and plays nothing", async () => {
    const { player, selected, expand, sent, push, context } = setUp();
    searchOnTap(context, { type: "album", title: "Night Drive", id: 203, img: "/x.jpg" }, 0);
    // Opening an album sends the clearing events and nothing more. The id travels only in the
    // route parameters, where it is text: 203 becomes "203".
    expect(sent).toEqual(clearedTexts);
    expect(push).toHaveBeenCalledWith("/album-songs", {
      params: { id: "203", name: "Night Drive" },
    });
    await settle();
    expect(player.commands).toEqual([]);
    expect(expand).not.toHaveBeenCalled();
    expect(selected.state.playerPlaylist).toEqual([]);
    // No source flag is raised by the tap itself; all six are false when the album screen opens.
    const { isAlbum, isArtist, isGenre, isPlaylist, isDownload, isFavorite } = selected.state;
    expect([isAlbum, isArtist, isGenre, isPlaylist, isDownload, isFavorite]).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("sets the artist id before opening the artist's songs", async () => {
    const { selected, sent, push, context } = setUp();
    searchOnTap(context, { type: "artist", title: "Mara Vell", id: 14 }, 1);
    // The id event must follow the clearing ones, because the last of those sets the artist id to
    // 0. Sent earlier, 14 would be overwritten.
    expect(sent).toEqual([...clearedTexts, "ChangeSelectedArtistIdEvent(artistId: 14)"]);
    expect(push).toHaveBeenCalledWith("/artist-songs", { params: { id: "14", name: "Mara Vell" } });
    await settle();
    expect(selected.state.artistId).toBe(14);
  });

  it("only clears the sources and the queue for a kind it does not know", () => {
    const { selected, sent, push, context } = setUp();
    // A kind without requirements passes the check, so the answer is true although nothing is
    // opened or played.
    expect(searchOnTap(context, { type: "video", title: "Clip", id: 2 }, 0)).toBe(true);
    expect(sent).toEqual(clearedTexts);
    expect(push).not.toHaveBeenCalled();
    expect(selected.state.playerPlaylist).toEqual([]);
  });

  // Each row lacks exactly one thing its kind needs. Image and singer are not among them, since a
  // song falls back to empty text for those.
  it.each<[string, SearchResult]>([
    ["a song without an id", { ...blueSky, id: undefined }],
    ["a song without an audio path", { ...blueSky, src: undefined }],
    ["a song without a title", { ...blueSky, title: undefined }],
    ["an album without an id", { type: "album", title: "Night Drive" }],
    ["an artist without a name", { type: "artist", id: 14 }],
  ])("does nothing at all for %s", (_label, result) => {
    const { selected, sent, push, expand, context } = setUp();
    expect(searchOnTap(context, result, 0)).toBe(false);
    expect(sent).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(expand).not.toHaveBeenCalled();
    // The entry from setup is still there, which shows that the check runs before the queue is
    // emptied.
    expect(selected.state.playerPlaylist).toHaveLength(1);
  });
});
