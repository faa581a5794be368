import { useEffect, useRef, useState } from "react";

/** How long a finger rests on a row before the row follows it. */
export const longPressMs = 450;
/** A finger that moves further than this before then is a scroll or a swipe instead. */
const slop = 10;

export interface DragStep {
  first: boolean;
  active: boolean;
  /** How far the finger moved down since the press. */
  dy: number;
  /** Where the finger is, in the viewport. */
  y: number;
}

interface Press {
  id: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
  armed: boolean;
}

/**
 * Long press to drag, on touch: a finger that rests on the element for
 * `longPressMs` lifts it (`onDrag` hears every step from then on), the list
 * does not scroll under it, and it drops where the finger lifts. A finger that
 * moves or lifts first scrolls, swipes or taps as it would without this; a
 * lift always ends the press, so nothing stays held after a quick tap.
 */
export function useLongPressDrag(onDrag: (step: DragStep) => void) {
  const onDragRef = useRef(onDrag);
  onDragRef.current = onDrag;
  const press = useRef<Press | null>(null);
  /** The click that ends a long press is no tap. */
  const clickSpent = useRef(false);
  const [element, setElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!element) return;
    const finish = (event: PointerEvent, dropped: boolean) => {
      const held = press.current;
      if (!held || event.pointerId !== held.id) return;
      clearTimeout(held.timer);
      press.current = null;
      if (!held.armed) return;
      // A press the browser took over puts the row back where it was.
      const dy = dropped ? event.clientY - held.y : 0;
      onDragRef.current({ first: false, active: false, dy, y: event.clientY });
    };
    const listeners = {
      pointerdown: (event: PointerEvent) => {
        clickSpent.current = false;
        if (event.pointerType !== "touch" || press.current) return;
        const held: Press = {
          id: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          armed: false,
          timer: setTimeout(() => {
            held.armed = true;
            clickSpent.current = true;
            onDragRef.current({ first: true, active: true, dy: 0, y: held.y });
          }, longPressMs),
        };
        press.current = held;
      },
      pointermove: (event: PointerEvent) => {
        const held = press.current;
        if (!held || event.pointerId !== held.id) return;
        if (held.armed) {
          onDragRef.current({
            first: false,
            active: true,
            dy: event.clientY - held.y,
            y: event.clientY,
          });
        } else if (Math.hypot(event.clientX - held.x, event.clientY - held.y) > slop) {
          clearTimeout(held.timer);
          press.current = null;
        }
      },
      pointerup: (event: PointerEvent) => finish(event, true),
      pointercancel: (event: PointerEvent) => finish(event, false),
      // Once lifted, the row moves the list's rows, never the page.
      touchmove: (event: TouchEvent) => {
        if (press.current?.armed) event.preventDefault();
      },
      contextmenu: (event: Event) => {
        if (press.current?.armed) event.preventDefault();
      },
    };
    for (const [type, listener] of Object.entries(listeners))
      element.addEventListener(type, listener as EventListener, { passive: false });
    return () => {
      for (const [type, listener] of Object.entries(listeners))
        element.removeEventListener(type, listener as EventListener);
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    };
  }, [element]);

  return {
    ref: setElement,
    /** The row follows a finger now. */
    held: () => press.current?.armed === true,
    /** True once for the click that ended a long press. */
    spendClick: () => {
      const spent = clickSpent.current;
      clickSpent.current = false;
      return spent;
    },
  };
}
