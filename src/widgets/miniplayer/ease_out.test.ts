// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cubicBezier, easeOut } from "./ease_out";

describe("cubicBezier", () => {
  it.each([
    // t, progress of the ease-out curve (0, 0, 0.58, 1), sampled densely from its parametric form
    [0, 0],
    [0.25, 0.37814],
    [0.5, 0.68464],
    [0.75, 0.90654],
    [1, 1],
  ])("ease-out at %f gives %f", (t, progress) => {
    expect(easeOut(t)).toBeCloseTo(progress, 3);
  });

  it("the equalizer's slow-in-the-middle curve is symmetric about its midpoint", () => {
    const curve = cubicBezier(0.15, 0.85, 0.85, 0.15);
    expect(curve(0.5)).toBeCloseTo(0.5, 5);
    expect(curve(0.2) + curve(0.8)).toBeCloseTo(1, 5);
    // Fast at both ends, slow in the middle.
    expect(curve(0.1)).toBeCloseTo(0.2869, 3);
    expect(curve(0.55) - curve(0.45)).toBeLessThan(0.02);
  });
});
