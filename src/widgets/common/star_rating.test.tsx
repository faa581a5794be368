/*
 * Renders the rating row and reads back which star each button draws, then checks that taps report
 * star numbers counted from 1.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { StarRating } from "./star_rating";

/**
 * Lists the star kinds from left to right; a button without the attribute gives "?", which fails
 * the comparison.
 */
function starsShown(): string[] {
  return screen.getAllByRole("button").map((star) => star.dataset.star ?? "?");
}

describe("StarRating", () => {
  // For 3.2, position 2 is full because 2.2 is not below 2, position 3 is half because 2.2 is
  // below 3, and position 4 is empty. 3.8 gives the same row: fractions are not rounded.
  it.each([
    [0, ["empty", "empty", "empty", "empty", "empty"]],
    [3.0, ["full", "full", "full", "empty", "empty"]],
    [3.2, ["full", "full", "full", "half", "empty"]],
    [3.8, ["full", "full", "full", "half", "empty"]],
    [4.5, ["full", "full", "full", "full", "half"]],
    [5, ["full", "full", "full", "full", "full"]],
    [0.01, ["half", "empty", "empty", "empty", "empty"]],
  ])("draws a rating of %s as %o", (rating, stars) => {
    render(<StarRating starCount={5} rating={rating} onRatingChanged={() => {}} />);
    expect(starsShown()).toEqual(stars);
  });

  it("runs the action with the tapped star's number as the rating", async () => {
    const onRatingChanged = vi.fn();
    render(<StarRating starCount={5} rating={2} onRatingChanged={onRatingChanged} />);
    await userEvent.click(screen.getByRole("button", { name: "Rate 4 stars" }));
    await userEvent.click(screen.getByRole("button", { name: "Rate 1 star" }));
    // Taps are reported in order while the `rating` prop stays 2.
    expect(onRatingChanged.mock.calls).toEqual([[4], [1]]);
  });
});
