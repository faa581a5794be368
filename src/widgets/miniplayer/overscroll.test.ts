// @vitest-environment node
import { describe, expect, it } from "vitest";
import { bounceDistance, collapseOffset, fingerDistanceFor, pulledToCollapse } from "./overscroll";

describe("bounceDistance", () => {
  // Worked for 100 in 800: 0.52 · 100 / 800 = 0.065, and 800 · (1 − 1 / 1.065) ≈ 48.8. Zero or
  // negative input gives 0.
  it.each([
    // finger distance, viewport height, content distance
    [0, 800, 0],
    [-30, 800, 0],
    [100, 0, 0],
    [100, 800, 48.8],
    [200, 800, 92.0],
    [10_000, 800, 693.3],
  ])("a pull of %f in a viewport of %f moves the content %f", (finger, viewport, moved) => {
    expect(bounceDistance(finger, viewport)).toBeCloseTo(moved, 1);
  });

  it("follows the finger ever more slowly, and never leaves the viewport", () => {
    const steps = [0, 50, 100, 150, 200, 400, 800, 5000].map((f) => bounceDistance(f, 800));
    const gains = steps.slice(1).map((d, i) => d - steps[i]!);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // Only the first four gains come from equal 50 px steps; the later inputs lie further apart,
    // so their gains cannot be compared.
    expect(gains.slice(0, 4)).toEqual([...gains.slice(0, 4)].sort((a, b) => b - a));
    expect(Math.max(...steps)).toBeLessThan(800);
  });

  it("has an inverse that tells how far to pull for a given offset", () => {
    // These distances stay far below the inverse's cap of 0.999 of the viewport, beyond which the
    // round trip would not hold.
    for (const distance of [1, 79, 80, 81, 300]) {
      expect(bounceDistance(fingerDistanceFor(distance, 844), 844)).toBeCloseTo(distance, 6);
    }
  });
});

describe("pulledToCollapse", () => {
  // The limit itself counts as a collapse, and a positive offset is ordinary scrolling.
  it.each([
    [0, false],
    [120, false],
    [-79.9, false],
    [collapseOffset, true],
    [-80.1, true],
    [-400, true],
  ])("offset %f collapses: %s", (offset, collapses) => {
    expect(pulledToCollapse(offset)).toBe(collapses);
  });
});
