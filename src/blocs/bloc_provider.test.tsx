/*
 * Tests the React hook and the registry's creation callbacks on a real registry from
 * createAppBlocs, with an empty object passed as the audio player. The hook test sends events to
 * the bloc and reads the result from the rendered text. The registry test follows a callback that
 * waits, one that is cancelled, and one added after the holder exists.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Duration } from "../models/duration";
import type { AudioPlayerApi } from "../platform/audio/audio_player_types";
import { BlocProvider, createAppBlocs, useBlocState } from "./bloc_provider";
import { MiniplayerBloc } from "./miniplayer/miniplayer_bloc";
import { PlayerManagerBloc } from "./player_manager/player_manager_bloc";
import { ChangeCurrentEvent } from "./player_manager/player_manager_event";

function Position() {
  const state = useBlocState(PlayerManagerBloc);
  return <span data-testid="position">{state.current.inMilliseconds}</span>;
}

describe("useBlocState", () => {
  it("re-renders on each published state while staying subscribed once", async () => {
    const blocs = createAppBlocs({ audioPlayer: () => ({}) as AudioPlayerApi });
    const bloc = blocs.read(PlayerManagerBloc);
    // The spy must be in place before render, because the component subscribes when it mounts. It
    // still calls the real method, so updates reach the component.
    const subscribe = vi.spyOn(bloc, "subscribe");
    render(
      <BlocProvider registry={blocs}>
        <Position />
      </BlocProvider>,
    );
    for (const ms of [200, 400, 600]) {
      // Awaiting act lets the bloc's deferred handling and the re-render finish before the text is
      // read.
      await act(async () => bloc.add(new ChangeCurrentEvent(Duration.fromMilliseconds(ms))));
      expect(screen.getByTestId("position").textContent).toBe(String(ms));
    }
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});

describe("whenCreated", () => {
  it("waits for the holder without creating it, and calls at once when it exists", () => {
    const blocs = createAppBlocs({ audioPlayer: () => ({}) as AudioPlayerApi });
    const seen: string[] = [];
    blocs.whenCreated(PlayerManagerBloc, () => seen.push("player"));
    const cancel = blocs.whenCreated(PlayerManagerBloc, () => seen.push("cancelled"));
    cancel();
    blocs.read(MiniplayerBloc);
    expect(blocs.isCreated(PlayerManagerBloc)).toBe(false);
    expect(seen).toEqual([]);
    const bloc = blocs.read(PlayerManagerBloc);
    // This second read finds the stored instance and runs no callbacks, so "player" is recorded
    // once.
    blocs.read(PlayerManagerBloc);
    expect(seen).toEqual(["player"]);
    let later: unknown;
    blocs.whenCreated(PlayerManagerBloc, (b) => {
      later = b;
    });
    expect(later).toBe(bloc);
  });
});
