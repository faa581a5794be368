import type { CSSProperties } from "react";

// The icon files travel inside the script and are drawn inline: a first
// screen's icons then cost no request each (a dozen small requests on a slow
// link hold up the script and the first pictures more than their 3 KB do), and
// no image document each, which drawing them as masks would. The icons that
// only the screens reached from the menu show travel with those screens
// instead (menu_screen_icons.ts, whose list this one leaves out).
const files: Record<string, string> = import.meta.glob<string>(
  [
    "/public/assets/icon/**/*.svg",
    "!/public/assets/icon/pack_one/{021-facebook,022-twitter,023-instagram,024-google-plus,063-photograph}.svg",
    "!/public/assets/icon/pack_two/{007-bell,008-contract,009-gear,010-hold,011-door,023-music,024-files-and-folders,025-share,026-email,027-send,028-whatsapp,029-facebook,030-google-play,031-music-file,037-files-and-folders-1}.svg",
  ],
  { query: "?raw", import: "default", eager: true },
);

/** Adds icon files (by their path under the project, as the glob gives them) to those drawn inline. */
export function addIconFiles(more: Record<string, string>): void {
  Object.assign(files, more);
}

/**
 * An icon file's drawing, to be put inline: each file draws in one colour (they
 * served as masks, where only coverage counts), so every colour becomes the
 * text colour, and the drawing fills its box.
 */
export function inlineIconMarkup(svg: string): string {
  const recoloured = svg.trim().replace(/\b(fill|stroke)="(?!none")[^"]*"/g, '$1="currentColor"');
  const root = /^<svg\b[^>]*>/.exec(recoloured)?.[0] ?? "";
  const fill = /\bfill="/.test(root) ? "" : ' fill="currentColor"';
  return recoloured.replace(
    /^<svg\b/,
    `<svg width="100%" height="100%" aria-hidden="true" focusable="false"${fill}`,
  );
}

const drawings = new Map<string, string>();

/** The inline drawing of an icon path, made on first use; undefined for a path without a file. */
function drawingOf(path: string): string | undefined {
  let drawing = drawings.get(path);
  if (drawing === undefined) {
    const file = files[`/public/${path}`];
    if (file === undefined) return undefined;
    drawing = inlineIconMarkup(file);
    drawings.set(path, drawing);
  }
  return drawing;
}

/**
 * One of the app's own SVG icons under /assets/icon/, drawn in a given
 * colour. An icon without a built-in drawing is drawn from its file as a mask.
 */
export function AssetIcon({
  path,
  size,
  color,
  label,
}: {
  /** e.g. "assets/icon/pack_two/005-home.svg" */
  path: string;
  size: number;
  color: string;
  /** Accessible name; decorative icons leave it out. */
  label?: string;
}) {
  const relative = path.replace(/^\/+/, "");
  const drawing = drawingOf(relative);
  const box: CSSProperties = { display: "inline-block", flex: "none", width: size, height: size };
  const style: CSSProperties = drawing
    ? { ...box, color, lineHeight: 0 }
    : { ...box, backgroundColor: color, ...maskOf(`url("/${relative}")`) };
  const named = label ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return drawing ? (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own icon files, built in
    <span {...named} data-icon={path} style={style} dangerouslySetInnerHTML={{ __html: drawing }} />
  ) : (
    <span {...named} data-icon={path} style={style} />
  );
}

function maskOf(url: string): CSSProperties {
  return {
    maskImage: url,
    maskSize: "100% 100%",
    maskRepeat: "no-repeat",
    WebkitMaskImage: url,
    WebkitMaskSize: "100% 100%",
    WebkitMaskRepeat: "no-repeat",
  };
}
