/*
 * Checks how packed colour numbers become CSS text, and that the theme's stylesheet lands in the
 * document once and really styles an element.
 */
import { describe, expect, it } from "vitest";
import { argb, Themes, textClass } from "./themes";

describe("Themes", () => {
  // The top byte is the alpha: 0x99 is 153, and 153 / 255 gives 0.6, while 0xb3 is 179 and rounds
  // to 0.702. Only alpha 0xff selects the hex form.
  it.each([
    [0xfffc1934, "#fc1934"],
    [0x99ffffff, "rgba(255, 255, 255, 0.6)"],
    [0xb3ffffff, "rgba(255, 255, 255, 0.702)"],
    [0xff000000, "#000000"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes the colour %s as %s", (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it("names the scheme's colours", () => {
    expect(Themes.colors).toMatchObject({
      primary: "#fc1934",
      secondary: "#fc1967",
      onPrimary: "rgba(255, 255, 255, 0.6)",
      onSecondary: "#ffffff",
      surface: "#2a2a2a",
      screenBackground: "#232323",
      appBarBackground: "#181818",
    });
  });

  it("puts every colour and text style into the document once", () => {
    Themes.install(document);
    // The second call finds the style element already in the head and returns early, so the count
    // below stays at one.
    Themes.install(document);
    expect(document.querySelectorAll("style[data-velmora-theme]")).toHaveLength(1);
    const root = document.createElement("p");
    root.className = textClass("displaySmall");
    document.body.append(root);
    const style = getComputedStyle(root);
    expect(style.fontSize).toBe("12px");
    expect(style.color).toBe("rgba(255, 255, 255, 0.6)");
    expect(style.fontFamily).toContain("Poppins");
    expect(getComputedStyle(document.documentElement).getPropertyValue("--velmora-primary")).toBe(
      "#fc1934",
    );
  });
});
