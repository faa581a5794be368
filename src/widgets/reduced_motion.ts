/**
 * Whether the person has asked the system for less motion. Read at each use,
 * so a change of the setting applies to the next movement. Motion drawn in CSS
 * follows the same media query in the stylesheets.
 */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}
