import { renderHook, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProcessingState } from "../../platform/audio/audio_player_types";
import { holdWhileStarting, releaseStartHoldForTests } from "../../platform/audio/start_hold";
import { ValueStream } from "../../platform/audio/stream";
import { useBuildRequest } from "./use_view_build";

function startingPlayer() {
  const processingStateStream = new ValueStream<ProcessingState>({ value: "ready" });
  return {
    processingStateStream,
    get processingState(): ProcessingState {
      return processingStateStream.value as ProcessingState;
    },
  };
}

/**
 * `useBuildRequest` under a view that notes each build once its effects ran:
 * an effect declared after the hook runs after the hook's own, so a build
 * noted here has had its chance to ask (a build held back asks nothing).
 */
function renderBuilds(load: () => Promise<number>) {
  const effectsRan: number[] = [];
  const rendered = renderHook(
    ({ build }) => {
      const snapshot = useBuildRequest(build, load);
      useEffect(() => {
        effectsRan.push(build);
      }, [build]);
      return snapshot;
    },
    { initialProps: { build: 0 } },
  );
  return { ...rendered, effectsRan };
}

describe("useBuildRequest", () => {
  // The start hold is module state that unmounting the hook does not own, so a leftover hold would
  // delay requests in a later test.
  afterEach(() => releaseStartHoldForTests());

  it("asks on each build, and for the builds of a start once, when the song is ready", async () => {
    let asked = 0;
    const load = vi.fn(() => Promise.resolve(++asked));
    const { result, rerender, effectsRan } = renderBuilds(load);
    await waitFor(() => expect(result.current).toEqual({ status: "done", data: 1 }));
    rerender({ build: 1 });
    await waitFor(() => expect(result.current).toEqual({ status: "done", data: 2 }));

    const player = startingPlayer();
    holdWhileStarting(player);
    player.processingStateStream.emit("loading");
    for (const build of [2, 3, 4]) rerender({ build });
    await waitFor(() => expect(effectsRan).toEqual([0, 1, 2, 3, 4]));
    expect(load).toHaveBeenCalledTimes(2);
    // The last answer stays on screen meanwhile.
    expect(result.current).toEqual({ status: "done", data: 2 });
    player.processingStateStream.emit("ready");
    await waitFor(() => expect(result.current).toEqual({ status: "done", data: 3 }));
    expect(load).toHaveBeenCalledTimes(3);
  });
});
