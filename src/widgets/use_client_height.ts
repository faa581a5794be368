import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * Calls `measure` whenever `element` changes size, and returns what stops it.
 * The observer's first report comes once the page is laid out, before it is
 * drawn: measuring at once as well would lay the page out once more. With no
 * element, or no resize observer, it measures now and on each window resize.
 */
export function followResize(element: Element | null | undefined, measure: () => void): () => void {
  if (!element || typeof ResizeObserver === "undefined") {
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }
  const observer = new ResizeObserver(() => measure());
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The client height of an element, followed as it resizes, from the time
 * `shown` holds (measuring a hidden tab would lay out what its hiding
 * spares). `orElse` stands for it until then, and while it is 0.
 */
export function useClientHeight(
  ref: RefObject<HTMLElement | null>,
  { shown = true, orElse = 0 }: { shown?: boolean; orElse?: number } = {},
): number {
  const [height, setHeight] = useState(orElse);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !shown) return;
    return followResize(element, () => setHeight(element.clientHeight || orElse));
  }, [ref, shown, orElse]);
  return height;
}
