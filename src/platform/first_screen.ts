import { useSyncExternalStore } from "react";
import { ValueNotifier } from "../widgets/value_notifier";

/**
 * The moment the first screen is on the display with its first pictures.
 * Work the person cannot see yet (the offline copy of the app, the hidden
 * tabs' answers) waits for it, so that on a slow link the first screen has
 * the link to itself. Nothing waits unless start-up asked for it
 * (`holdUntilFirstScreen`), and the wait ends at the latest after its limit.
 */
const shown = new ValueNotifier(true);

/** Start-up: from now until the first screen is shown (or `limitMs` have passed), later work waits. */
export function holdUntilFirstScreen(limitMs: number): void {
  shown.value = false;
  setTimeout(firstScreenShown, limitMs);
}

/** The first screen is on the display. Later calls change nothing. */
export function firstScreenShown(): void {
  shown.value = true;
}

export function isFirstScreenShown(): boolean {
  return shown.value;
}

/** Settles once the first screen is shown (at once if it has been). */
export function whenFirstScreenShown(): Promise<void> {
  return new Promise((resolve) => {
    if (shown.value) return resolve();
    const stop = shown.subscribe(() => {
      if (!shown.value) return;
      stop();
      resolve();
    });
  });
}

/** Whether the first screen has been shown, redrawing the caller when it is. */
export function useFirstScreenShown(): boolean {
  return useSyncExternalStore(shown.subscribe, isFirstScreenShown);
}
