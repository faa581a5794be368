/*
 * Drives the home screen in a real browser while hooks make the service fail, stall or refuse
 * pictures, and checks what the user sees and which requests reach the service. Hooks and the
 * request log live in the service, outside the page, so they are cleared around each test, and the
 * log is emptied where only later requests should count. The artwork tests also depend on the
 * service worker: it must control the page before a load can fill its cache, and the browser's
 * HTTP cache is emptied before a reload so that it can't answer in the worker's place.
 */
import { expect } from "@playwright/test";
import { addHook, clearHooks, forgetServiceRequests, serviceRequests, test } from "./app_hooks";
import { serviceOrigin } from "./ports";

/**
 * Counts only GET requests for the feed, so a request with another method, such as a CORS
 * preflight, does not raise the number.
 */
async function homeRequests(): Promise<number> {
  return (await serviceRequests()).filter(
    (request) => request.method === "GET" && request.target === "home",
  ).length;
}

// Cleared before as well as after, so a hook left by an interrupted run can't reach the first
// test.
test.beforeEach(clearHooks);
test.afterEach(clearHooks);

test.describe("the home feed when the service fails", () => {
  // Each entry becomes a test of its own. The third answer is well-formed but lacks the expected
  // content, so it fails later than the malformed one.
  for (const [label, hook] of [
    ["a server error", { path: "home", status: 500 }],
    ["a malformed answer", { path: "home", malformed: true }],
    ["an answer of the wrong shape", { path: "home", body: { features: [] } }],
    ["a dropped connection", { path: "home", reset: true }],
  ] as const) {
    test(`shows the reload control after ${label}, and recovers on reload`, async ({ page }) => {
      await addHook(hook);
      await page.goto("/");
      const reload = page.getByRole("button", { name: "Reload" });
      await expect(reload).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText("Check You'r Internet Connection!")).toBeVisible();
      await expect(page.getByRole("heading", { name: "Best Songs" })).toHaveCount(0);

      // The hook has to go before the click, or the reload would meet the same failure.
      await clearHooks();
      await reload.click();
      await expect(
        page.getByRole("region", { name: "Best Songs" }).getByRole("button").first(),
      ).toBeVisible();
      await expect(reload).toHaveCount(0);
      // One tap on the control makes one request for the feed.
      expect(await homeRequests()).toBe(1);
    });
  }
});

test("shows the progress indicator while the feed is slow, then the feed", async ({ page }) => {
  // Held by the service until the test lets it go.
  await addHook({ path: "home", delayMs: 600_000 });
  await page.goto("/");
  await expect(page.locator('[data-tab="Home"]').getByRole("progressbar")).toBeVisible();
  // Releases the held answer; the page gets its feed without a reload.
  await clearHooks();
  await expect(
    page.getByRole("region", { name: "Best Songs" }).getByRole("button").first(),
  ).toBeVisible();
});

test("artwork that cannot be loaded shows the dimmed logo", async ({ page }) => {
  // Only pictures fail. The feed itself still answers, so the song buttons appear and just their
  // artwork is replaced.
  await addHook({ path: "images", status: 404 });
  await page.goto("/");
  const best = page.getByRole("region", { name: "Best Songs" });
  await expect(best.getByRole("button").first()).toBeVisible({ timeout: 15_000 });
  await expect(best.getByRole("img", { name: "Artwork unavailable" }).first()).toBeVisible();
  await page.screenshot({ path: "test-results/shots/home-no-artwork.png" });
});

