/**
 * The click that the browser sends after a drag is no tap: nothing under the
 * finger may take it. It is dropped before anything sees it; the next press
 * clears the trap when no click came.
 */
export function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    clear();
  };
  const clear = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", clear, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", clear, true);
}
