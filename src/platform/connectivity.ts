/**
 * Whether the app is offline, for the parts of the app that change while it
 * is: the offline banner, the dimmed songs, and the screens that ask again
 * once the network is back. Offline is either what the browser says, or a
 * catalogue service that cannot be reached although the device is online:
 * then a small look at the service, every `serviceLookMs`, tells when it
 * answers again, and that counts as the network coming back.
 */
import { useSyncExternalStore } from "react";
import { AppConfig } from "../app_config";

/** How often an unreachable service is looked at again. */
export const serviceLookMs = 5_000;

let serviceUnreachable = false;
let lookTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

export function isOffline(): boolean {
  return (typeof navigator !== "undefined" && navigator.onLine === false) || serviceUnreachable;
}

/** Whether the app is offline now; the component draws again when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, () => false);
}

/** How many times the network has come back since the page opened. */
let returns = 0;

function cameBack(): void {
  returns++;
  changed();
}

if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    cameBack();
    if (serviceUnreachable) void lookAtService();
  });
  window.addEventListener("offline", changed);
}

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
  const listener = () => {
    if (returns <= since) return;
    listeners.delete(listener);
    onBack();
  };
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Any answer at all, even an error status, means the service can be reached. */
async function lookAtService(): Promise<void> {
  clearTimeout(lookTimer);
  let reached = false;
  try {
    await fetch(`${AppConfig.serviceOrigin}/`, {
      method: "HEAD",
      mode: "no-cors",
      cache: "no-store",
      credentials: "omit",
    });
    reached = true;
  } catch {
    reached = false;
  }
  if (reached) {
    if (!serviceUnreachable) return;
    serviceUnreachable = false;
    cameBack();
  } else lookTimer = setTimeout(() => void lookAtService(), serviceLookMs);
}

/**
 * A catalogue request could not reach the service (no connection, no answer
 * in time) while the browser says it is online: the app counts as offline
 * until the service answers again.
 */
export function serviceNotReached(): void {
  if (serviceUnreachable || isOffline()) return;
  serviceUnreachable = true;
  changed();
  lookTimer = setTimeout(() => void lookAtService(), serviceLookMs);
}