// Three loads: the first installs the worker, the second fills its cache, and the third must get
// its pictures from there.
test("artwork shown once comes from the service worker's cache afterwards", async ({ page }) => {
  // The pictures the page asked for (from the worker or the service), per load.
  let pictures = new Set<string>();
  // The handler reads the variable `pictures` on each call, so after the reassignment further down
  // it fills the new set.
  page.on("requestfinished", (request) => {
    if (request.url().startsWith(`${serviceOrigin}/images/`)) pictures.add(request.url());
  });
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` only promises an active worker; the page is under its control once `controller` is
  // set.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // A load under the worker's control fills the cache.
  await page.reload();
  const best = page.getByRole("region", { name: "Best Songs" });
  await expect(best.locator(".image-widget[data-state='loaded']").first()).toBeVisible({
    timeout: 15_000,
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open("velmora-artwork")).keys()).length),
    )
    .toBeGreaterThan(3);
  // The first screen's pictures come first; the rest of the feed's follow them,
  // and each is stored once its answer is in.
  await page.waitForLoadState("networkidle");
  // A copy of the second load's and first load's addresses, kept because `pictures` is replaced
  // before the third load.
  const shown = [...pictures];
  expect(shown.length).toBeGreaterThan(3);
  await expect
    .poll(() =>
      page.evaluate(async (urls) => {
        const cache = await caches.open("velmora-artwork");
        const stored = new Set((await cache.keys()).map((request) => request.url));
        // Returns the pictures not stored yet, so a failing poll shows which ones are missing.
        return urls.filter((url) => !stored.has(url));
      }, shown),
    )
    .toEqual([]);

  // Only the worker's cache is left to answer: the browser's own HTTP cache is emptied.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  // Emptied right before the reload, so the log holds the third load's requests alone.
  await forgetServiceRequests();
  pictures = new Set();
  await page.reload();
  await expect(best.locator(".image-widget[data-state='loaded']").first()).toBeVisible({
    timeout: 15_000,
  });
  // Once the page has asked for every picture again, none of them reached the service.
  await expect.poll(() => shown.filter((url) => !pictures.has(url))).toEqual([]);
  const requests = await serviceRequests();
  expect(requests.filter((request) => request.target.startsWith("images/"))).toEqual([]);
  // Shows that the log did record this load; otherwise an empty list of picture requests would
  // prove nothing.
  expect(requests.some((request) => request.target === "home")).toBe(true);
});

test("artwork that failed while the service was down loads once the service is back", async ({
  page,
}) => {
  // A screen without artwork first, so that the worker controls the page before any picture.
  await page.goto("/about");
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // Set once the worker is in control, so the failed answers pass through it and it could wrongly
  // keep them.
  await addHook({ path: "images", status: 500 });
  await page.goto("/");
  const best = page.getByRole("region", { name: "Best Songs" });
  await expect(best.getByRole("img", { name: "Artwork unavailable" }).first()).toBeVisible({
    timeout: 15_000,
  });

  await clearHooks();
  await page
    .context()
    .newCDPSession(page)
    .then((cdp) => cdp.send("Network.clearBrowserCache"));
  // Hooks and the HTTP cache are cleared first, so a picture can now fail only if the worker kept
  // a bad answer.
  await page.reload();
  await expect(best.locator(".image-widget[data-state='loaded']").first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(best.getByRole("img", { name: "Artwork unavailable" })).toHaveCount(0);
  // Only good answers were kept.
  const statuses = await page.evaluate(async () => {
    const cache = await caches.open("velmora-artwork");
    const kept = await Promise.all((await cache.keys()).map((key) => cache.match(key)));
    // Duplicates collapse, so `[200]` means that something was stored and that every stored answer
    // has this status. An empty cache would give `[]` and fail.
    return [...new Set(kept.map((answer) => answer?.status))];
  });
  expect(statuses).toEqual([200]);
});

test("pulling the feed down shows the refresh indicator, then asks for the feed again", async ({
  page,
}) => {
  await page.goto("/");
  const best = page.getByRole("region", { name: "Best Songs" });
  await expect(best.getByRole("button").first()).toBeVisible({ timeout: 15_000 });
  // Drops the first load's feed request, so the count of one below belongs to the pull.
  await forgetServiceRequests();

  const cdp = await page.context().newCDPSession(page);
  // Leaving out `y` sends an empty list of points, which `touchEnd` requires because no finger is
  // left on the screen.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  await touch("touchStart", 300);
  // Twenty moves of 10 pixels, from 310 to 500, pull the feed 200 pixels below the starting point
  // in small steps, as a finger would.
  for (let y = 310; y <= 500; y += 10) await touch("touchMove", y);
  await touch("touchEnd");

  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toBeVisible();
  await page.screenshot({ path: "test-results/shots/home-refreshing.png" });
  // The feed stays on screen while the indicator turns.
  await expect(best.getByRole("button").first()).toBeVisible();
  // Polled because the indicator shows before the request is made.
  await expect.poll(homeRequests, { timeout: 15_000 }).toBe(1);
  await expect(page.getByRole("progressbar", { name: "Refreshing" })).toHaveCount(0);
  await expect(best.getByRole("button").first()).toBeVisible();
});
