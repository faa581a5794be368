// The app with the keyboard alone: every stop of the walk is drawn with its
// focus ring and lies in front, not behind the mini player's panel.
import { expect, type Locator, type Page } from "@playwright/test";
import { snapshot, test, waitForHooks } from "./app_hooks";
import { topScreen } from "./browse_support";

/** Whether the focused element shows its focus and is the thing seen at its place. */
function focusSeen(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { seen: false, what: "nothing" };
    const box = element.getBoundingClientRect();
    const outlined = (e: Element) => {
      const { outlineStyle, outlineWidth } = getComputedStyle(e);
      return outlineStyle !== "none" && Number.parseFloat(outlineWidth) > 0;
    };
    // A field may draw the ring around the box it sits in.
    const parent = element.parentElement;
    const ring =
      (element.matches(":focus-visible") && outlined(element)) ||
      (parent?.matches(":focus-within") && outlined(parent));
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const inFront = top !== null && (element === top || element.contains(top));
    const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40);
    const cover = top ? `${top.tagName.toLowerCase()}.${top.className}` : "nothing";
    const what = `${element.tagName} "${name}"${ring ? "" : " (no ring)"}${inFront ? "" : ` (under ${cover})`}`;
    return { seen: Boolean(ring) && inFront, what };
  });
}

