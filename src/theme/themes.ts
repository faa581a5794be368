import type { CSSProperties } from "react";

/** A colour written as 0xAARRGGBB, turned into CSS text. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, "0")}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

const colorValues = {
  primary: 0xfffc1934,
  secondary: 0xfffc1967,
  onPrimary: 0x99ffffff,
  onSecondary: 0xffffffff,
  surface: 0xff2a2a2a,
  screenBackground: 0xff232323,
  appBarBackground: 0xff181818,
  tabLabel: 0xff94a1c6,
  hintText: 0xb3ffffff,
  suffixIcon: 0xffc4c4c4,
  star: 0xffffeb3b,
  /** Black at 87 %: the contact page's information rows. */
  infoRowBackground: 0xde000000,
  /** White at 12 %: the round backs of small controls. */
  subtleFill: 0x1fffffff,
  /** White at 30 %: such a control while pressed. */
  pressedFill: 0x4dffffff,
  /** White at 6 %: a pressed row. */
  pressedRow: 0x0fffffff,
  /** The primary colour at 12 %: a pressed text button of that colour. */
  primaryPressed: 0x1ffc1934,
  /** White at 38 %: the app logo standing in for missing artwork. */
  artworkFallback: 0x61ffffff,
  /** Black at 12 %: behind artwork while it loads. */
  artworkBackdrop: 0x1f000000,
  snackBarBackground: 0xff323232,
  /** Shadows, black at 15, 30 and 40 %. */
  shadowSoft: 0x26000000,
  shadow: 0x4d000000,
  shadowStrong: 0x66000000,
  /** A raised button's three shadows, black at 20, 14 and 12 %. */
  elevationUmbra: 0x33000000,
  elevationPenumbra: 0x24000000,
  elevationAmbient: 0x1f000000,
} as const;

export type ColorName = keyof typeof colorValues;

const colors = Object.fromEntries(
  Object.entries(colorValues).map(([name, value]) => [name, argb(value)]),
) as Record<ColorName, string>;

const fontFamily = '"Poppins", "Poppins fallback", system-ui, sans-serif';
const dimmed = argb(0x99ffffff);

export type TextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "bodyLarge"
  | "bodyMedium";

// Styles without a colour take the surrounding text colour.
const textStyles: Record<TextStyleName, Readonly<CSSProperties>> = {
  displayLarge: { fontFamily, fontSize: 12 },
  displayMedium: { fontFamily, fontSize: 18 },
  displaySmall: { fontFamily, fontSize: 12, color: dimmed },
  headlineMedium: { fontFamily, fontSize: 14 },
  headlineSmall: { fontFamily, fontSize: 14, color: dimmed },
  titleLarge: { fontFamily, fontSize: 16 },
  bodyLarge: { fontFamily, fontSize: 10, color: dimmed },
  bodyMedium: { fontFamily, fontSize: 10 },
};

/** Class that applies a named text style, e.g. `velmora-text-displayMedium`. */
export function textClass(name: TextStyleName): string {
  return `velmora-text-${name}`;
}

function cssName(name: ColorName): string {
  return `--velmora-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The stylesheet of the theme: colour properties on :root and one class per text style. */
function themeCss(): string {
  const properties = (Object.keys(colors) as ColorName[])
    .map((name) => `  ${cssName(name)}: ${colors[name]};`)
    .join("\n");
  const classes = (Object.keys(textStyles) as TextStyleName[])
    .map((name) => {
      const style = textStyles[name];
      const color = style.color ? ` color: ${style.color};` : "";
      return `.${textClass(name)} { font-family: ${fontFamily}; font-size: ${style.fontSize}px;${color} }`;
    })
    .join("\n");
  return `:root {\n${properties}\n  --velmora-font: ${fontFamily};\n}\n${classes}\n`;
}

/** The app's one theme (used in light and dark mode alike). */
export const Themes = {
  colors,
  textStyles,
  fontFamily,
  css: themeCss,
  /** Puts the theme's stylesheet into the document once. */
  install(doc: Document = document): void {
    if (doc.head.querySelector("style[data-velmora-theme]")) return;
    const style = doc.createElement("style");
    style.dataset.velmoraTheme = "";
    style.textContent = themeCss();
    doc.head.prepend(style);
  },
} as const;
