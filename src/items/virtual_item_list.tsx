import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useEffect, useReducer, useRef, useState } from "react";

/**
 * One row's content, redrawn only when its index or the list's row drawing
 * changes: scrolling moves the rows, it does not redraw the ones that stay.
 */
const RowContent = memo(function RowContent({
  index,
  renderRow,
}: {
  index: number;
  renderRow: (index: number) => ReactNode;
}) {
  return renderRow(index);
});

/**
 * A long list of fixed-height rows inside a screen's own scroll view, with
 * only the rows near the view in the DOM, however long the list grows. The
 * list may stand below other content of the scroll view (a header, a
 * carousel); it finds its own offset.
 */
export function VirtualItemList({
  count,
  rowHeight,
  scrollElement,
  renderRow,
  overscan = 6,
  initialViewport,
}: {
  count: number;
  /** Height of one row with its margins (e.g. 128 for album rows, 88 for song rows). */
  rowHeight: number;
  /** The scroll view the list stands in. */
  scrollElement: () => HTMLElement | null;
  renderRow: (index: number) => ReactNode;
  overscan?: number;
  /** Size to assume before the scroll view is measured (tests, first paint). */
  initialViewport?: { width: number; height: number };
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [, remeasure] = useReducer((n: number) => n + 1, 0);

  // After the commit, when the screen's own ref to its scroll view is set
  // (a child's layout effects run before its parent's refs are attached).
  useEffect(() => {
    const list = listRef.current;
    const scroller = scrollElement();
    remeasure();
    if (!list || !scroller) return;
    const measure = () =>
      setOffset(
        list.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop,
      );
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrollElement,
    estimateSize: () => rowHeight,
    overscan,
    scrollMargin: offset,
    initialRect: initialViewport,
  });

  return (
    <div ref={listRef} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: rowHeight,
            transform: `translateY(${row.start - offset}px)`,
            // A row's size is fixed: drawing one never lays out the others.
            contain: "strict",
          }}
        >
          <RowContent index={row.index} renderRow={renderRow} />
        </div>
      ))}
    </div>
  );
}
