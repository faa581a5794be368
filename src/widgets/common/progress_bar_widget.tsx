import { memo } from "react";
import "./common.css";

/**
 * The loading display: a circular indicator (stroke 4) padded 20 on every side.
 * It never changes, so a redraw of what holds it leaves it alone.
 */
export const ProgressBarWidget = memo(function ProgressBarWidget() {
  return (
    <div className="progress-bar">
      <svg
        className="progress-bar__spinner"
        viewBox="0 0 36 36"
        width="36"
        height="36"
        role="progressbar"
        aria-label="Loading"
      >
        <circle cx="18" cy="18" r="16" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
});
