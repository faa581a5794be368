// A service that cannot be reached while the device is online counts as offline too.
import { expect, type Page } from "@playwright/test";
import { addHook, clearHooks, test } from "./app_hooks";
import { type Hooks, openApp } from "./downloads_helpers";

// Runs after a failed test as well, so its hook does not reach the next one.
test.afterEach(clearHooks);

const banner = (page: Page) => page.getByRole("complementary", { name: "Offline" });
const topScreen = (page: Page) => page.locator(".route-layer").last();

test("while the service drops every connection the offline banner shows; once it answers again the banner goes and the failed screen asks again", async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole("region", { name: "Best Songs" })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  // Added only after the home feed is shown, so the first screen loads normally.
  await addHook({ path: "", reset: true });
  await page.evaluate(() =>
    (window.__velmora as unknown as Hooks).navigator.push("/album-songs", {
      params: { id: "224", name: "Album" },
    }),
  );
  await expect(topScreen(page).getByRole("alert")).toHaveText(
    "Something Went Wrong, Reload Again!",
  );
  await expect(banner(page)).toHaveText(/You're offline\. Downloaded songs still play\./);
  // The browser still reports being online, so the banner must come from the failed requests.
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);

  await clearHooks();
  // The browser never went offline and so sends no online event; the longer limit gives the app
  // time to notice the recovery itself.
  await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(topScreen(page).locator(".popular-item").first()).toBeVisible();
  await expect(topScreen(page).getByRole("alert")).toHaveCount(0);
});
