/*
 * Runs the snack bar queue and its host on fake timers, so that durations can be checked to the
 * millisecond. The queue is shared by the whole module, which is why the tests see their bars out
 * or close them, or else leave them to the queue. The first tests cover order, duration and early
 * closing; the later ones cover the action button and the swipe, where the bar leaves the status
 * region at once and a copy of it plays the exit.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarHost, showSnackBar, snackBarExitMs } from "./snack_bar";

describe("snack bars", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows one at a time, each for its duration, in a status region", () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ text: "Downloading…", durationMs: 1000 });
      showSnackBar({ text: "Copied to the clipboard", background: "#fc1934" });
    });
    const region = screen.getByRole("status");
    expect(region).toHaveTextContent("Downloading…");
    // The steps of 999 and 1 ms pin the change to exactly 1000 ms. The second bar's time starts
    // only when it is shown, so its 4000 ms are counted from here and not from the call.
    act(() => vi.advanceTimersByTime(999));
    expect(region).toHaveTextContent("Downloading…");
    act(() => vi.advanceTimersByTime(1));
    expect(region).toHaveTextContent("Copied to the clipboard");
    expect(region.firstElementChild).toHaveStyle({ background: "#fc1934" });
    // Without a duration a snack bar lasts 4 seconds.
    act(() => vi.advanceTimersByTime(3999));
    expect(region).toHaveTextContent("Copied to the clipboard");
    act(() => vi.advanceTimersByTime(1));
    expect(region).toBeEmptyDOMElement();
  });

  it("waits for a host and can be closed early, also while it waits in line", () => {
    // With no host rendered no timer runs, so the bars wait in the queue with their full durations
    // ahead of them.
    const first = showSnackBar({ text: "First" });
    const second = showSnackBar({ text: "Second" });
    showSnackBar({ text: "Third", durationMs: 500 });
    render(<SnackBarHost />);
    const region = screen.getByRole("status");
    expect(region).toHaveTextContent("First");
    // Closing the waiting bar turns First, Second, Third into First, Third without touching the
    // shown one; closing First then brings up Third, whose 500 ms start at that point.
    act(() => second.close());
    act(() => first.close());
    expect(region).toHaveTextContent("Third");
    act(() => vi.advanceTimersByTime(500));
    expect(region).toBeEmptyDOMElement();
  });
});

describe("snack bar action", () => {
  it("runs its action once and closes the bar", () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({
        text: "Already Downloaded",
        action: { label: "Remove from downloads", onPressed },
      });
    });
    act(() => screen.getByRole("button", { name: "Remove from downloads" }).click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    vi.useRealTimers();
  });
});

describe("snack bar exit", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const bar = () => screen.getByRole("status").firstElementChild as HTMLElement;
  const swipe = (to: number) => {
    const target = bar();
    // With a height of 50 the bar must be pulled down by 50 × 0.4 = 20 px to be dismissed, so a
    // swipe of 30 is enough and one of 10 is not.
    Object.defineProperty(target, "offsetHeight", { value: 50, configurable: true });
    fireEvent.pointerDown(target, { pointerId: 1, clientY: 700 });
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 700 + to });
    fireEvent.pointerUp(target, { pointerId: 1, clientY: 700 + to });
  };

  it("a swipe down far enough dismisses a coloured bar, which leaves downwards from where it was let go", () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ text: "Download Failed!", background: "#f44336", durationMs: 4000 });
    });
    swipe(30);
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    const leaving = screen.getByTestId("snack-bar-leaving");
    expect(leaving).toHaveTextContent("Download Failed!");
    // The last move reported a pull of 30 px, and the leaving copy starts there; from 0 it would
    // jump back up before going down.
    expect(leaving.style.getPropertyValue("--snack-bar-from")).toBe("30px");
    act(() => vi.advanceTimersByTime(snackBarExitMs));
    expect(screen.queryByTestId("snack-bar-leaving")).not.toBeInTheDocument();
  });

  it("a short swipe springs back and the bar stays its time; then it leaves downwards", () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ text: "Something Went Wrong!", background: "#f44336", durationMs: 4000 });
    });
    swipe(10);
    expect(bar()).toHaveTextContent("Something Went Wrong!");
    // Letting go too early sets the pull back to 0, and the bar then has no transform at all.
    expect(bar().style.transform).toBe("");
    // The short swipe does not restart the bar's timer, which depends only on which bar is
    // current, so the usual 4000 ms still end it.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    expect(screen.getByTestId("snack-bar-leaving")).toHaveTextContent("Something Went Wrong!");
  });

  it("the action button is no handle for a swipe", () => {
    const onPressed = vi.fn();
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ text: "Already Downloaded", action: { label: "Remove", onPressed } });
    });
    const button = screen.getByRole("button", { name: "Remove" });
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 700 });
    // A press that begins on the button starts no drag, so this move of 60 px is ignored although
    // it is far enough to dismiss a bar of this size.
    fireEvent.pointerMove(bar(), { pointerId: 1, clientY: 760 });
    fireEvent.pointerUp(bar(), { pointerId: 1, clientY: 760 });
    expect(bar()).toHaveTextContent("Already Downloaded");
  });
});
