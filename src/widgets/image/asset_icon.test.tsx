/*
 * Checks how icon files are drawn, in two layers. The first suite treats the rewriting as a pure
 * text function and compares whole strings; the second renders the component once with a path that
 * has a bundled file and once with one that has none, and tells the inline drawing from the mask
 * by what ends up in the DOM.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AssetIcon, inlineIconMarkup } from "./asset_icon";

describe("inlineIconMarkup", () => {
  // Whole strings are compared, so attribute order counts: the sizing attributes come right after
  // the tag name, and a root fill is added only where the root has none. The third input also ends
  // in a line break, which the trimming removes.
  it.each([
    [
      "a filled drawing",
      '<svg viewBox="0 0 24 24" fill="#ffffff"><path d="M1 1"/></svg>',
      '<svg width="100%" height="100%" aria-hidden="true" focusable="false" viewBox="0 0 24 24" fill="currentColor"><path d="M1 1"/></svg>',
    ],
    [
      "a stroked drawing, its fill left empty",
      '<svg viewBox="0 0 24 24" fill="none" stroke="#fff"><path d="M1 1"/></svg>',
      '<svg width="100%" height="100%" aria-hidden="true" focusable="false" viewBox="0 0 24 24" fill="none" stroke="currentColor"><path d="M1 1"/></svg>',
    ],
    [
      "a drawing in black on inner shapes, the root without a fill",
      '<svg viewBox="0 0 24 24"><g fill="#000"><rect/></g><path d="M1 1"/></svg>\n',
      '<svg width="100%" height="100%" aria-hidden="true" focusable="false" fill="currentColor" viewBox="0 0 24 24"><g fill="currentColor"><rect/></g><path d="M1 1"/></svg>',
    ],
  ])("draws %s in the text colour, filling its box", (_case, file, inline) => {
    expect(inlineIconMarkup(file)).toBe(inline);
  });
});

describe("AssetIcon", () => {
  it("draws a built-in icon inline and another path from its file", () => {
    const { container } = render(
      <>
        <AssetIcon path="assets/icon/pack_two/005-home.svg" size={24} color="red" label="Home" />
        <AssetIcon path="assets/icon/missing.svg" size={24} color="red" />
      </>,
    );
    const [home, missing] = [...container.querySelectorAll<HTMLElement>("[data-icon]")];
    expect(home?.getAttribute("aria-label")).toBe("Home");
    expect(home?.style.color).toBe("red");
    expect(home?.querySelector("svg path")?.getAttribute("d")).toBeTruthy();
    expect(missing?.querySelector("svg")).toBeNull();
    expect(missing?.getAttribute("aria-hidden")).toBe("true");
    // Which of the two properties keeps the value depends on the DOM's style support, so either
    // will do. The address has gained a leading slash that the given path lacks.
    expect(
      missing?.style.maskImage || missing?.style.getPropertyValue("-webkit-mask-image"),
    ).toContain("/assets/icon/missing.svg");
  });
});
