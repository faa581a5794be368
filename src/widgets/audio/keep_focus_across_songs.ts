import { type RefObject, useLayoutEffect } from "react";

/**
 * The name of the control that had the focus when its player controls went,
 * until controls that take it over are made or the focus goes elsewhere.
 */
let handedOver: string | null = null;

/**
 * A new song makes new player controls (and a view may draw its song's part
 * anew); the control that had the keyboard's focus in the old ones (Next,
 * say) takes it again in the new ones, instead of the focus falling back to
 * the start of the page.
 */
export function useFocusAcrossSongs(rootRef: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = rootRef.current;
    const name = handedOver;
    const active = document.activeElement;
    // A removed element may still hold the focus until the next frame.
    const lost = active === null || active === document.body || !active.isConnected;
    const control =
      name === null ? null : root?.querySelector<HTMLElement>(`[aria-label="${CSS.escape(name)}"]`);
    if (control && lost) {
      handedOver = null;
      control.focus();
    }
    return () => {
      const focused = document.activeElement;
      if (!root?.contains(focused)) return;
      handedOver = focused?.getAttribute("aria-label") ?? null;
      document.addEventListener(
        "focusin",
        () => {
          handedOver = null;
        },
        { once: true },
      );
    };
  }, [rootRef]);
}
