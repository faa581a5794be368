/*
 * Covers the picture's life from loading to shown or failed, the gradient angle, and the order in
 * which a screen's pictures may load. The component tests fire load and error events by hand,
 * while the PictureHold tests drive the class directly on fake timers, without rendering. Outside
 * a PictureHoldContext every picture may load at once, which is why the component tests find the
 * img element right after rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { ScreenOnTop } from "../../service/navigator_hooks";
import { FirstScreenImages, ImageWidget, PictureHold } from "./image_widget";
import { gradientAngle } from "./shader_image";

describe("ImageWidget", () => {
  it("shows the loading indicator until the picture arrives, keeping a touch on it alive", () => {
    const { container } = render(<ImageWidget path="/images/a.jpg" />);
    const indicator = screen.getByRole("progressbar");
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`${AppConfig.serviceOrigin}/images/a.jpg`);
    fireEvent.load(img);
    // Role queries skip hidden elements, so null here shows that the indicator's wrapper was
    // hidden, not that it was removed.
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Still in the page: touch events go on to its target and bubble from there.
    expect(indicator.isConnected).toBe(true);
  });

  it("shows the dimmed logo when the picture fails to load", () => {
    const { container } = render(<ImageWidget path="/images/missing.jpg" />);
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByRole("img", { name: "Artwork unavailable" })).toBeInTheDocument();
    expect(container.querySelector("img")).toBeNull();
  });

  // For these paths no address comes out, so the load state starts as failed and the img element
  // is never created, not even for one render.
  it.each([["images/a.jpg"], [".evil.example/a.jpg"], [""], [undefined]])(
    "never loads the unusable path %s",
    (path) => {
      const { container } = render(<ImageWidget path={path} />);
      expect(container.querySelector("img")).toBeNull();
      expect(screen.getByRole("img", { name: "Artwork unavailable" })).toBeInTheDocument();
    },
  );

  // The address is the key of the inner component, so another path mounts a new one and the failed
  // state goes with the old.
  it("starts over when given another path", () => {
    const { container, rerender } = render(<ImageWidget path="/images/missing.jpg" />);
    fireEvent.error(container.querySelector("img")!);
    rerender(<ImageWidget path="/images/b.jpg" />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});

describe("gradientAngle", () => {
  // For centerRight to centerLeft the arctangent gives -90, which adding 360 and taking the
  // remainder turns into 270; upwards stays 0 rather than becoming 360.
  it.each([
    ["topCenter", "bottomCenter", 180],
    ["centerRight", "centerLeft", 270],
    ["centerLeft", "centerRight", 90],
    ["bottomCenter", "topCenter", 0],
  ] as const)("%s to %s is %i degrees", (begin, end, angle) => {
    expect(gradientAngle(begin, end)).toBeCloseTo(angle);
  });

  // Turn 0 is falsy yet is a first-screen turn, so only a strict comparison with false tells it
  // from the other pictures. A covered screen passes false down whatever its turn.
  it.each([
    ["a picture below the first screen", false, true, "lazy auto"],
    ["a first-screen picture of the top screen", 0, true, "eager high"],
    ["a first-screen picture of a covered screen", 0, false, "lazy auto"],
  ] as const)("loads %s as it should", (_case, firstScreen, onTop, expected) => {
    const { container, rerender } = render(
      <ScreenOnTop.Provider value={onTop}>
        <FirstScreenImages value={firstScreen}>
          <ImageWidget path="/images/a.jpg" />
        </FirstScreenImages>
      </ScreenOnTop.Provider>,
    );
    const img = container.querySelector("img")!;
    const loading = () => `${img.getAttribute("loading")} ${img.getAttribute("fetchpriority")}`;
    expect(loading()).toBe(expected);
    // Uncovered, the screen's first pictures load at once.
    rerender(
      <ScreenOnTop.Provider value={true}>
        <FirstScreenImages value={firstScreen}>
          <ImageWidget path="/images/a.jpg" />
        </FirstScreenImages>
      </ScreenOnTop.Provider>,
    );
    // The img found before the rerender is read again, so this also needs React to keep that
    // element: a remounted picture would leave the old one with its old attributes and fail the
    // covered case.
    expect(loading()).toBe(firstScreen === false ? "lazy auto" : "eager high");
  });
});

describe("PictureHold", () => {
  it("opens turn by turn as each turn's pictures are shown or fail, or all at its limit, telling its listeners", () => {
    vi.useFakeTimers();
    try {
      // One picture in turn 0 and two in turn 1. The constructor opens turn 0 itself, before
      // anyone can subscribe, so that opening is not among the calls counted below.
      const hold = new PictureHold([1, 2], 3000);
      const heard = vi.fn();
      hold.subscribe(heard);
      const turns = () => [hold.mayLoad(0), hold.mayLoad(1), hold.mayLoad(false)];
      expect(turns()).toEqual([true, false, false]);
      hold.settled(0);
      expect(turns()).toEqual([true, true, false]);
      hold.settled(1);
      expect(turns()).toEqual([true, true, false]);
      hold.settled(1);
      expect([hold.open, turns(), heard.mock.calls.length]).toEqual([true, [true, true, true], 2]);
      vi.advanceTimersByTime(3000);
      // The limit's timer still fires here, but finds the hold open and tells nobody a second
      // time.
      expect(heard).toHaveBeenCalledTimes(2);

      const slowHold = new PictureHold([1, 2], 3000);
      slowHold.settled(0);
      // The limit runs from construction and is not restarted by a settled turn, so 2999 ms leaves
      // the other pictures held and one more opens everything.
      vi.advanceTimersByTime(2999);
      expect([slowHold.mayLoad(1), slowHold.open]).toEqual([true, false]);
      vi.advanceTimersByTime(1);
      expect(slowHold.open).toBe(true);
    } finally {
      // Restored even when an expectation throws, or the fake clock would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ["no first-screen pictures", [0, 0], [true, true, true]],
    ["an empty first turn", [0, 2], [true, true, false]],
    [
      "a later turn settled before it opened (pictures without an address)",
      [1, 1],
      [true, true, true],
    ],
  ])("with %s, skips the turns with nothing to wait for", (_case, turns, expected) => {
    // With turns of 0 and 2 pictures, the constructor opens turn 0, finds nothing to wait for and
    // opens turn 1, where it stops: the other pictures stay held.
    vi.useFakeTimers();
    try {
      const hold = new PictureHold(turns, 3000);
      if (turns[0] === 1) {
        // Turn 1 settles while only turn 0 is open, which opens nothing yet. Settling turn 0 then
        // opens turn 1, finds its count already at 0 and goes on to free every picture.
        hold.settled(1);
        hold.settled(0);
      }
      expect([hold.mayLoad(0), hold.mayLoad(1), hold.mayLoad(false)]).toEqual(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  it("once open, tells the held pictures a batch a task, skipping those gone meanwhile", () => {
    vi.useFakeTimers();
    try {
      const hold = new PictureHold([1], 3000);
      const heard: number[] = [];
      const stops = Array.from({ length: 20 }, (_, k) => hold.subscribe(() => heard.push(k)));
      hold.settled(0);
      // The first batch of 8 is told synchronously, inside the call to settled.
      expect(heard).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      stops[9]!();
      vi.advanceTimersToNextTimer();
      // Batches are cut from a copy of the listeners made at opening, so the one that left is
      // skipped and not replaced: this batch covers 8 to 15 and tells seven. The last covers 16 to
      // 19, which makes 19 in all.
      expect(heard).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15]);
      vi.advanceTimersToNextTimer();
      expect(heard).toHaveLength(19);
    } finally {
      vi.useRealTimers();
    }
  });
});
