import { expect } from "@playwright/test";
import { test, untilAppWorksOffline } from "./app_hooks";

test("once loaded, the app opens with the network cut", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  await untilAppWorksOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle("Velmora Music");
  await expect(page.locator('.route-layer[data-route="/dashboard"]')).toBeVisible();
  // The typeface (which follows the first screen) comes from the app's own precache too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const faces = await document.fonts.load('14px "Poppins"', "Velmora");
        return faces.map((face) => face.status);
      }),
    )
    .toEqual(["loaded"]);

  // A deep link never visited before opens from the cached app shell.
  await page.goto("/playlist-songs?id=7&name=Night%20Drive");
  const top = page.locator(".route-layer:not([inert])");
  await expect(top).toHaveAttribute("data-route", "/playlist-songs");
  await expect(top.getByRole("heading", { name: "Night Drive" })).toBeVisible();
  await page.screenshot({ path: "test-results/shell-shots/offline-deep-link.png" });
  await context.setOffline(false);
});
