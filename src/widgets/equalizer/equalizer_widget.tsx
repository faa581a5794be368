import { Themes } from "../../theme/themes";
import "./equalizer.css";

export const equalizerBarHeight = 40;

/**
 * One bar of the equalizer: 2 px wide, its height running from 0 to 40 over
 * `duration` milliseconds and back, endlessly. Scaling (rather than changing
 * the height) keeps the animation off the layout path.
 */
export function EqualizerWidget({ duration }: { duration: number }) {
  return (
    <div
      className="velmora-equalizer-bar"
      data-testid="equalizer-bar"
      style={{
        width: 2,
        height: equalizerBarHeight,
        margin: "0 2px",
        borderRadius: 5,
        backgroundColor: Themes.colors.onSecondary,
        animationDuration: `${duration}ms`,
      }}
    />
  );
}
