import { Themes } from "../../theme/themes";
import "./common.css";

export type StarKind = "full" | "half" | "empty";

/** The star at position i (from 0) for a rating: any fractional part shows a half star. */
export function starKind(position: number, rating: number): StarKind {
  if (position >= rating) return "empty";
  if (rating - 1 < position) return "half";
  return "full";
}

// Star glyphs after the Material Design icons (Apache License 2.0).
const starPaths: Record<StarKind, string> = {
  full: "M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z",
  half: "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4V6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z",
  empty:
    "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z",
};

export interface StarRatingProps {
  starCount?: number;
  rating: number;
  /** Runs with k (1 to starCount) when star k is tapped. */
  onRatingChanged: (rating: number) => void;
  size?: number;
}

export function StarRating({ starCount = 5, rating, onRatingChanged, size = 24 }: StarRatingProps) {
  return (
    <fieldset className="star-rating" aria-label={`Rating ${rating} of ${starCount}`}>
      {Array.from({ length: starCount }, (_, position) => {
        const kind = starKind(position, rating);
        const stars = position + 1;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the stars are a fixed row
            key={position}
            type="button"
            className="star-rating__star"
            data-star={kind}
            aria-label={`Rate ${stars} star${stars === 1 ? "" : "s"}`}
            onClick={() => onRatingChanged(stars)}
          >
            <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
              <path fill={Themes.colors.star} d={starPaths[kind]} />
            </svg>
          </button>
        );
      })}
    </fieldset>
  );
}
