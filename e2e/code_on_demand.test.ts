import { expect } from "@playwright/test";
import { recordScripts, test, untilAppWorksOffline } from "./app_hooks";

const albumsTab = "[data-tab='Albums']";

test("the album list's and the More menu's code, never loaded, come from the service worker offline", async ({
  page,
  context,
}) => {
  const loaded = recordScripts(page);
  const listCode = /\/virtual_item_list-[\w-]+\.js$/;
  const menuCode = /\/more_popover-[\w-]+\.js$/;

  await page.goto("/");
  await expect(
    page.locator("[aria-label='Best Songs'] .image-widget[data-state='loaded']").first(),
  ).toBeVisible();
  // Installed: the service worker holds all of the app's code from here on.
  await untilAppWorksOffline(page);
  // The Albums tab has its first page behind the home feed: the rows' room is kept, no row drawn.
  const list = page.locator(albumsTab).locator(".paged-list__margin > div").first();
  await expect(list).toHaveAttribute("style", `height: ${12 * 128}px;`);
  await expect(page.locator(albumsTab).locator(".catalogue-row__tap")).toHaveCount(0);
  expect(loaded(listCode)).toEqual([]);
  expect(loaded(menuCode)).toEqual([]);

  await context.setOffline(true);
  await page.getByRole("navigation").getByRole("button", { name: "Albums" }).click();
  const rows = page.locator(albumsTab).locator(".catalogue-row__tap");
  await expect(rows.first()).toBeVisible();
  // Drawn in the room kept for them: the list is as tall as before.
  expect(await list.evaluate((element) => element.getBoundingClientRect().height)).toBe(12 * 128);
  await page.locator(albumsTab).getByRole("button", { name: "More" }).first().click();
  await expect(page.getByRole("menu")).toBeVisible();
  await expect(page.getByRole("menuitem", { name: "Share" })).toBeVisible();
  expect(loaded(listCode)).toHaveLength(1);
  expect(loaded(menuCode)).toHaveLength(1);
  await page.screenshot({ path: "test-results/shell-shots/offline-code-on-demand.png" });
  await context.setOffline(false);
});
