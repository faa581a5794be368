import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarHost, showSnackBar } from "./snack_bar";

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
    const first = showSnackBar({ text: "First" });
    const second = showSnackBar({ text: "Second" });
    showSnackBar({ text: "Third", durationMs: 500 });
    render(<SnackBarHost />);
    const region = screen.getByRole("status");
    expect(region).toHaveTextContent("First");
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
