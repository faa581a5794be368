/*
 * Renders the seek bar with Testing Library and checks its time texts, its layout numbers and the
 * seeks that pointer and key events cause. The SeekBar tests go through renderBar, whose stubbed
 * rectangle turns x = 50 into the start of the track and x = 250 into its end. Positions chosen on
 * the bar come back through the onSeek mock and are compared as seconds.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Duration } from "../../models/duration";
import { formatPlaybackTime, SeekBar } from "./seek_bar";

const seconds = (s: number) => Duration.fromSeconds(s);

/** A bar 200 px wide starting at x = 50. */
function renderBar(progress: number, total: number, buffered = 0) {
  const onSeek = vi.fn<(position: Duration) => void>();
  const view = render(
    <SeekBar
      progress={seconds(progress)}
      buffered={seconds(buffered)}
      total={seconds(total)}
      onSeek={onSeek}
    />,
  );
  const slider = screen.getByRole("slider");
  // The bar treats a track of width 0 as position zero, so without a stubbed rectangle in a DOM
  // that does no layout, each tap would land at 0.
  slider.getBoundingClientRect = () => ({ left: 50, width: 200, top: 0, height: 20 }) as DOMRect;
  // Reads the mock when called, so it lists the seeks so far in order; an empty list means onSeek
  // never ran.
  const sought = () => onSeek.mock.calls.map(([d]) => d.inSeconds);
  return { slider, onSeek, sought, view };
}

describe("formatPlaybackTime", () => {
  // Fractions are cut off, not rounded (9.99 gives 9). 3599 is the last value without an hour;
  // 3725 is 1 * 3600 + 2 * 60 + 5, its minutes padded because an hour precedes them.
  it.each([
    [0, "0:00"],
    [9.99, "0:09"],
    [65, "1:05"],
    [600, "10:00"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725, "1:02:05"],
  ])("%f s reads %s", (s, text) => {
    expect(formatPlaybackTime(seconds(s))).toBe(text);
  });
});

describe("SeekBar", () => {
  it("shows the elapsed and total times, the played and buffered parts, and its value", () => {
    const { slider } = renderBar(30, 120, 60);
    expect(screen.getByTestId("elapsed-time")).toHaveTextContent("0:30");
    expect(screen.getByTestId("total-time")).toHaveTextContent("2:00");
    expect(screen.getByTestId("played-bar").style.width).toBe("25%");
    expect(screen.getByTestId("buffered-bar").style.width).toBe("50%");
    expect([
      slider.getAttribute("aria-valuemin"),
      slider.getAttribute("aria-valuenow"),
      slider.getAttribute("aria-valuemax"),
    ]).toEqual(["0", "30", "120"]);
  });

  it("takes touches over 44 px of height, with the 5 px bar and the thumb centred in it", () => {
    const { slider } = renderBar(10, 40);
    // The margin below is -(44 - 2 * 10) / 2 = -12 px above and below, which leaves 20 px in the
    // layout.
    expect(Number.parseFloat(slider.style.height)).toBeGreaterThanOrEqual(44);
    // It reaches over its neighbours: in the layout it is as high as the thumb.
    expect(slider.style.margin).toBe("-12px 0px");
    // Relies on the order of the children: the bar first, the thumb second.
    const [bar, thumb] = [...slider.children] as HTMLElement[];
    // The bar's middle is 19.5 + 5 / 2 = 22, half of 44.
    expect(Number.parseFloat(bar!.style.top) + Number.parseFloat(bar!.style.height) / 2).toBe(
      Number.parseFloat(slider.style.height) / 2,
    );
    expect(bar!.style.height).toBe("5px");
    expect(Number.parseFloat(thumb!.style.top)).toBe(Number.parseFloat(slider.style.height) / 2);
  });

  it("seeks where it is tapped", () => {
    const { slider, sought } = renderBar(0, 120);
    // (100 - 50) / 200 is a quarter of the track, and a quarter of 120 s is 30 s.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 100, button: 0 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 100 });
    expect(sought()).toEqual([30]);
  });

  it("follows a drag of the thumb and seeks once, where it is let go", () => {
    const { slider, sought } = renderBar(10, 120);
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 60, button: 0 });
    // Halfway along the track, so 60 s is shown, but nothing is sought before the release.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 150 });
    expect(screen.getByTestId("elapsed-time")).toHaveTextContent("1:00");
    expect(slider).toHaveAttribute("aria-valuenow", "60");
    // (400 - 50) / 200 = 1.75 is clamped to 1, so a release beyond the right end seeks to the
    // total.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 400 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 400 });
    expect(sought()).toEqual([120]);
    // Let go: the bar shows the player's position again until it reports the new one.
    expect(screen.getByTestId("elapsed-time")).toHaveTextContent("0:10");
  });

  it("a cancelled drag seeks nowhere", () => {
    const { slider, sought } = renderBar(10, 120);
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 60, button: 0 });
    fireEvent.pointerCancel(slider, { pointerId: 1 });
    // The cancel has already ended the drag, so this release is ignored; otherwise it would seek
    // to 90 s.
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 200 });
    expect(sought()).toEqual([]);
  });

  // The arrows step 5 s from the 30 s progress; Home and End go to the two ends.
  it.each([
    ["ArrowRight", 35],
    ["ArrowLeft", 25],
    ["Home", 0],
    ["End", 120],
  ])("seeks with the %s key", (key, to) => {
    const { slider, sought } = renderBar(30, 120);
    fireEvent.keyDown(slider, { key });
    expect(sought()).toEqual([to]);
  });

  it("cannot seek while the length is unknown", () => {
    const { slider, sought } = renderBar(0, 0);
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 100, button: 0 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 100 });
    fireEvent.keyDown(slider, { key: "End" });
    expect(sought()).toEqual([]);
    // With a total of 0 the fraction is taken as 0 instead of dividing by zero.
    expect(screen.getByTestId("played-bar").style.width).toBe("0%");
  });
});
