import { argb } from "../../theme/themes";
import { showSnackBar } from "../snack_bar/snack_bar";

export const failureRed = argb(0xfff44336);
export const successGreen = argb(0xff4caf50);
const resultDurationMs = 4000;

/** How a download ended, in a coloured snack bar. */
export function showResult(text: string, background: string): void {
  showSnackBar({ text, background, durationMs: resultDurationMs });
}
