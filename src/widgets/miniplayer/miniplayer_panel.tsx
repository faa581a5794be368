import {
  createContext,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useBackInterception } from "../../service/back_interception";
import { prefersReducedMotion } from "../reduced_motion";
import { followResize } from "../use_client_height";
import type { ValueNotifier } from "../value_notifier";
import { easeOut } from "./ease_out";
import type { PanelController } from "./panel_controller";
import { useRaisedPanelFocus } from "./raised_panel_focus";
import { swallowNextClick } from "./swallow_click";

export const panelAnimationMs = 300;
/**
 * Above minimum height + this the panel counts as raised: it shows the
 * now-playing view, and a back lowers it instead of leaving the screen.
 */
export const nowPlayingThreshold = 60;
/** Movement (px) before a press becomes a drag rather than a tap. */
const dragSlop = 8;
/** Release speed (px/ms) above which the panel snaps in the direction of the fling. */
const flingVelocity = 0.3;

/** Controls inside the panel that handle their own presses (a tap on them does not toggle). */
const ownTapSelector = "button, a, input, select, textarea, [role='slider'], [data-panel-no-tap]";
/** Areas where a drag belongs to the content (the progress bar, scroll views), not to the panel. */
const ownDragSelector = "[role='slider'], [data-panel-no-drag]";

/**
 * The panel's height and its animation. Height changes go straight to the
 * element and the notifier, so animation frames do not re-render the content.
 */
class PanelMotion {
  height: number;
  minHeight: number;
  frameHeight: number;
  element: HTMLElement | null = null;
  #frame: number | null = null;

  constructor(
    minHeight: number,
    public notifier: ValueNotifier<number>,
  ) {
    this.minHeight = minHeight;
    this.height = minHeight;
    this.frameHeight = minHeight;
  }

  get maxHeight(): number {
    return Math.max(this.frameHeight, this.minHeight);
  }

  get isAtMax(): boolean {
    return this.height >= this.maxHeight;
  }

  apply(height: number): void {
    this.height = Math.min(Math.max(height, this.minHeight), this.maxHeight);
    if (this.element) this.element.style.height = `${this.height}px`;
    this.notifier.value = this.height;
  }

  /** A new frame height; a panel that was fully up stays fully up. */
  resizeFrame(frameHeight: number): void {
    const wasUp = this.isAtMax && this.height > this.minHeight;
    this.frameHeight = frameHeight;
    this.apply(wasUp ? this.maxHeight : this.height);
  }

  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }

  animateTo(end: "min" | "max"): void {
    this.stop();
    const from = this.height;
    const to = () => (end === "max" ? this.maxHeight : this.minHeight);
    if (from === to()) return;
    // Asked for less motion, the panel stands at its end at once.
    if (prefersReducedMotion()) {
      this.apply(to());
      return;
    }
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / panelAnimationMs);
      this.apply(from + (to() - from) * easeOut(t));
      this.#frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.#frame = requestAnimationFrame(step);
  }
}

/**
 * Whether the panel around is the one in front (on the top screen). A panel
 * behind (the dashboard's, under a pushed song-list screen) is not seen, so
 * it builds no now-playing view of its own that would ask the service again.
 */
export const PanelInFrontContext = createContext(true);

export interface MiniplayerPanelProps {
  /** Collapsed height. */
  minHeight: number;
  /** Receives the panel's height on every change, animation frames included. */
  heightNotifier: ValueNotifier<number>;
  controller: PanelController;
  /** Kept built but neither drawn nor touchable. */
  hidden?: boolean;
  label?: string;
  children: ReactNode;
}

interface Gesture {
  pointerId: number;
  startY: number;
  startHeight: number;
  dragging: boolean;
  samples: { y: number; t: number }[];
}

/**
 * A bottom panel that follows the user's drag between its minimum height and
 * the height of the frame it lies in (its parent element), snaps to one end
 * on release, toggles on a tap, and animates 300 ms ease-out to either end on
 * the commands of the shared controller.
 */
