import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import "./pull_to_refresh.css";

/** How far the indicator must be pulled out (half the finger's travel) to refresh. */
const triggerPull = 40;
const maxPull = 80;
/** The wait of the home feed and the catalogue lists. */
export const refreshIndicatorMs = 5000;

export interface RefreshScrollViewProps {
  /** Runs once the indicator has turned for `waitMs`. */
  onRefresh: () => void;
  /**
   * The indicator stays this long whatever the network does (a screen may ask
   * for nothing at all); then `onRefresh` runs.
   */
  waitMs: number;
  className?: string;
  /** Lets the screen read and keep the scroll offset (virtual lists, saved tab positions). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: (view: HTMLDivElement) => void;
  children: ReactNode;
}

/**
 * Whether the touch began inside a scroll view of its own (a grid that
 * scrolls within its height) that is not at its top: pulling down scrolls
 * that view back first.
 */
function innerViewScrolled(target: EventTarget | null, view: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== view; ) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

/**
 * A vertical scroll view that refreshes when pulled down past its top: the
 * indicator turns for a fixed `waitMs`, then `onRefresh` runs.
 */
export function RefreshScrollView({
  onRefresh,
  waitMs,
  className,
  scrollRef: outerRef,
  onScroll,
  children,
}: RefreshScrollViewProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = outerRef ?? ownRef;
  const waitRef = useRef(waitMs);
  waitRef.current = waitMs;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const refreshingRef = useRef(false);

  useEffect(() => {
    const view = scrollRef.current;
    if (!view) return;
    let startY: number | undefined;
    let startX = 0;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const atTop = view.scrollTop <= 0 && !innerViewScrolled(event.target, view);
      startY = atTop && !refreshingRef.current ? touch?.clientY : undefined;
      startX = touch?.clientX ?? 0;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === undefined || touch === undefined) return;
      const dy = touch.clientY - startY;
      // A sideways swipe (the carousel, a row) is not a pull.
      if (distance === 0 && Math.abs(touch.clientX - startX) > Math.abs(dy)) {
        startY = undefined;
        return;
      }
      if (dy <= 0 || view.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The page stays put while the indicator is pulled out.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (distance >= triggerPull) startRefresh();
      distance = 0;
    };
    const startRefresh = () => {
      refreshingRef.current = true;
      setRefreshing(true);
      timer = setTimeout(() => {
        refreshingRef.current = false;
        setRefreshing(false);
        onRefreshRef.current();
      }, waitRef.current);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    view.addEventListener("touchstart", onStart, { passive: true });
    view.addEventListener("touchmove", onMove, { passive: false });
    view.addEventListener("touchend", onEnd);
    view.addEventListener("touchcancel", onEnd);
    return () => {
      clearTimeout(timer);
      view.removeEventListener("touchstart", onStart);
      view.removeEventListener("touchmove", onMove);
      view.removeEventListener("touchend", onEnd);
      view.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollRef]);

  const shown = refreshing ? triggerPull + 16 : pull;
  const style = {
    transform: `translate(-50%, ${shown - 44}px) rotate(${pull * 4}deg)`,
    opacity: refreshing ? 1 : Math.min(1, pull / triggerPull),
  };
  const arrow = (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path d="M20 12a8 8 0 1 1-2.34-5.66" fill="none" strokeWidth="2.5" strokeLinecap="round" />
      <path d="M20 4v5h-5" fill="none" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
  return (
    <div
      ref={scrollRef}
      className={`refresh-scroll ${className ?? ""}`}
      onScroll={onScroll ? (event) => onScroll(event.currentTarget) : undefined}
    >
      {refreshing ? (
        <div
          className="refresh-scroll__indicator"
          role="progressbar"
          aria-label="Refreshing"
          data-refreshing
          style={style}
        >
          {arrow}
        </div>
      ) : (
        <div className="refresh-scroll__indicator" aria-hidden="true" style={style}>
          {arrow}
        </div>
      )}
      {children}
    </div>
  );
}
