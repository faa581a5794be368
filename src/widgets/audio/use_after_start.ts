import { useRef, useSyncExternalStore } from "react";
import { startHeld, watchStartHold } from "../../platform/audio/start_hold";

/**
 * `value` as it was before a tapped song began to start, until that song is
 * ready (start_hold.ts); then `value` itself. What it names (a picture to
 * fetch and decode) is only sent for once the song's first steps are done.
 */
export function useValueAfterStart<T>(value: T): T {
  const held = useSyncExternalStore(watchStartHold, startHeld);
  const shown = useRef(value);
  if (!held) shown.current = value;
  return shown.current;
}
