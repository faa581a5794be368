/**
 * Whether the device is online, as the browser says, for the parts of the app
 * that change while it is not: the offline banner, the dimmed songs, and the
 * screens that ask again once the network is back.
 */
import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

export function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** Whether the device is offline now; the component draws again when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, () => false);
}

/** How many times the network has come back since the page opened. */
let returns = 0;
if (typeof window !== "undefined") window.addEventListener("online", () => returns++);

export function networkReturns(): number {
  return returns;
}

/**
 * Calls `onBack` once the network comes back after the `since`-th return
 * (at once if it has already), until the returned function is called.
 */
export function whenOnlineAgain(since: number, onBack: () => void): () => void {
  if (returns > since) {
    queueMicrotask(onBack);
    return () => undefined;
  }
  const listener = () => onBack();
  window.addEventListener("online", listener, { once: true });
  return () => window.removeEventListener("online", listener);
}
