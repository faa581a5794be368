/*
 * Checks when a songs body releases the hold on the first screen: once an answer or a failure is
 * drawn, but not while the request is pending or another screen lies on top. Body keeps the
 * request's snapshot in its state and gives its setter to the test, which settles the request by
 * hand.
 */
import { act } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { holdUntilFirstScreen, isFirstScreenShown } from "../../platform/first_screen";
import { ScreenOnTop } from "../../service/navigator_hooks";
import type { RequestSnapshot } from "../use_request";
import { SongListBody } from "./song_list";
import { renderScreen, settle } from "./testing/screen_harness";

const route = { name: "/album-songs", params: { id: "1", name: "A" } };

type Snapshot = RequestSnapshot<readonly string[]>;
let answer: (snapshot: Snapshot) => void = () => undefined;

function Body({ onTop }: { onTop: boolean }) {
  const [snapshot, setSnapshot] = useState<Snapshot>({ status: "pending", data: undefined });
  // Hands out the setter on each render, so the test always reaches the Body rendered last.
  answer = setSnapshot;
  return (
    <ScreenOnTop.Provider value={onTop}>
      <SongListBody snapshot={snapshot}>{(songs) => songs.join(", ")}</SongListBody>
    </ScreenOnTop.Provider>
  );
}

describe("SongListBody", () => {
  it.each([
    ["its answer", { status: "done", data: ["One"] } as const, true, true],
    ["its failure", { status: "failed", error: new Error("offline") } as const, true, true],
    ["its answer under another screen", { status: "done", data: ["One"] } as const, false, false],
  ])(
    "shown first, tells the first screen is shown once %s is drawn",
    async (_case, snapshot, onTop, shown) => {
      holdUntilFirstScreen(60_000);
      renderScreen(<Body onTop={onTop} />, route);
      await settle();
      // The progress indicator alone must not count as the first screen; without this check, a
      // flag already set would make the first two rows pass.
      expect(isFirstScreenShown()).toBe(false);
      act(() => answer(snapshot));
      await settle();
      expect(isFirstScreenShown()).toBe(shown);
    },
  );
});
