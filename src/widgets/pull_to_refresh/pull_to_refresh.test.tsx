/*
 * Plays touch gestures on the scroll view and checks when its refresh callback runs. A pull that
 * goes far enough shows the progress bar and starts one timer, and the callback runs when that
 * timer ends. Fake timers are installed before each gesture, so the wait can be stepped to the
 * millisecond. The last group puts a second scroll view inside to see which of the two a pull
 * belongs to.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RefreshScrollView } from "./pull_to_refresh";

/**
 * The indicator moves half the finger's travel, capped at 80, and refreshes from 40: a travel of
 * 200 gives 80, a travel of 60 gives 30. The x stays at 100 so that the move is not taken for a
 * sideways swipe.
 */
function pullDown(view: Element, fingerTravel: number) {
  fireEvent.touchStart(view, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(view, { touches: [{ clientX: 100, clientY: 100 + fingerTravel }] });
  fireEvent.touchEnd(view, { touches: [] });
}

function setUp(waitMs: number) {
  const onRefresh = vi.fn();
  const view = render(
    <RefreshScrollView onRefresh={onRefresh} waitMs={waitMs}>
      <p>rows</p>
    </RefreshScrollView>,
  );
  // The children are rendered directly inside the scrolling element, so the paragraph's parent is
  // the element that carries the touch listeners.
  return { onRefresh, view, scroll: screen.getByText("rows").parentElement! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("RefreshScrollView", () => {
  it.each([3000, 5000])(
    "keeps the indicator for the screen's wait of %i ms, then refreshes once",
    async (waitMs) => {
      vi.useFakeTimers();
      const { onRefresh, scroll } = setUp(waitMs);
      pullDown(scroll, 200);
      expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
      // One millisecond short of the wait, to show that the callback does not run early.
      act(() => {
        vi.advanceTimersByTime(waitMs - 1);
      });
      expect(onRefresh).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
    },
  );

  it("does not refresh on a short pull", () => {
    vi.useFakeTimers();
    const { onRefresh, scroll } = setUp(3000);
    pullDown(scroll, 60);
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("ignores a second pull while the indicator turns", () => {
    vi.useFakeTimers();
    const { onRefresh, scroll } = setUp(3000);
    pullDown(scroll, 200);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // At 2000 ms the first refresh is still running, so this touch start records no position and
    // its end is ignored. A second timer would have fired at 5000, well within the time advanced
    // below.
    pullDown(scroll, 200);
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("does not refresh a screen that was left while the indicator turned", () => {
    vi.useFakeTimers();
    const { onRefresh, scroll, view } = setUp(3000);
    pullDown(scroll, 200);
    // The effect's cleanup clears the pending timer, so the callback is dropped and not run late.
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe("RefreshScrollView inside a scrolled inner view", () => {
  it("lets a pull scroll the inner view back instead of refreshing", () => {
    vi.useFakeTimers();
    const onRefresh = vi.fn();
    render(
      <RefreshScrollView onRefresh={onRefresh} waitMs={3000}>
        <div data-testid="grid" style={{ height: 100, overflow: "auto" }}>
          <p>tiles</p>
        </div>
      </RefreshScrollView>,
    );
    const grid = screen.getByTestId("grid");
    // The touch starts on the paragraph, and the walk up from there meets the grid's offset of 50
    // before it reaches the outer view, so no pull begins.
    grid.scrollTop = 50;
    pullDown(screen.getByText("tiles"), 200);
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
    // The same gesture now succeeds, which shows that the grid's offset alone held back the first
    // one.
    grid.scrollTop = 0;
    pullDown(screen.getByText("tiles"), 200);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
  });
});
