import { type RefObject, useLayoutEffect, useState } from "react";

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
    const measure = () => setHeight(element.clientHeight || orElse);
    if (typeof ResizeObserver === "undefined") {
      measure();
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    // The observer's first report comes once the page is laid out, before it is
    // drawn; measuring here as well would lay the page out once more.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, shown, orElse]);
  return height;
}
