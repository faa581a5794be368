// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import {
  type KeptPlayback,
  keptPlaybackOf,
  playbackFingerprint,
  readKeptPlayback,
  resumePositionMs,
} from "./kept_playback";

const entry = (i: number) => ({
  index: i,
  src: `/media/songs/${1000 + i}.mp3`,
  title: `Title ${i}`,
  name: `Singer ${i}`,
  slug: `${1000 + i}-song.mp3`,
  id: 1000 + i,
  img: `/media/art/${i}.png`,
});

/**
 * The song fields repeat entry 2 of the queue, so the current index, the song and the list agree.
 */
function albumState(): SelectedAudioState {
  const state = SelectedAudioState.initial().copyWith({
    isAlbum: true,
    albumId: 201,
    isShuffle: true,
    isRepeatOne: true,
    currentSongIndex: 2,
    songId: 1002,
    songSrc: "/media/songs/1002.mp3",
    songTitle: "Title 2",
    songName: "Singer 2",
    songImg: "/media/art/2.png",
    songSlug: "1002-song.mp3",
  });
  state.playerPlaylist.push(...[0, 1, 2, 3].map((i) => new PlayerPlaylistModel(entry(i))));
  return state;
}

/**
 * The fraction shows the rounding: 10,400.4 is kept as 10,400. The order has four places like the
 * queue; an order of another length would be kept as an empty list.
 */
const snapshot = { positionMs: 10_400.4, durationMs: 27_000, shuffleOrder: [3, 2, 1, 0] };

/**
 * The changes are laid over a valid state, so each case breaks just what it names. JSON.stringify
 * leaves out a property set to undefined, which is how a field goes missing.
 */
function kept(changes: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...keptPlaybackOf(albumState(), snapshot, "tab-1"), ...changes });
}

describe("the kept playback", () => {
  it("reads back what was written from the state and the player", () => {
    const outcome = readKeptPlayback(kept());
    expect(outcome.kind).toBe("kept");
    const back = (outcome as { kept: KeptPlayback }).kept;
    expect(back).toMatchObject({
      tab: "tab-1",
      currentSongIndex: 2,
      isAlbum: true,
      albumId: 201,
      isShuffle: true,
      isRepeatOne: true,
      isMute: false,
      positionMs: 10_400,
      durationMs: 27_000,
      shuffleOrder: [3, 2, 1, 0],
    });
    expect(back.queue).toEqual([0, 1, 2, 3].map(entry));
  });

  it("is nothing to keep while no song was ever chosen", () => {
    expect(keptPlaybackOf(SelectedAudioState.initial(), snapshot, "t")).toBeUndefined();
    expect(readKeptPlayback(null)).toEqual({ kind: "none" });
  });

  // The checks run in order, JSON, format, fields, audio origin, index, and the first failure
  // gives the reason. The case from another origin relies on this: its queue has two songs while
  // the index is still 2, yet the song is reported because origins are checked before the index.
  it.each([
    ["text that is not JSON", "{queue:", "not JSON"],
    ["an older format", kept({ format: 0 }), "format 0"],
    ["no format at all", JSON.stringify([1, 2]), "format undefined"],
    ["a missing field", kept({ isMute: undefined }), "isMute"],
    ["a field of another type", kept({ albumId: "201" }), "albumId"],
    ["an unknown field", kept({ extra: 1 }), "Unrecognized key"],
    ["a fractional index", kept({ currentSongIndex: 1.5 }), "currentSongIndex"],
    ["an index past the queue", kept({ currentSongIndex: 4 }), "outside the queue"],
    [
      "a song from another origin",
      kept({ queue: [entry(0), { ...entry(1), src: "https://elsewhere.example/a.mp3" }] }),
      "song 1001 is not on the service",
    ],
    [
      "a song path that is no path",
      kept({ queue: [{ ...entry(0), src: "media/songs/1000.mp3" }], currentSongIndex: 0 }),
      "song 1000 is not on the service",
    ],
    [
      "neither a queue nor a song",
      kept({ queue: [], song: { src: "", title: "", name: "", slug: "", id: 0, img: "" } }),
      "no song",
    ],
  ])("is dropped whole for %s", (_case, text, reason) => {
    const outcome = readKeptPlayback(text);
    expect(outcome.kind).toBe("dropped");
    expect((outcome as { reason: string }).reason).toContain(reason);
  });

  it("keeps a queue whose artwork is unusable: such a picture shows the logo, as always", () => {
    const text = kept({
      queue: [{ ...entry(0), img: "https://elsewhere.example/a.png" }],
      currentSongIndex: 0,
    });
    expect(readKeptPlayback(text).kind).toBe("kept");
  });

  it("keeps a single song, whose queue list is empty, with its own fields", () => {
    const state = albumState();
    state.playerPlaylist.length = 0;
    // The state still has index 2, but an empty list counts as one song, so the index is cut to
    // min(2, 0) = 0 and an order with one place is accepted.
    const single = keptPlaybackOf(state, { ...snapshot, shuffleOrder: [0] }, "t")!;
    expect(single.queue).toEqual([]);
    expect(single.currentSongIndex).toBe(0);
    expect(single.shuffleOrder).toEqual([0]);
    expect(readKeptPlayback(JSON.stringify(single))).toMatchObject({
      kind: "kept",
      kept: { song: { id: 1002, src: "/media/songs/1002.mp3" } },
    });
  });

  // For 27,000 ms the limit is 27,000 - 5,000 = 22,000: 21,999 is kept, and 22,000 itself already
  // starts over. A length of 0 means unknown, so the rule is skipped and 26,900 stays.
  it.each([
    [10_000, 27_000, 10_000],
    [21_999, 27_000, 21_999],
    [22_000, 27_000, 0],
    [26_900, 27_000, 0],
    [26_900, 0, 26_900],
  ])("resumes %i ms of a %i ms song at %i ms", (positionMs, durationMs, expected) => {
    expect(resumePositionMs({ positionMs, durationMs })).toBe(expected);
  });

  it("tells playback changes from browsing: the artist id alone changes nothing", () => {
    const state = albumState();
    // The fingerprint is a JSON string, so equal playback gives equal text and toBe can compare
    // it. Whether the song is playing is left out as well, so starting or pausing does not count
    // as a change. The index counts by itself: below it moves to 3 while the song id stays the
    // same.
    const before = playbackFingerprint(state);
    expect(playbackFingerprint(state.copyWith({ artistId: 9 }))).toBe(before);
    expect(playbackFingerprint(state.copyWith({ isPlaying: true }))).toBe(before);
    expect(playbackFingerprint(state.copyWith({ currentSongIndex: 3 }))).not.toBe(before);
    expect(playbackFingerprint(state.copyWith({ isMute: true }))).not.toBe(before);
  });
});
