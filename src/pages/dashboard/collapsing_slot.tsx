import { type ReactNode, useSyncExternalStore } from "react";
import type { ValueNotifier } from "../../widgets/value_notifier";

/** How far the panel is raised: 0 at its minimum height, 1 at the full screen height. */
export function raisedFraction(
  panelHeight: number,
  minHeight: number,
  screenHeight: number,
): number {
  const range = screenHeight - minHeight;
  if (range <= 0) return 0;
  return Math.min(1, Math.max(0, (panelHeight - minHeight) / range));
}

/** The slot height, the bar's downward shift and its opacity for a raised fraction p. */
export function collapseLayout(fullHeight: number, p: number) {
  return { slotHeight: fullHeight - fullHeight * p, shift: fullHeight * p * 0.5, opacity: 1 - p };
}

/**
 * A bar that shrinks and fades out while the mini player is raised: its slot
 * loses height while the bar keeps its own (overflowing the slot), slides
 * down by half of what the slot lost and fades. Gone completely at the top.
 */
export function CollapsingSlot({
  fullHeight,
  heightNotifier,
  minHeight,
  screenHeight,
  className,
  children,
}: {
  fullHeight: number;
  heightNotifier: ValueNotifier<number>;
  minHeight: number;
  screenHeight: number;
  className?: string;
  children: ReactNode;
}) {
  const p = useSyncExternalStore(heightNotifier.subscribe, () =>
    raisedFraction(heightNotifier.value, minHeight, screenHeight),
  );
  const { slotHeight, shift, opacity } = collapseLayout(fullHeight, p);
  const gone = p >= 1;
  return (
    <div className={className} style={{ height: slotHeight }} data-collapsed={gone || undefined}>
      <div
        inert={gone}
        style={{
          height: fullHeight,
          transform: `translateY(${shift}px)`,
          opacity,
          visibility: gone ? "hidden" : "visible",
          pointerEvents: gone ? "none" : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
