/*
 * Tests the player bloc's starting state, its silence on unchanged durations and its events' text
 * forms, then the creation on demand done by createAppBlocs. Log capture starts before each test
 * and stops after it, so the expected lines belong to that test alone. Events are handled after
 * the sender's step, so the bloc test adds its events first and waits on flush before checking
 * what was published.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../log";
import { Duration } from "../../models/duration";
import type { AudioPlayerApi } from "../../platform/audio/audio_player_types";
import { createAppBlocs } from "../bloc_provider";
import { MiniplayerBloc } from "../miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../selected_audio/selected_audio_bloc";
import { PlayerManagerBloc } from "./player_manager_bloc";
import { ChangeBufferedEvent, ChangeCurrentEvent, ChangeTotalEvent } from "./player_manager_event";
import type { PlayerManagerState } from "./player_manager_state";

/**
 * Only toString is supplied, because the state's text form includes the player's own text.
 */
const fakePlayer = { toString: () => "FakePlayer" } as unknown as AudioPlayerApi;
/**
 * A zero timeout resolves in a later task, after the pending microtasks have run, which gives
 * deferred handlers their turn.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let logLines: ReturnType<typeof captureLog>;
beforeEach(() => {
  logLines = captureLog();
});
afterEach(() => logLines.stop());

describe("PlayerManagerBloc", () => {
  it("starts at zero, logs its creation and publishes only changed durations", async () => {
    const bloc = new PlayerManagerBloc(fakePlayer);
    expect(logLines.lines).toEqual(["PlayerManagerState initial"]);
    expect(String(bloc.state)).toBe(
      "PlayerManagerState(audioPlayer: FakePlayer, current: 0:00:00.000000, buffered: 0:00:00.000000, total: 0:00:00.000000)",
    );
    const published: PlayerManagerState[] = [];
    bloc.subscribe((s) => published.push(s));
    // Two of these four events publish. The repeated 1500 ms and the zero buffer match what the
    // state already holds, while the total of 65.25 s arrives as 65250 ms.
    bloc.add(new ChangeCurrentEvent(Duration.fromMilliseconds(1500)));
    bloc.add(new ChangeCurrentEvent(Duration.fromMilliseconds(1500)));
    bloc.add(new ChangeTotalEvent(Duration.fromSeconds(65.25)));
    bloc.add(new ChangeBufferedEvent(Duration.zero));
    await flush();
    expect(published.map((s) => [s.current.inMilliseconds, s.total.inMilliseconds])).toEqual([
      [1500, 0],
      [1500, 65250],
    ]);
    expect(bloc.state.audioPlayer).toBe(fakePlayer);
  });

  // The names in these strings are literals inside each toString, not taken from the class, and
  // they are compared to the letter.
  it.each([
    [
      new ChangeCurrentEvent(Duration.fromSeconds(1)),
      "ChangeCurrentEvent(current: 0:00:01.000000)",
    ],
    [
      new ChangeBufferedEvent(Duration.fromSeconds(61)),
      "ChangebufferedEvent(buffered: 0:01:01.000000)",
    ],
    [new ChangeTotalEvent(Duration.fromSeconds(3600)), "ChangetotalEvent(total: 1:00:00.000000)"],
  ])("writes the event's text form: %s", (event, text) => {
    expect(String(event)).toBe(text);
  });
});

describe("createAppBlocs", () => {
  it("creates each holder on first request only, once", () => {
    // Counts calls of the player factory, which shows that the player is made together with its
    // bloc and not when the registry is built.
    let players = 0;
    const blocs = createAppBlocs({
      audioPlayer: () => {
        players++;
        return fakePlayer;
      },
    });
    expect(
      [MiniplayerBloc, SelectedAudioBloc, PlayerManagerBloc].map((t) => blocs.isCreated(t)),
    ).toEqual([false, false, false]);
    const selected = blocs.read(SelectedAudioBloc);
    expect(blocs.read(SelectedAudioBloc)).toBe(selected);
    expect(blocs.isCreated(PlayerManagerBloc)).toBe(false);
    expect(players).toBe(0);
    blocs.read(PlayerManagerBloc);
    blocs.read(PlayerManagerBloc);
    expect(players).toBe(1);
    expect(String(blocs.read(MiniplayerBloc).state)).toBe(
      "MiniplayerState(miniplayerController: PanelController(panels: 0))",
    );
  });
});
