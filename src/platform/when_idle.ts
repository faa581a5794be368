/**
 * Runs `callback` once the page is idle (a frame drawn and nothing else
 * waiting), or after `timeoutMs` at the latest; where the browser cannot
 * tell idle time, after `fallbackMs`. Returns a cancel function.
 */
export function whenIdle(callback: () => void, timeoutMs: number, fallbackMs = 50): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, fallbackMs);
  return () => clearTimeout(timer);
}
