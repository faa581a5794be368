import { expect } from "@playwright/test";
import { test } from "./app_hooks";

declare global {
  interface Window {
    /** The screen's heading as its first frame lays it out. */
    firstHeading?: { text: string; width: number; faceLoaded: boolean };
  }
}

// Screens opened by their address, where nothing waits for the home feed's pictures.
for (const [address, route, title] of [
  ["/about", "/about", "About Velmora"],
  ["/menu", "/menu", "Main Menu"],
  ["/album-songs?id=201&name=The+Velvet+Tides", "/album-songs", "The Velvet Tides"],
] as const) {
  test(`a link to ${route} draws its heading in the app's typeface from the first frame`, async ({
    page,
  }) => {
    await page.addInitScript((route) => {
      // Called before the inserted heading is first painted; laying it out here is
      // what that paint does, and it uses whichever face is loaded by then.
      new MutationObserver((_, observer) => {
        const heading = document.querySelector(`.route-layer[data-route="${route}"] h1`);
        if (!heading) return;
        observer.disconnect();
        const width = heading.getBoundingClientRect().width;
        const { fontWeight } = getComputedStyle(heading);
        const faceLoaded = [...document.fonts].some(
          (face) =>
            face.family === "Poppins" &&
            face.weight === fontWeight &&
            face.unicodeRange.startsWith("U+0-FF") &&
            face.status === "loaded",
        );
        window.firstHeading = { text: heading.textContent ?? "", width, faceLoaded };
      }).observe(document, { childList: true, subtree: true });
    }, route);
    await page.goto(address);
    const heading = page.locator(`.route-layer[data-route="${route}"] h1`);
    await expect(heading).toHaveText(title);

    const first = await page.evaluate(() => window.firstHeading);
    expect(first).toMatchObject({ text: title, faceLoaded: true });
    // No swap of faces later: the heading keeps the width it was first drawn with.
    await page.evaluate(() => document.fonts.ready);
    expect(await heading.evaluate((h) => h.getBoundingClientRect().width)).toBe(first!.width);

    // And the face the browser draws it in is the typeface itself.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument");
    const { nodeId } = await cdp.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: `.route-layer[data-route="${route}"] h1`,
    });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    expect(fonts.map((font) => font.familyName)).toEqual(["Poppins"]);
  });
}
