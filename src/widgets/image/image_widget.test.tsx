import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { ScreenOnTop } from "../../service/navigator_hooks";
import { FirstScreenImages, ImageWidget, PictureHold } from "./image_widget";
import { gradientAngle } from "./shader_image";

describe("ImageWidget", () => {
  it("shows the loading indicator until the picture arrives", () => {
    const { container } = render(<ImageWidget path="/images/a.jpg" />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`${AppConfig.serviceOrigin}/images/a.jpg`);
    fireEvent.load(img);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows the dimmed logo when the picture fails to load", () => {
    const { container } = render(<ImageWidget path="/images/missing.jpg" />);
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByRole("img", { name: "Artwork unavailable" })).toBeInTheDocument();
    expect(container.querySelector("img")).toBeNull();
  });

  it.each([["images/a.jpg"], [".evil.example/a.jpg"], [""], [undefined]])(
    "never loads the unusable path %s",
    (path) => {
      const { container } = render(<ImageWidget path={path} />);
      expect(container.querySelector("img")).toBeNull();
      expect(screen.getByRole("img", { name: "Artwork unavailable" })).toBeInTheDocument();
    },
  );

  it("starts over when given another path", () => {
    const { container, rerender } = render(<ImageWidget path="/images/missing.jpg" />);
    fireEvent.error(container.querySelector("img")!);
    rerender(<ImageWidget path="/images/b.jpg" />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});

describe("gradientAngle", () => {
  it.each([
    ["topCenter", "bottomCenter", 180],
    ["centerRight", "centerLeft", 270],
    ["centerLeft", "centerRight", 90],
    ["bottomCenter", "topCenter", 0],
  ] as const)("%s to %s is %i degrees", (begin, end, angle) => {
    expect(gradientAngle(begin, end)).toBeCloseTo(angle);
  });

  it.each([
    ["a picture below the first screen", false, true, "lazy auto"],
    ["a first-screen picture of the top screen", true, true, "eager high"],
    ["a first-screen picture of a covered screen", true, false, "lazy auto"],
  ])("loads %s as it should", (_case, firstScreen, onTop, expected) => {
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
    expect(loading()).toBe(firstScreen ? "eager high" : "lazy auto");
  });
});

describe("PictureHold", () => {
  it("opens when every first-screen picture has settled, or at its limit, telling its listeners once", () => {
    vi.useFakeTimers();
    try {
      const settledHold = new PictureHold(2, 3000);
      const slowHold = new PictureHold(2, 3000);
      const heard = vi.fn();
      settledHold.subscribe(heard);
      settledHold.settled();
      expect(settledHold.open).toBe(false);
      settledHold.settled();
      // The rest wait for the paint of the first screen's pictures.
      expect(settledHold.open).toBe(false);
      vi.advanceTimersByTime(50);
      expect([settledHold.open, heard.mock.calls.length]).toEqual([true, 1]);
      slowHold.settled();
      vi.advanceTimersByTime(2949);
      expect(slowHold.open).toBe(false);
      vi.advanceTimersByTime(1);
      expect(slowHold.open).toBe(true);
      vi.advanceTimersByTime(3000);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(new PictureHold(0, 3000).open).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
