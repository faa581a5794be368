/**
 * When a picture is on the screen, not only loaded: a decoded-later picture
 * shows a frame or more after its load event. The browser's element timing
 * says so for pictures marked `elementtiming`; where it says nothing (no
 * support, or a picture that never shows), the next frame after `limitMs`
 * counts instead.
 */
const painted = new WeakSet<Element>();
const waiting = new Map<Element, () => void>();
let observer: PerformanceObserver | undefined;

function supported(): boolean {
  return (
    typeof PerformanceObserver !== "undefined" &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes("element")
  );
}

function observe(): void {
  if (observer || !supported()) return;
  observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      const element = entry.element;
      if (!element) continue;
      painted.add(element);
      waiting.get(element)?.();
    }
  });
  observer.observe({ type: "element", buffered: true });
}

/** Settles once `img` (marked `elementtiming`) has been painted, at the latest after `limitMs`. */
export function whenPainted(img: Element, limitMs = 1000): Promise<void> {
  observe();
  if (!observer) return afterNextPaint();
  if (painted.has(img)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(img);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    waiting.set(img, done);
  });
}

/** Settles after the next frame has been drawn. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

declare module "react" {
  interface ImgHTMLAttributes<T> {
    /** Marks a picture whose paint the browser reports (element timing). */
    elementtiming?: string;
  }
}
