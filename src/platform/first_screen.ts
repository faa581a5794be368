import { useSyncExternalStore } from "react";

/**
 * The moment the first screen is on the display with its first pictures.
 * Work the person cannot see yet (the offline copy of the app, the hidden
 * tabs' answers) waits for it, so that on a slow link the first screen has
 * the link to itself. Nothing waits unless start-up asked for it
 * (`holdUntilFirstScreen`), and the wait ends at the latest after its limit.
 */
let shown = true;
const listeners = new Set<() => void>();

/** Start-up: from now until the first screen is shown (or `limitMs` have passed), later work waits. */
export function holdUntilFirstScreen(limitMs: number): void {
  shown = false;
  setTimeout(firstScreenShown, limitMs);
}

/** The first screen is on the display. Later calls change nothing. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const listener of [...listeners]) listener();
  listeners.clear();
}

export function isFirstScreenShown(): boolean {
  return shown;
}

/** Settles once the first screen is shown (at once if it has been). */
export function whenFirstScreenShown(): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => listeners.add(resolve));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Whether the first screen has been shown, redrawing the caller when it is. */
export function useFirstScreenShown(): boolean {
  return useSyncExternalStore(subscribe, isFirstScreenShown);
}
