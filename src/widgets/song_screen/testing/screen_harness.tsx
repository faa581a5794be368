import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { testBlocs, withBlocs } from "../../../items/test_blocs";
import {
  EntryContext,
  NavigatorReactContext,
  type ScreenNavigator,
} from "../../../service/navigator_hooks";
import { FakeAudioPlayer } from "../../audio/testing/fake_audio_player";

/**
 * Shows a screen as its route would: opened with `params` (or an
 * `argument`), under a navigator whose operations the test reads.
 */
export function renderScreen(
  ui: ReactNode,
  route: { name: string; params?: Record<string, string>; argument?: unknown },
  /** Runs on the state holders before the screen is shown. */
  before?: (blocs: ReturnType<typeof testBlocs>) => void,
) {
  const player = new FakeAudioPlayer();
  const blocs = testBlocs(() => player);
  before?.(blocs);
  const navigator = {
    push: vi.fn(),
    pop: vi.fn(() => true),
    pushAndRemoveAll: vi.fn(),
    canPop: () => true,
    initialRoute: "/dashboard",
  } satisfies ScreenNavigator;
  const entry = {
    key: 1,
    name: route.name,
    params: route.params ?? {},
    hasArgument: "argument" in route,
    argument: route.argument,
  };
  const view = render(
    withBlocs(
      blocs,
      <NavigatorReactContext.Provider value={navigator}>
        <EntryContext.Provider value={entry}>{ui}</EntryContext.Provider>
      </NavigatorReactContext.Provider>,
    ),
  );
  return { ...view, blocs, navigator, player };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets pending answers and state-holder events run; an answer is drawn in a
 * task queued once it arrived, so after the first task here and before the second.
 */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await nextTask();
    await nextTask();
  });
}
