// @vitest-environment node
import { describe, expect, it } from "vitest";
import { collapseLayout, raisedFraction } from "./collapsing_slot";

describe("raisedFraction", () => {
  // The range is 844 - 235 = 609, so 539.5 gives 304.5 / 609 = 0.5. Heights of 100 and 900 lie
  // outside it and are clamped.
  it.each([
    [235, 0],
    [539.5, 0.5],
    [844, 1],
    [100, 0],
    [900, 1],
  ])("panel at %d of a 844-high screen is %d raised", (height, p) => {
    expect(raisedFraction(height, 235, 844)).toBeCloseTo(p);
  });

  it("treats a screen no taller than the panel as not raised", () => {
    // Without the guard this would be 0 / 0, which is NaN.
    expect(raisedFraction(235, 235, 235)).toBe(0);
  });
});

describe("collapseLayout", () => {
  // For 106 at 0.5 the slot loses 53 and the bar shifts by half of that, 26.5.
  it.each([
    [56, 0, { slotHeight: 56, shift: 0, opacity: 1 }],
    [106, 0.5, { slotHeight: 53, shift: 26.5, opacity: 0.5 }],
    [106, 1, { slotHeight: 0, shift: 53, opacity: 0 }],
  ])("a bar of %d at %d", (height, p, layout) => {
    expect(collapseLayout(height, p)).toEqual(layout);
  });
});
