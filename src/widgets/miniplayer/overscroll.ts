/** A pull this far beyond the top of a now-playing view (offset at or below it) lowers the panel. */
export const collapseOffset = -80;

/**
 * Friction of a pull beyond the edge, as phone scroll views bounce: the
 * content follows the finger at about half its speed at first, and ever more
 * slowly the further it is already out, never beyond the viewport's height.
 * Given how far the finger moved past the edge, the answer is the (positive)
 * distance the content moved; the scroll offset is its negative.
 */
export function bounceDistance(fingerDistance: number, viewportHeight: number): number {
  if (fingerDistance <= 0 || viewportHeight <= 0) return 0;
  // The integral of a friction of 0.52 · (1 − distance / viewport)².
  return viewportHeight * (1 - 1 / (1 + (0.52 * fingerDistance) / viewportHeight));
}

/** The finger distance that gives a bounce distance: the inverse of `bounceDistance`. */
export function fingerDistanceFor(distance: number, viewportHeight: number): number {
  if (distance <= 0 || viewportHeight <= 0) return 0;
  const fraction = Math.min(distance / viewportHeight, 0.999);
  return (viewportHeight * (1 / (1 - fraction) - 1)) / 0.52;
}

/** Whether a scroll offset (negative beyond the top) asks the mini player to collapse. */
export function pulledToCollapse(scrollOffset: number): boolean {
  return scrollOffset <= collapseOffset;
}
