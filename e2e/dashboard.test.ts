/*
 * These tests drive the dashboard in a real page: tab switching, the scrolling feed, the bars, and
 * the mini player that grows over them. The tab tests work on a freshly loaded page, while the
 * player tests first go through `startBestSong`, which leaves the panel collapsed with a song
 * chosen. From there they drag the panel with raw mouse events and measure boxes. The panel rests
 * at 235 or 844 pixels, and the heights of both bar slots depend on where it stands between the
 * two. Because sizes change over time, most of them are polled until they reach the expected
 * value.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { test } from "./app_hooks";

/**
 * A locator is looked up again at each use, so one taken before a tab switch still finds the
 * scroller afterwards.
 */
const homeScroll = (page: Page) => page.locator('[data-tab="Home"] .refresh-scroll');

/**
 * Choosing a song opens the panel at full height, so the helper collapses it again before handing
 * it over. Waiting for exactly 844 and then exactly 235 means callers measure a panel at rest, not
 * one still moving.
 */
async function startBestSong(page: Page) {
  await page.goto("/");
  const card = page.getByRole("region", { name: "Best Songs" }).getByRole("button").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const panel = page.getByTestId("miniplayer-panel");
  // `boundingBox()` gives null while the panel is not rendered; the `?.` turns that into
  // undefined, so the poll tries again instead of throwing.
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(844);
  await page.getByRole("button", { name: "Collapse player" }).click();
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(235);
  return panel;
}

/** Drags with the mouse from one point to another in small steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 25 });
  await page.mouse.up();
}

/**
 * Gives undefined for an element without a box, so a comparison with a number fails as an ordinary
 * expectation.
 */
async function height(locator: Locator): Promise<number | undefined> {
  return (await locator.boundingBox())?.height;
}

test("opens on the Home tab with its title and no mini player", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Velmora Music");
  await expect(page.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("button", { name: "Artists" })).not.toHaveAttribute(
    "aria-current",
    "page",
  );
  // `toBeHidden` passes both for a panel that is absent and for one that is present but not
  // visible, so this holds either way.
  await expect(page.getByTestId("miniplayer-panel")).toBeHidden();
});

