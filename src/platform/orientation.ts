/**
 * Asks the browser to keep the app in portrait-up orientation. Most browsers
 * allow the lock only in fullscreen or an installed app; a refusal is ignored
 * (the manifest already asks for portrait).
 */
export function lockPortrait(
  orientation: ScreenOrientation | undefined = globalThis.screen?.orientation,
): void {
  const lock = (orientation as { lock?: (o: string) => Promise<void> } | undefined)?.lock;
  if (typeof lock !== "function") return;
  try {
    lock.call(orientation, "portrait-primary").catch(() => {});
  } catch {
    // Some browsers throw instead of rejecting.
  }
}
