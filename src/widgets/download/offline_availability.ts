/**
 * Which songs can play while the device is offline: those with a download.
 * A song row asks `useOfflineTap`; while offline, a song without a download
 * is dimmed and a tap on it says so instead of starting what cannot play.
 */
import "./offline_availability.css";
import { useEffect, useSyncExternalStore } from "react";
import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import { isOffline, useOffline } from "../../platform/connectivity";
import { showSnackBar } from "../snack_bar/snack_bar";

export const notAvailableOfflineText = "Not available offline";

let downloaded: ReadonlySet<number> = new Set();
const listeners = new Set<() => void>();
let reading: Promise<void> | undefined;

/** Reads the downloaded songs again (the database opens only once the device is offline). */
function refresh(): Promise<void> {
  reading ??= DbProvider.db
    .showDnList()
    .then((rows) => {
      downloaded = new Set(rows.map((row) => row.songId));
      for (const listener of listeners) listener();
    })
    .catch((error: unknown) => log(`downloaded songs not read: ${String(error)}`))
    .finally(() => {
      reading = undefined;
    });
  return reading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The row's tap, and whether the row is to be dimmed, for the song `songId`. */
export function useOfflineTap(
  songId: number,
  onTap: () => void,
): { unavailable: boolean; onTap: () => void } {
  const offline = useOffline();
  const ids = useSyncExternalStore(subscribe, () => downloaded);
  useEffect(() => {
    if (offline) void refresh();
  }, [offline]);
  const unavailable = offline && !ids.has(songId);
  return {
    unavailable,
    onTap: () => {
      // The answer of the latest look decides, as the row shows it.
      if (isOffline() && !downloaded.has(songId)) {
        showSnackBar({
          text: notAvailableOfflineText,
          background: "var(--velmora-screen-background)",
        });
        return;
      }
      onTap();
    },
  };
}
