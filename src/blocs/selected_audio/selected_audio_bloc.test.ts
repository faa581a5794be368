/*
 * Tests the selected-audio state, its bloc and its events. The state tests fix the text form,
 * copying with falsy values and the sharing of one queue list. The bloc tests add events, wait on
 * flush, then check the state, the log lines and the published states. Log capture is renewed
 * around each test, so the expected lines are its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { SelectedAudioBloc } from "./selected_audio_bloc";
import {
  ChangeIsPlayingEvent,
  ChangeIsRepeatEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedArtistIdEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedGenreIdEvent,
  ChangeSelectedPlayerPlaylistEvent,
} from "./selected_audio_event";
import { SelectedAudioState } from "./selected_audio_state";

/**
 * Tests await this after adding events, because handlers have not run yet when add returns.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Builds a queue entry whose texts derive from the id: entry(3) has the src "/songs/3.mp3" and the
 * slug "3-song.mp3". The index is 0 throughout, as these tests tell entries apart by id.
 */
const entry = (id: number) =>
  new PlayerPlaylistModel({
    index: 0,
    src: `/songs/${id}.mp3`,
    title: `Song ${id}`,
    name: "Artist",
    slug: `${id}-song.mp3`,
    id,
    img: `/images/${id}.jpg`,
  });

let logLines: ReturnType<typeof captureLog>;
beforeEach(() => {
  logLines = captureLog();
});
afterEach(() => logLines.stop());

describe("SelectedAudioState", () => {
  it("writes the initial state's text form with every field at its initial value", () => {
    expect(String(SelectedAudioState.initial())).toBe(
      "SelectedAudioState{isPlaying: false, isRepeatOne: false, isRepeatAll: false, isShuffle: false, " +
        "isMute: false, isAlbum: false, isPlaylist: false, isDownload: false, isFavorite: false, " +
        "isArtist: false, isGenre: false, songId: 0, songSrc: , songTitle: , songName: , songImg: , " +
        "songSlug: , albumId: 0, playlistId: 0, artistId: 0, genreId: , currentSongIndex: 0, playerPlaylist: []}",
    );
  });

  it("copies with the given fields replaced, falsy values included, and the same queue list", () => {
    const start = SelectedAudioState.initial().copyWith({
      isAlbum: true,
      albumId: 7,
      genreId: "Jazz",
    });
    // False, 0 and the empty string are real values here. A copy that tested for truthiness would
    // wrongly keep true, 7 and "Jazz".
    const next = start.copyWith({ isAlbum: false, albumId: 0, genreId: "" });
    expect([next.isAlbum, next.albumId, next.genreId]).toEqual([false, 0, ""]);
    expect(next.playerPlaylist).toBe(start.playerPlaylist);
    expect(next.equals(SelectedAudioState.initial())).toBe(false); // another list object
    // Both copies come from the same start and share its list, so they are equal although they are
    // separate objects.
    expect(next.equals(start.copyWith({ isAlbum: false, albumId: 0, genreId: "" }))).toBe(true);
  });
});

describe("SelectedAudioBloc", () => {
  it("handles events after the sender's step, in order", async () => {
    const bloc = new SelectedAudioBloc();
    bloc.add(new ChangeSelectedAudioIdEvent(5));
    bloc.add(new ChangeIsPlayingEvent(true));
    // The id is still 0 right after add, so a sender cannot read its own change back in the same
    // step.
    expect(bloc.state.songId).toBe(0);
    await flush();
    expect([bloc.state.songId, bloc.state.isPlaying]).toEqual([5, true]);
    expect(logLines.lines).toEqual(["current song id = 5", "isPlaying = true"]);
  });

  it("replaces both repeat flags at once and logs two lines", async () => {
    const bloc = new SelectedAudioBloc();
    // One event carries both flags, and the log lines follow the order in which the bloc lists the
    // fields.
    bloc.add(new ChangeIsRepeatEvent(true, false));
    await flush();
    expect([bloc.state.isRepeatOne, bloc.state.isRepeatAll]).toEqual([true, false]);
    expect(logLines.lines).toEqual(["isRepeatOne = true", "isRepeatAll = false"]);
  });

  it("publishes nothing for an unchanged value but still logs it", async () => {
    const bloc = new SelectedAudioBloc();
    bloc.add(new ChangeSelectedArtistIdEvent(9));
    // The first change must be finished before subscribing, so that the published list shows only
    // what the second, identical event causes.
    await flush();
    const published: SelectedAudioState[] = [];
    bloc.subscribe((s) => published.push(s));
    bloc.add(new ChangeSelectedArtistIdEvent(9));
    await flush();
    expect(published).toEqual([]);
    expect(logLines.lines).toEqual(["current artist id = 9", "current artist id = 9"]);
  });

  it("does not notify for in-place queue changes; the next field change carries the same list", async () => {
    const bloc = new SelectedAudioBloc();
    const list = bloc.state.playerPlaylist;
    const published: SelectedAudioState[] = [];
    bloc.subscribe((s) => published.push(s));
    // Pushing into the array goes past the bloc, and the event added next has an empty handler, so
    // neither step publishes a state.
    list.push(entry(1), entry(2));
    bloc.add(new ChangeSelectedPlayerPlaylistEvent([]));
    await flush();
    expect(published).toEqual([]);
    // Setting the length to 0 empties the array but keeps the same object, which the state still
    // holds. The genre change then publishes one state with that array, now holding only id 3.
    list.length = 0;
    list.push(entry(3));
    bloc.add(new ChangeSelectedGenreIdEvent("Hip Hop"));
    await flush();
    expect(published).toHaveLength(1);
    expect(published[0].playerPlaylist).toBe(list);
    expect(published[0].playerPlaylist.map((e) => e.id)).toEqual([3]);
  });

  // The expected names come from literals in toString and need not match the class name, as the
  // album event shows.
  it.each([
    [new ChangeIsPlayingEvent(true), "ChangeIsPlayingEvent(isPlaying: true)"],
    [
      new ChangeIsRepeatEvent(false, true),
      "ChangeIsRepeatEvent(isRepeatOne: false, isRepeatAll: true)",
    ],
    [new ChangeSelectedAlbumIdEvent(3), "ChangeSelectedAlbumEvent(albumId: 3)"],
    [
      new ChangeSelectedGenreIdEvent("Música Latina"),
      "ChangeSelectedGenreIdEvent(genreId: Música Latina)",
    ],
  ])("writes the event's text form: %s", (event, text) => {
    expect(String(event)).toBe(text);
  });

  it("compares events by value", () => {
    expect(new ChangeSelectedAudioIdEvent(4).equals(new ChangeSelectedAudioIdEvent(4))).toBe(true);
    expect(new ChangeSelectedAudioIdEvent(4).equals(new ChangeSelectedAudioIdEvent(5))).toBe(false);
    // The number is the same but the classes differ, and that alone makes the events unequal.
    expect(new ChangeSelectedAudioIdEvent(4).equals(new ChangeSelectedAlbumIdEvent(4))).toBe(false);
  });
});
