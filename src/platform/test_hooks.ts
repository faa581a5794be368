/**
 * Handles that browser tests and benchmarks reach through `window.__velmora`.
 * Only builds made for them (VITE_E2E=1) expose anything.
 */
declare global {
  interface Window {
    __velmora?: Record<string, unknown>;
  }
}

export const testHooksEnabled = import.meta.env.VITE_E2E === "1";

export function exposeForTests(name: string, value: unknown): void {
  if (!testHooksEnabled || typeof window === "undefined") return;
  window.__velmora ??= {};
  window.__velmora[name] = value;
}
