/*
 * Measures the nearest .route-layer ancestor, or the element itself without one, and measures
 * again whenever that frame resizes.
 */
import { type RefObject, useLayoutEffect, useState } from "react";

/** The width of the app frame around an element, followed as it resizes. */
export function useFrameWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() =>
    typeof window === "undefined" ? 390 : Math.min(window.innerWidth, 480),
  );
  useLayoutEffect(() => {
    const frame = ref.current?.closest(".route-layer") ?? ref.current;
    if (!frame) return;
    // A clientWidth of 0, as for an element without layout, falls back to the window width capped
    // at 480.
    const measure = () => setWidth(frame.clientWidth || Math.min(window.innerWidth, 480));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
