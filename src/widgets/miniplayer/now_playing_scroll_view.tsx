import { type ReactNode, useEffect, useRef } from "react";
import { useBloc } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { easeOut } from "./ease_out";
import type { NowPlayingView } from "./now_playing_view";
import { bounceDistance, fingerDistanceFor, pulledToCollapse } from "./overscroll";
import { swallowNextClick } from "./swallow_click";
import "./now_playing.css";

/** How long the content takes to spring back after a pull is let go. */
const springBackMs = 250;
/** Movement (px) before a mouse press becomes a drag rather than a click. */
const dragSlop = 8;
/** Where a mouse drag belongs to a control, not to the scrolling. */
const ownDragSelector = "[role='slider'], input, textarea, select";

export interface NowPlayingScrollViewProps {
  view: NowPlayingView;
  /**
   * After the view was pulled to the collapse offset and the mini player was
   * asked to collapse: once per pull (the view rebuilds).
   */
  onCollapseRequest?: () => void;
  children: ReactNode;
}

/**
 * The frame of every now-playing view: a tap area that takes every tap no
 * control takes (so it never reaches the panel beneath), around a vertical
 * scroll view that bounces when pulled beyond its top. Every change of the
 * scroll offset goes to `_scrollListener`; at or below −80 it lowers the
 * mini player, again for each further change while the pull lasts.
 */
export function NowPlayingScrollView({
  view,
  onCollapseRequest,
  children,
}: NowPlayingScrollViewProps) {
  const miniplayer = useBloc(MiniplayerBloc);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const onCollapseRef = useRef(onCollapseRequest);
  onCollapseRef.current = onCollapseRequest;

  useEffect(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    let pulled = 0;
    let collapseAsked = false;
    let spring: number | null = null;

    const _scrollListener = (offset: number) => {
      if (!pulledToCollapse(offset)) return;
      miniplayer.state.miniplayerController.collapse();
      if (!collapseAsked) {
        collapseAsked = true;
        onCollapseRef.current?.();
      }
    };
    const setPull = (distance: number) => {
      pulled = distance;
      content.style.transform = distance > 0 ? `translateY(${distance}px)` : "";
      _scrollListener(scroller.scrollTop - distance);
    };
    const stopSpring = () => {
      if (spring !== null) cancelAnimationFrame(spring);
      spring = null;
    };
    const springBack = () => {
      stopSpring();
      const from = pulled;
      if (from <= 0) {
        collapseAsked = false;
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / springBackMs);
        setPull(from * (1 - easeOut(t)));
        if (t < 1) spring = requestAnimationFrame(step);
        else {
          spring = null;
          collapseAsked = false;
        }
      };
      spring = requestAnimationFrame(step);
    };
    const viewport = () => scroller.clientHeight || window.innerHeight;

    // Touch: the browser scrolls; a pull down from the top is ours.
    let touch: { id: number; lastY: number; finger: number; pulling: boolean } | null = null;
    const onTouchStart = (event: TouchEvent) => {
      const first = event.changedTouches[0];
      if (event.touches.length !== 1 || !first) {
        touch = null;
        return;
      }
      stopSpring();
      touch = { id: first.identifier, lastY: first.clientY, finger: 0, pulling: pulled > 0 };
      // A pull caught while springing back goes on from where the content is.
      if (touch.pulling) touch.finger = fingerDistanceFor(pulled, viewport());
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!touch) return;
      const point = [...event.changedTouches].find((t) => t.identifier === touch?.id);
      if (!point) return;
      const dy = point.clientY - touch.lastY;
      touch.lastY = point.clientY;
      if (!touch.pulling) {
        if (scroller.scrollTop > 0 || dy <= 0 || !event.cancelable) return;
        touch.pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      touch.finger = Math.max(0, touch.finger + dy);
      setPull(bounceDistance(touch.finger, viewport()));
      // Back at the top edge: the next moves scroll again.
      if (touch.finger === 0) touch.pulling = false;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (!touch || ![...event.changedTouches].some((t) => t.identifier === touch?.id)) return;
      touch = null;
      springBack();
    };

    // Mouse: a drag scrolls the view as a finger would, and bounces past the top.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0 || !event.isPrimary) return;
      if ((event.target as Element).closest(ownDragSelector)) return;
      stopSpring();
      const startY = event.clientY;
      const startScroll = scroller.scrollTop - pulled;
      let dragging = false;
      const onMove = (move: PointerEvent) => {
        if (move.pointerId !== event.pointerId) return;
        const dy = move.clientY - startY;
        if (!dragging && Math.abs(dy) < dragSlop) return;
        dragging = true;
        const target = startScroll - dy;
        if (target >= 0) {
          scroller.scrollTop = target;
          if (pulled > 0) setPull(0);
        } else {
          scroller.scrollTop = 0;
          setPull(bounceDistance(-target, viewport()));
        }
      };
      const onEnd = (end: PointerEvent) => {
        if (end.pointerId !== event.pointerId) return;
        window.removeEventListener("pointermove", onMove);
        window.removeEventListener("pointerup", onEnd);
        window.removeEventListener("pointercancel", onEnd);
        if (!dragging) return;
        swallowNextClick();
        springBack();
      };
      window.addEventListener("pointermove", onMove);
      window.addEventListener("pointerup", onEnd);
      window.addEventListener("pointercancel", onEnd);
    };
    const onScroll = () => _scrollListener(scroller.scrollTop - pulled);
    // A mouse drag that starts on the artwork would otherwise drag the picture away.
    const onDragStart = (event: DragEvent) => event.preventDefault();

    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", onTouchEnd);
    scroller.addEventListener("touchcancel", onTouchEnd);
    scroller.addEventListener("pointerdown", onPointerDown);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("dragstart", onDragStart);
    return () => {
      stopSpring();
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchEnd);
      scroller.removeEventListener("pointerdown", onPointerDown);
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("dragstart", onDragStart);
    };
  }, [miniplayer]);

  return (
    // The tap detector: a tap that no control took ends here, not on the panel beneath.
    // biome-ignore lint/a11y/useKeyWithClickEvents: it only stops stray taps
    <section
      aria-label="Now playing"
      className="now-playing"
      data-testid="now-playing-view"
      data-view={view}
      data-panel-no-drag=""
      onClick={(event) => event.stopPropagation()}
    >
      <div ref={scrollRef} className="now-playing__scroll" data-testid="now-playing-scroll">
        <div ref={contentRef} className="now-playing__content">
          {children}
        </div>
      </div>
    </section>
  );
}