test("selecting a tab changes the title and which tab is shown", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Artists" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Artists");
  await expect(page.getByRole("button", { name: "Artists" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(page.getByRole("heading", { name: "Best Songs" })).toBeHidden();
  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Velmora Music");
  await expect(page.getByRole("heading", { name: "Best Songs" })).toBeVisible();
});

test("each tab holds the screen of its own list", async ({ page }) => {
  await page.goto("/");
  for (const label of ["Artists", "Playlists", "Albums", "Genres"]) {
    await page.getByRole("button", { name: label }).click();
    // Looking inside the tab's own container proves that the list sits in the right tab, not just
    // somewhere on the page.
    const tab = page.locator(`[data-tab="${label}"]`);
    await expect(tab.getByRole("region", { name: label })).toBeVisible();
  }
});

test("a tab keeps its scroll position and content after another tab was visited", async ({
  page,
}) => {
  await page.goto("/");
  // The songs must have loaded first: without them the feed may be too short to scroll by 500
  // pixels.
  await expect(
    page.getByRole("region", { name: "Top Songs" }).getByRole("button").first(),
  ).toBeVisible({
    timeout: 15_000,
  });
  const scroll = homeScroll(page);
  // Wheel events go to whatever is under the pointer, so the pointer has to be over the feed
  // first.
  await scroll.hover();
  await page.mouse.wheel(0, 500);
  await expect.poll(() => scroll.evaluate((e) => e.scrollTop)).toBeGreaterThan(300);
  const position = await scroll.evaluate((e) => e.scrollTop);

  await page.getByRole("button", { name: "Albums" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Albums");
  await page.getByRole("button", { name: "Home" }).click();

  await expect(
    page.getByRole("region", { name: "Top Songs" }).getByRole("button").first(),
  ).toBeVisible();
  expect(await scroll.evaluate((e) => e.scrollTop)).toBe(position);
});

test("the menu and search buttons open their screens", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Search" }).click();
  await expect(page).toHaveURL(/\/search/);
  // Search replaced the dashboard, so the test has to go back before the menu button can be
  // clicked.
  await page.goBack();
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page).toHaveURL(/\/menu/);
});

test("the last row of the feed can be scrolled clear of the bottom bar", async ({ page }) => {
  await page.goto("/");
  const lastCard = page.getByRole("region", { name: "Top Songs" }).getByRole("button").first();
  await expect(lastCard).toBeVisible({ timeout: 15_000 });
  // `scrollHeight` is more than the feed can scroll; the browser clamps it to the end.
  await homeScroll(page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
  const card = await lastCard.boundingBox();
  const bar = await page.getByRole("navigation", { name: "Tabs" }).boundingBox();
  expect(card!.y + card!.height).toBeLessThanOrEqual(bar!.y);
});

test("raising the panel to full height folds both bars away; lowering it brings them back", async ({
  page,
}) => {
  const panel = await startBestSong(page);
  const appBarSlot = page.locator(".dashboard__app-bar");
  const bottomSlot = page.locator(".dashboard__bottom-bar");
  const title = page.getByRole("heading", { level: 1 });
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  await expect(title).toBeVisible();
  expect(await height(appBarSlot)).toBe(56);
  expect(await height(bottomSlot)).toBe(106);

  const box = (await panel.boundingBox())!;
  // Grab the bar by its title row, clear of the controls.
  await drag(page, { x: 200, y: box.y + 30 }, { x: 200, y: 40 });
  // The drag alone does not reach full height. The collapsed panel's top is at 844 − 235 = 609, so
  // the grab is at 639 and moving to 40 raises it by 599, to 834 at most. The last 10 pixels come
  // after the release, which is why the height is polled.
  await expect.poll(() => height(panel)).toBe(844);
  await expect.poll(() => height(appBarSlot)).toBe(0);
  expect(await height(bottomSlot)).toBe(0);
  await expect(title).toBeHidden();
  await expect(tabs).toBeHidden();
  await page.screenshot({ path: "test-results/shots/dashboard-raised.png" });

  // The way down is 630 pixels, more than the 844 − 235 = 609 between the two resting heights, so
  // the panel is pulled all the way to its lower end.
  await drag(page, { x: 200, y: 200 }, { x: 200, y: 830 });
  await expect.poll(() => height(panel)).toBe(235);
  await expect.poll(() => height(appBarSlot)).toBe(56);
  expect(await height(bottomSlot)).toBe(106);
  await expect(title).toBeVisible();
  await expect(tabs).toBeVisible();
});

test("half way up, both bars are half folded and half faded", async ({ page }) => {
  const panel = await startBestSong(page);
  const box = (await panel.boundingBox())!;
  await page.mouse.move(200, box.y + 30);
  await page.mouse.down();
  // Hold the panel at 235 + (844 − 235) / 2.
  const target = 844 - (235 + (844 - 235) / 2);
  // The panel was grabbed 30 pixels below its top edge, so the pointer must stop 30 pixels below
  // the wanted top: 844 − 539.5 = 304.5 for the top, 334.5 for the pointer.
  await page.mouse.move(200, target + 30, { steps: 20 });
  // Precision 0 accepts a difference of less than 0.5, which leaves room for rounding of pointer
  // positions.
  await expect.poll(() => height(panel)).toBeCloseTo(539.5, 0);
  // Half of the app bar's 56 pixels.
  expect(await height(page.locator(".dashboard__app-bar"))).toBeCloseTo(28, 0);
  const opacity = await page
    .locator(".dashboard__bottom-bar > div")
    .evaluate((e) => Number(getComputedStyle(e).opacity));
  expect(opacity).toBeCloseTo(0.5, 1);
  // The button is held until everything is measured, since letting go would allow the panel to
  // leave the half-way position.
  await page.mouse.up();
});

test("once something was chosen, the last row can be scrolled clear of the collapsed player", async ({
  page,
}) => {
  const panel = await startBestSong(page);
  await homeScroll(page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
  const lastCard = page.getByRole("region", { name: "Top Songs" }).getByRole("button").first();
  const card = (await lastCard.boundingBox())!;
  const player = (await panel.boundingBox())!;
  // With a song chosen the limit is the top edge of the collapsed player, so the feed needs more
  // room at its end than for the bottom bar alone.
  expect(card.y + card.height).toBeLessThanOrEqual(player.y);
  await page.screenshot({ path: "test-results/shots/home-end-with-player.png" });
});
