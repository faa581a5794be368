import { argb } from "../../theme/themes";
import { EqualizerWidget } from "./equalizer_widget";

/** Bar periods in milliseconds; bar i takes the period at i modulo the list's length. */
export const equalizerDurations: readonly number[] = [900, 700, 600, 800, 500];
const barCount = 6;

/** The mark of the song that is playing: six animated bars on an 80 × 80 red square. */
export function AudioEqualizerWidget() {
  return (
    <div
      role="img"
      aria-label="Now playing"
      style={{
        width: 80,
        height: 80,
        flex: "none",
        backgroundColor: argb(0xa0fc1934),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {Array.from({ length: barCount }, (_, i) => (
        <EqualizerWidget
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
          key={i}
          duration={equalizerDurations[i % equalizerDurations.length]!}
        />
      ))}
    </div>
  );
}
