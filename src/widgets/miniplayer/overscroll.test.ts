// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bounceDistance, collapseOffset, fingerDistanceFor, pulledToCollapse } from "./overscroll";

/** Viewport heights of phones and tablets, and finger travels from a touch to far beyond the screen. */
const viewport = fc.integer({ min: 200, max: 2000 });
const finger = fc.double({ min: 0.5, max: 20_000, noNaN: true });

describe("bounceDistance", () => {
  it.each([
    // finger distance, viewport height
    [0, 800],
    [-30, 800],
    [100, 0],
  ])("a pull of %f in a viewport of %f moves nothing", (fingerDistance, height) => {
    expect(bounceDistance(fingerDistance, height)).toBe(0);
  });

  it("follows the finger at about half its speed at first", () => {
    fc.assert(
      fc.property(viewport, (height) => {
        const moved = bounceDistance(1, height);
        expect(moved).toBeGreaterThan(0.4);
        expect(moved).toBeLessThan(0.6);
      }),
    );
  });

  it("follows the finger ever more slowly, and never leaves the viewport", () => {
    fc.assert(
      fc.property(viewport, finger, finger, (height, a, b) => {
        const [near, far] = a < b ? [a, b] : [b, a];
        const step = (from: number) =>
          bounceDistance(from + 10, height) - bounceDistance(from, height);
        // Monotone: a longer pull moves the content further (or as far, once the gain rounds away).
        expect(bounceDistance(far, height)).toBeGreaterThanOrEqual(bounceDistance(near, height));
        // Ever more slowly: the same extra travel gains less the further out it starts.
        expect(step(far)).toBeLessThanOrEqual(step(near) + 1e-9);
        // Bounded, and less than the finger moved.
        expect(bounceDistance(far, height)).toBeLessThan(height);
        expect(bounceDistance(far, height)).toBeLessThan(far);
      }),
    );
  });

  it("has an inverse that tells how far to pull for a given offset", () => {
    fc.assert(
      fc.property(viewport, fc.double({ min: 0.5, max: 0.9, noNaN: true }), (height, share) => {
        const distance = height * share;
        expect(bounceDistance(fingerDistanceFor(distance, height), height)).toBeCloseTo(
          distance,
          6,
        );
      }),
    );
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

  it("a pull collapses once the content is 80 beyond the top, which takes more finger travel than that", () => {
    for (const height of [600, 844, 1200]) {
      const travel = fingerDistanceFor(80, height);
      expect(travel).toBeGreaterThan(80);
      expect(pulledToCollapse(-bounceDistance(travel + 0.5, height))).toBe(true);
      expect(pulledToCollapse(-bounceDistance(travel - 0.5, height))).toBe(false);
    }
  });
});
