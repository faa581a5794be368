// The standard glyphs of the app bars, drawn in the current text colour.
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * The viewBox stays at 24 units whatever the size, so the shape and its stroke scale together. The
 * glyph is hidden from assistive technology, so the button around it must carry the label.
 */
export function MenuIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" {...stroke}>
      <path d="M3 6h18M3 12h18M3 18h18" />
    </svg>
  );
}

export function SearchIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" {...stroke}>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 21 21" />
    </svg>
  );
}

export function BackIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" {...stroke}>
      <path d="M20 12H4M10 6l-6 6 6 6" />
    </svg>
  );
}

/**
 * At size 50, as the collapse button uses it, the 2-unit stroke comes out about 4.2 pixels wide.
 */
export function ArrowDownRoundedIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" {...stroke}>
      <path d="M7 10l5 5 5-5" />
    </svg>
  );
}
