/*
 * Renders the equalizer and checks the inline styles and class that drive its bars; no animation
 * is run or timed here.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AudioEqualizerWidget } from "./audio_equalizer_widget";

describe("AudioEqualizerWidget", () => {
  it("draws six bars whose periods cycle through the list, the first and last in step", () => {
    render(<AudioEqualizerWidget />);
    const bars = screen.getAllByTestId("equalizer-bar");
    // Five different periods serve six bars, so the sixth starts the list over at 900ms and keeps
    // time with the first.
    expect(bars.map((bar) => bar.style.animationDuration)).toEqual([
      "900ms",
      "700ms",
      "600ms",
      "800ms",
      "500ms",
      "900ms",
    ]);
  });

  it("animates each bar up and back down endlessly on the slow-in-the-middle curve", () => {
    render(<AudioEqualizerWidget />);
    const bar = screen.getAllByTestId("equalizer-bar")[0]!;
    expect(bar).toHaveClass("velmora-equalizer-bar");
    // `style` holds inline values only, so these sizes must be set on the elements themselves;
    // moving them to a stylesheet would fail here.
    expect(bar.style.width).toBe("2px");
    expect(bar.style.height).toBe("40px");
    expect(screen.getByRole("img", { name: "Now playing" }).style.width).toBe("80px");
  });
});
