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

/** Calls `onBack` each time the network comes back, until the returned function is called. */
export function whenOnlineAgain(onBack: () => void): () => void {
  window.addEventListener("online", onBack);
  return () => window.removeEventListener("online", onBack);
}