async function expectFocusSeen(page: Page): Promise<void> {
  const focus = await focusSeen(page);
  expect(focus.seen, `focus on ${focus.what} is shown and in front`).toBe(true);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus, checking every stop on the way. */
async function tabTo(page: Page, target: Locator, key: "Tab" | "Shift+Tab" = "Tab") {
  const stops: string[] = [];
  for (let stop = 0; stop < 60; stop++) {
    await page.keyboard.press(key);
    const focus = await focusSeen(page);
    stops.push(focus.what);
    expect(focus.seen, `focus shown and in front at each stop: ${stops.join(", ")}`).toBe(true);
    const [reached, sameControl] = await target.evaluate((element) => {
      const active = document.activeElement;
      const controls = "[data-testid='audio-widget']";
      const sameControl =
        element.closest(controls) !== null &&
        active?.closest(controls) !== null &&
        element.getAttribute("aria-label") === active?.getAttribute("aria-label");
      return [element === active, sameControl];
    });
    if (reached) return;
    // A new song may make the player's controls anew just now: the focus must follow.
    if (sameControl) return await expect(target).toBeFocused();
  }
  throw new Error(`${key} never reached ${target}`);
}

const panel = (page: Page) => topScreen(page).getByTestId("miniplayer-panel");
const panelHeight = async (page: Page) => (await panel(page).boundingBox())?.height;
/** The panel is up and its view drawn, controls and all. */
async function viewShown(page: Page): Promise<void> {
  await expect.poll(() => panelHeight(page)).toBe(844);
  await expect(
    panel(page).getByTestId("now-playing-view").getByTestId("audio-widget"),
  ).toBeVisible();
}
const control = (page: Page, name: string) =>
  panel(page).getByTestId("audio-widget").getByRole("button", { name, exact: true });

test("the tabs, a song row, its more menu and the player, with the keyboard alone", async ({
  page,
}) => {
  await page.goto("/dashboard");
  await waitForHooks(page);
  const tabs = page.getByRole("navigation", { name: "Tabs" });

  // The tabs: from the end of the page back to Albums, and open it.
  await tabTo(page, tabs.getByRole("button", { name: "Albums" }), "Shift+Tab");
  await page.keyboard.press("Enter");
  const albums = page.locator('[data-tab="Albums"]');
  await expect(albums).toBeVisible();
  await tabTo(page, albums.locator(".catalogue-row__tap").first(), "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(topScreen(page)).toHaveAttribute("data-route", "/album-songs");

  // A song row: its more menu, through it with the arrow keys, Escape back to its button.
  const row = topScreen(page).locator(".popular-item").nth(1);
  const more = row.getByRole("button", { name: "More" });
  await expect(more).toBeVisible();
  await tabTo(page, more);
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu");
  const entries = menu.getByRole("menuitem");
  await expect(entries.first()).toBeFocused();
  for (let i = 1; i < (await entries.count()); i++) {
    await page.keyboard.press("ArrowDown");
    await expect(entries.nth(i)).toBeFocused();
    await expectFocusSeen(page);
  }
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(more).toBeFocused();

  // Play the row: the panel comes up with the focus in it, and gives it back on the way down.
  const play = row.locator(".item-tap-row__area");
  await tabTo(page, play, "Shift+Tab");
  await page.keyboard.press("Enter");
  await viewShown(page);
  const collapse = panel(page).getByRole("button", { name: "Collapse player" });
  await tabTo(page, collapse);
  await page.keyboard.press("Enter");
  await expect.poll(() => panelHeight(page)).toBe(175);
  await expect(play).toBeFocused();
  await expectFocusSeen(page);

  // The mini player: expand it, every control, seek with the arrow keys, collapse.
  const expand = panel(page).getByRole("button", { name: /^Expand player/ });
  await tabTo(page, expand);
  await page.keyboard.press("Enter");
  await viewShown(page);
  // Each control in its order along the row, pressed with Enter, keeps the focus and does its work.
  type State = Awaited<ReturnType<typeof snapshot>>;
  // The song the player moved to is the one the state shows.
  const settled = (s: State) =>
    s.index !== null && s.songId === s.queueIds[s.index] && s.currentSongIndex === s.index;
  const presses: [string, string, (before: State, after: State) => boolean][] = [
    ["Repeat", "Repeat", (_, s) => s.isRepeatAll],
    ["Shuffle", "Shuffle", (_, s) => s.isShuffle],
    ["Previous", "Previous", (before, s) => s.songId !== before.songId && settled(s)],
    ["Play", "Pause", (_, s) => s.playing],
    ["Next", "Next", (before, s) => s.songId !== before.songId && settled(s)],
    ["Mute", "Unmute", (_, s) => s.isMute && s.volume === 0],
    ["Add to favorites", "Remove from favorites", () => true],
  ];
  for (const [name, after, holds] of presses) {
    await tabTo(page, control(page, name));
    const before = await snapshot(page);
    await page.keyboard.press("Enter");
    await expect.poll(async () => holds(before, await snapshot(page))).toBe(true);
    // Still on the control, also when a new song made the controls anew (seen once drawn).
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(control(page, after)).toBeFocused();
  }
  const seek = panel(page).getByRole("slider", { name: "Seek" });
  await tabTo(page, seek, "Shift+Tab");
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(0.5);
  const from = (await snapshot(page)).position;
  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThanOrEqual(from + 4);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await snapshot(page)).position).toBeLessThan(from + 4);
  await tabTo(page, panel(page).getByRole("button", { name: "Collapse player" }), "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect.poll(() => panelHeight(page)).toBe(175);
  await expect(expand).toBeFocused();
  await expectFocusSeen(page);
});

test("the search field and its results, with the keyboard alone", async ({ page }) => {
  await page.goto("/dashboard");
  await waitForHooks(page);
  await tabTo(page, page.getByRole("button", { name: "Search" }));
  await page.keyboard.press("Enter");
  const field = page.getByRole("searchbox");
  await expect(field).toBeFocused();
  await expectFocusSeen(page);
  // Tab only once the answer to "a" is drawn: an earlier list redrawn under the focus would move the target.
  const answered = page.waitForResponse((response) => response.url().endsWith("/search/a"));
  await page.keyboard.type("a");
  await answered;
  const results = topScreen(page).getByRole("region", { name: "Results" });
  await expect(results).toHaveAttribute("aria-busy", "false");
  const first = results
    .getByRole("listitem")
    .filter({ has: page.getByText("song", { exact: true }) })
    .first()
    .locator(".item-tap-row__area");
  await expect(first).toBeVisible();
  await tabTo(page, first);
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await snapshot(page)).songId).not.toBe(0);
  await viewShown(page);
  // The focus went up with the panel; on the way down it comes back to the result.
  await tabTo(page, panel(page).getByRole("button", { name: "Collapse player" }));
  await page.keyboard.press("Enter");
  await expect.poll(() => panelHeight(page)).toBe(175);
  await expect(first).toBeFocused();
});

test("the queue over the player, with the keyboard alone: in, through, and Escape back to its button", async ({
  page,
}) => {
  await page.goto("/album-songs?id=201&name=First");
  await waitForHooks(page);
  const play = topScreen(page).locator(".popular-item").first().locator(".item-tap-row__area");
  await expect(play).toBeVisible();
  await tabTo(page, play);
  await page.keyboard.press("Enter");
  await viewShown(page);
  const upNext = panel(page).getByRole("button", { name: "Up next" });
  await tabTo(page, upNext);
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Up next" });
  await expect(sheet).toBeVisible();
  // The sheet takes the focus on its close control, and Tab moves on inside it.
  await expect(sheet.getByRole("button", { name: "Close" })).toBeFocused();
  await expectFocusSeen(page);
  await page.keyboard.press("Tab");
  await expectFocusSeen(page);
  expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(upNext).toBeFocused();
  await expectFocusSeen(page);
});
