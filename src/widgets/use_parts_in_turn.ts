import { useEffect, useState } from "react";

/**
 * How many of a screen's `count` parts to draw: the first on the first
 * render, then, while `go` holds, one more in each task after a frame has
 * been drawn. A long screen drawn in one go holds the page for one long
 * task, and a tap made meanwhile waits for all of it; drawn part by part,
 * the page answers between the parts. Put first what the first screen shows.
 */
export function usePartsInTurn(count: number, go = true): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (!go || drawn >= count) return;
    const timer = setTimeout(() => setDrawn((n) => n + 1), 0);
    return () => clearTimeout(timer);
  }, [drawn, count, go]);
  return Math.min(drawn, count);
}
