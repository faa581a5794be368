import { type RefObject, useEffect, useRef } from "react";

/** How far a finger must push the content on at the end before it counts as a drag past it. */
export const overScrollTravel = 24;

/** Whether a scroll view stands at its end (within a pixel of rounding). */
export function isAtEnd(view: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  return view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
}

const keysThatScrollDown = new Set(["ArrowDown", "PageDown", "End", " "]);

/**
 * Reports a drag past the end of a scroll view: the wheel, a finger or a key
 * asking it to move further while it already stands at its end. Merely
 * reaching the end reports nothing.
 */
export function useOverScrollEnd(ref: RefObject<HTMLElement | null>, onOverScroll: () => void) {
  const callback = useRef(onOverScroll);
  callback.current = onOverScroll;
  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    // The finger's height where the view was last seen at its end during this touch.
    let endY: number | undefined;
    const report = () => callback.current();
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && isAtEnd(view)) report();
    };
    const onTouchStart = (event: TouchEvent) => {
      endY = isAtEnd(view) ? event.touches[0]?.clientY : undefined;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined) return;
      if (!isAtEnd(view)) {
        endY = undefined;
        return;
      }
      if (endY === undefined) endY = y;
      else if (endY - y >= overScrollTravel) {
        endY = undefined;
        report();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (keysThatScrollDown.has(event.key) && isAtEnd(view)) report();
    };
    view.addEventListener("wheel", onWheel, { passive: true });
    view.addEventListener("touchstart", onTouchStart, { passive: true });
    view.addEventListener("touchmove", onTouchMove, { passive: true });
    view.addEventListener("keydown", onKeyDown);
    return () => {
      view.removeEventListener("wheel", onWheel);
      view.removeEventListener("touchstart", onTouchStart);
      view.removeEventListener("touchmove", onTouchMove);
      view.removeEventListener("keydown", onKeyDown);
    };
  }, [ref]);
}
