/*
 * Covers the notice's wording and its timing. The timing test renders the notice beside the snack
 * bar host, creates the player manager only afterwards, and emits failures on the fake player's
 * stream to see what reaches the status region. Fake timers drive the display time, so the order
 * of emits and clock steps decides which failures are announced.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider, createAppBlocs } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import type { AudioItem } from "../../platform/audio/audio_player_types";
import { PlayerError } from "../../platform/audio/audio_player_types";
import { FakeAudioPlayer } from "../audio/testing/fake_audio_player";
import { SnackBarHost } from "../snack_bar/snack_bar";
import { failureNoticeText, PlayerFailureNotice } from "./player_failure_notice";

const item = (title: string): AudioItem => ({
  location: { kind: "url", url: "http://127.0.0.1:9/media/songs/1.mp3" },
  tag: { id: "1", title, artist: "Artist", artUri: "", playable: true },
});
/**
 * Each call builds a new item and error, so a repeated failure is held back by the time window and
 * not by being the same object.
 */
const failure = (title = "Blue Hour") => ({ item: item(title), error: new PlayerError(500, "x") });

describe("the could-not-play notice", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A title of blanks trims to an empty string, which selects the general wording instead of a
  // pair of empty quotes.
  it.each([
    ["Blue Hour", '"Blue Hour" could not be played'],
    ["  ", "The song could not be played"],
  ])("names the song %j", (title, text) => {
    expect(failureNoticeText(failure(title))).toBe(text);
  });

  it("waits for the player without creating it, then shows one snack bar per failure", () => {
    const player = new FakeAudioPlayer();
    const blocs = createAppBlocs({ audioPlayer: () => player });
    render(
      <BlocProvider registry={blocs}>
        <PlayerFailureNotice />
        <SnackBarHost />
      </BlocProvider>,
    );
    // Mounting only registers a callback for the bloc's creation; the read below creates it and so
    // starts the subscription to failures.
    expect(blocs.isCreated(PlayerManagerBloc)).toBe(false);
    act(() => {
      blocs.read(PlayerManagerBloc);
    });
    const region = screen.getByRole("status");
    act(() => {
      player.failureStream.emit(failure());
      // Tapped again while the notice shows: no second notice waits in line.
      player.failureStream.emit(failure());
    });
    expect(region).toHaveTextContent('"Blue Hour" could not be played');
    // This matches the notice's 4000 ms. The announcer compares with a strict less-than, so at
    // exactly 4000 the next failure is announced again.
    act(() => vi.advanceTimersByTime(4000));
    expect(region).toBeEmptyDOMElement();
    act(() => player.failureStream.emit(failure("Red Line")));
    expect(region).toHaveTextContent('"Red Line" could not be played');
  });
});
