import { type RefObject, useEffect } from "react";

/**
 * While a panel (the mini player, the queue sheet) is raised over its screen,
 * nothing beneath can be reached by the keyboard or a screen reader: the
 * panel's siblings are inert, and a focus behind it, on the collapsed bar it
 * replaces, or lost with that bar, moves onto the panel. Lowered, it hands a
 * focus it took back: to the control behind that had it, or else to its own
 * first control (the collapsed bar's).
 */
export function useRaisedPanelFocus(panelRef: RefObject<HTMLElement | null>, raised: boolean) {
  useEffect(() => {
    const panel = panelRef.current;
    const frame = panel?.parentElement;
    if (!raised || !panel || !frame) return;
    const active = document.activeElement;
    const covered = [...frame.children].filter(
      (child): child is HTMLElement =>
        child !== panel && child instanceof HTMLElement && !child.inert,
    );
    const behind = covered.find((child) => child.contains(active)) ? (active as HTMLElement) : null;
    // The collapsed bar that had the focus may have gone already, leaving it nowhere.
    const lost = active === null || active === document.body || !active.isConnected;
    const took = behind !== null || lost || panel.contains(active);
    for (const child of covered) child.inert = true;
    if (took) panel.focus({ preventScroll: true });
    return () => {
      for (const child of covered) child.inert = false;
      const now = document.activeElement;
      const gone = now === null || now === document.body || !now.isConnected;
      if (!took || !(gone || panel.contains(now))) return;
      if (behind?.isConnected && !behind.closest("[inert]")) {
        behind.focus({ preventScroll: true });
        return;
      }
      panel.focus({ preventScroll: true });
      // The collapsed bar is drawn by the next frame.
      requestAnimationFrame(() => {
        if (document.activeElement === panel)
          panel.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
      });
    };
  }, [panelRef, raised]);
}