export function MiniplayerPanel({
  minHeight,
  heightNotifier,
  controller,
  hidden = false,
  label = "Mini player",
  children,
}: MiniplayerPanelProps) {
  const rootRef = useRef<HTMLElement>(null);
  const [motion] = useState(() => new PanelMotion(minHeight, heightNotifier));
  const gestureRef = useRef<Gesture | null>(null);

  useLayoutEffect(() => {
    motion.notifier = heightNotifier;
    motion.minHeight = minHeight;
    motion.apply(motion.height);
  }, [motion, heightNotifier, minHeight]);

  // The frame's height is the panel's maximum: follow it as the frame resizes.
  useLayoutEffect(() => {
    motion.element = rootRef.current;
    const frame = rootRef.current?.parentElement;
    // (Its first report comes after the layout: no extra layout on every push.)
    return followResize(frame, () => motion.resizeFrame(frame?.clientHeight || window.innerHeight));
  }, [motion]);

  const [handle] = useState(() => ({
    animateToMax: () => motion.animateTo("max"),
    animateToMin: () => motion.animateTo("min"),
  }));
  useEffect(() => controller.attach(handle), [controller, handle]);

  // Raised, the panel on the screen in front takes the next back, and lowers itself.
  const inFront = useSyncExternalStore(controller.subscribe, () => controller.front === handle);
  const raised = useSyncExternalStore(
    heightNotifier.subscribe,
    () => heightNotifier.value > minHeight + nowPlayingThreshold,
  );
  useBackInterception(inFront && raised && !hidden, () => controller.collapse());
  useRaisedPanelFocus(rootRef, inFront && raised && !hidden);

  useEffect(() => () => motion.stop(), [motion]);

  // Moves are followed on the window: a quick mouse drag leaves the panel at its first move.
  const followPointer = (pointerId: number) => {
    const onMove = (event: PointerEvent) => {
      if (event.pointerId === pointerId) movePointer(event);
    };
    const onEnd = (event: PointerEvent) => {
      if (event.pointerId !== pointerId) return;
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
      endGesture(event);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
  };

  const onPointerDown = (event: React.PointerEvent<HTMLElement>) => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    if ((event.target as Element).closest(ownDragSelector)) return;
    gestureRef.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: motion.height,
      dragging: false,
      samples: [{ y: event.clientY, t: event.timeStamp }],
    };
    followPointer(event.pointerId);
  };

  const movePointer = (event: PointerEvent) => {
    const gesture = gestureRef.current;
    if (!gesture) return;
    const dy = event.clientY - gesture.startY;
    if (!gesture.dragging) {
      if (Math.abs(dy) < dragSlop) return;
      gesture.dragging = true;
      motion.stop();
    }
    gesture.samples.push({ y: event.clientY, t: event.timeStamp });
    if (gesture.samples.length > 5) gesture.samples.shift();
    motion.apply(gesture.startHeight - dy);
  };

  const endGesture = (event: PointerEvent) => {
    const gesture = gestureRef.current;
    gestureRef.current = null;
    if (!gesture?.dragging) return;
    swallowNextClick();
    const first = gesture.samples[0]!;
    const elapsed = event.timeStamp - first.t;
    // Upward speed over the last few moves.
    const velocity = elapsed > 0 ? (first.y - event.clientY) / elapsed : 0;
    if (Math.abs(velocity) > flingVelocity) motion.animateTo(velocity > 0 ? "max" : "min");
    else
      motion.animateTo(motion.height > (motion.minHeight + motion.maxHeight) / 2 ? "max" : "min");
  };

  const onClick = (event: React.MouseEvent<HTMLElement>) => {
    // The path as the click found it: a control may have redrawn its content (Play
    // becoming Pause) by the time the click reaches the panel.
    const path = event.nativeEvent.composedPath();
    if (path.some((node) => node instanceof Element && node.matches(ownTapSelector))) return;
    motion.animateTo(motion.isAtMax ? "min" : "max");
  };

  return (
    <section
      ref={rootRef}
      aria-label={label}
      aria-hidden={hidden || undefined}
      // Takes the focus when it rises over the control that had it.
      tabIndex={-1}
      data-testid="miniplayer-panel"
      onPointerDown={onPointerDown}
      onClick={onClick}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: motion.height,
        overflow: "hidden",
        background: "transparent",
        touchAction: "none",
        userSelect: "none",
        visibility: hidden ? "hidden" : "visible",
        pointerEvents: hidden ? "none" : "auto",
        zIndex: 10,
        // Its focus ring inside it: the panel fills the frame when it holds the focus.
        outlineOffset: -2,
      }}
    >
      <PanelInFrontContext.Provider value={inFront}>{children}</PanelInFrontContext.Provider>
    </section>
  );
}
