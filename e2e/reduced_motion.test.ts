// With the system asking for less motion, things appear where they end up.
import { expect, type Page } from "@playwright/test";
import { test } from "./app_hooks";
import { openApp, topScreen } from "./browse_support";

// Applies to both tests below: the page is told that reduced motion is preferred before any app
// code runs.
test.use({ reducedMotion: "reduce" });

declare global {
  interface Window {
    /**
     * Shared between the page and the tests: an observer in the page fills it and `written` reads
     * it back.
     */
    __written?: string[];
  }
}

/** From now on, records every value of `property` written into the inline style of `selector`. */
function recordStyle(page: Page, selector: string, property: "height" | "transform") {
  return page.evaluate(
    ({ selector, property }) => {
      // Each call puts a new array on the window, while an earlier observer goes on filling its
      // own. A second recording therefore starts empty, without values from the first.
      const written: string[] = [];
      window.__written = written;
      // Callbacks run once the writing script has finished, before the next frame, so a value
      // animated over frames leaves an entry for each frame.
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as HTMLElement;
          if (target.matches(selector)) written.push(target.style[property]);
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
    },
    { selector, property },
  );
}
/**
 * Repeats are dropped: 844px written twice reads as one entry, while a single step in between
 * would add a second.
 */
const written = (page: Page) => page.evaluate(() => [...new Set(window.__written)]);

/** Resolves after `count` frames have been drawn. */
const frames = (page: Page, count: number) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise(requestAnimationFrame);
  }, count);

/**
 * A plain selector, because it is matched inside the page, where locators do not exist. Layers
 * marked inert are left out.
 */
const topPanel = ".route-layer:not([inert]) [data-testid='miniplayer-panel']";
const panel = (page: Page) => topScreen(page).getByTestId("miniplayer-panel");
const panelHeight = async (page: Page) => (await panel(page).boundingBox())?.height;

test("the panel stands up and down without frames between; the equalizer's bars stand still", async ({
  page,
}) => {
  await openApp(page, "/album-songs?id=201&name=First");
  const rows = topScreen(page).locator(".popular-item");
  await expect(rows.first()).toBeVisible();
  // Recording has to be on before the click, or the first heights written would be missed.
  await recordStyle(page, topPanel, "height");
  await rows.first().locator("button").first().click();
  await expect.poll(() => panelHeight(page)).toBe(844);
  expect(await written(page)).toEqual(["844px"]);

  await panel(page).getByRole("button", { name: "Play", exact: true }).click();
  await recordStyle(page, topPanel, "height");
  await panel(page).getByRole("button", { name: "Collapse player" }).click();
  await expect.poll(() => panelHeight(page)).toBe(175);
  expect(await written(page)).toEqual(["175px"]);

  // The playing row's equalizer: six bars, standing, and still a while later.
  const bars = rows.first().getByTestId("equalizer-bar");
  await expect(bars).toHaveCount(6);
  // All bars are measured in one call, so the heights belong to the same moment.
  const heights = () =>
    bars.evaluateAll((all) => all.map((bar) => bar.getBoundingClientRect().height));
  const before = await heights();
  // Without this, bars of no height would pass the comparison below.
  expect(before.every((height) => height > 0)).toBe(true);
  await frames(page, 20);
  expect(await heights()).toEqual(before);
});

test("snack bars fade in without sliding, and a swipe of the carousel lands without gliding", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page, "/album-songs?id=201&name=First");
  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  // What each snack bar is animated by, looked at as it is put on the screen.
  await page.evaluate(() => {
    window.__written = [];
    new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (!(node instanceof HTMLElement) || !node.matches(".snack-bar")) continue;
        // Keyframes are read for the property names they animate: opacity from 0 to 1 gives
        // "opacity", and a slide as well would give "opacity transform".
        const properties = node
          .getAnimations()
          .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
          .flatMap((keyframe) => Object.keys(keyframe))
          .filter((key) => !["offset", "computedOffset", "easing", "composite"].includes(key));
        window.__written!.push([...new Set(properties)].join(" "));
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await panel(page).getByRole("button", { name: "SHARE" }).click();
  await expect(page.getByRole("status").locator(".snack-bar")).toBeVisible();
  expect(await written(page)).toEqual(["opacity"]);

  await openApp(page);
  const carousel = page.getByRole("region", { name: "Featured" });
  const track = carousel.locator(".home-carousel__track");
  // The carousel has started once it has placed its track.
  await expect(track).toHaveAttribute("style", /transform/);
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starting and ending 20 pixels inside the edges keeps the whole drag over the carousel.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y, { steps: 10 });
  // The track follows the finger; it has caught up before the finger lifts.
  let held = "";
  await expect
    .poll(async () => {
      // Settled means two readings, two frames apart, are equal. The first pass compares with the
      // empty string, so it cannot succeed once a transform is set.
      const last = held;
      await frames(page, 2);
      held = await track.evaluate((element) => element.style.transform);
      return held === last;
    })
    .toBe(true);
  // Started only after the track has settled, so the drag's own writes are not counted.
  await recordStyle(page, ".home-carousel__track", "transform");
  await page.mouse.up();
  await expect(carousel.getByRole("button").nth(1)).toBeInViewport({ ratio: 0.9 });
  // Time for a glide to show itself: each further position would add an entry and break the count
  // of one.
  await frames(page, 20);
  const after = await written(page);
  expect(after).toHaveLength(1);
  // The single value must differ from where the finger held the track, which shows that the
  // release moved it.
  expect(after[0]).not.toBe(held);
});
