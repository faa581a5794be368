import { expect, type Page } from "@playwright/test";
import { addHook, clearHooks, serviceRequests, test, untilAppWorksOffline } from "./app_hooks";
import { serviceOrigin } from "./ports";

// The feed the app keeps from one start to the next, under the feed's own address.
const keptAddress = `${serviceOrigin}/home`;

interface Feed {
  best_songs: { title?: string }[];
}

async function homeRequests(): Promise<number> {
  const requests = await serviceRequests();
  return requests.filter((request) => request.method === "GET" && request.target === "home").length;
}

/** The kept feed as the page's Cache Storage holds it, or null. */
function keptFeed(page: Page): Promise<Feed | null> {
  return page.evaluate(async (address) => {
    const kept = await caches.match(address);
    return kept ? ((await kept.json()) as Feed) : null;
  }, keptAddress);
}

const firstCard = (page: Page) =>
  page.getByRole("region", { name: "Best Songs" }).getByRole("button").first();
/** The feed's own progress indicator; a card's artwork has one of its own while it loads. */
const homeProgress = (page: Page) =>
  page.locator('[data-tab="Home"] [role="progressbar"]:not(button *)');

test.beforeEach(clearHooks);
test.afterEach(clearHooks);

test("a later start shows the kept feed while its request is held, then the new answer in place; offline, the kept feed under the offline banner", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(firstCard(page)).toBeVisible();
  await expect.poll(() => keptFeed(page)).not.toBeNull();
  const kept = (await keptFeed(page)) as Feed;
  const keptTitle = kept.best_songs[0]?.title ?? "";
  expect(keptTitle).not.toBe("");

  // The next answer differs from the kept one, and the service holds it until let go.
  const newer = structuredClone(kept);
  newer.best_songs[0]!.title = "A Newer Song";
  await addHook({ path: "home", delayMs: 600_000, body: newer });
  await page.reload();
  await expect(firstCard(page)).toContainText(keptTitle);
  await expect.poll(homeRequests).toBeGreaterThan(0);
  await expect(homeProgress(page)).toHaveCount(0);

  const card = await firstCard(page).elementHandle();
  await clearHooks();
  await expect(firstCard(page)).toContainText("A Newer Song");
  // Drawn into the same card, not a feed built anew.
  expect(await card!.evaluate((node) => node.isConnected)).toBe(true);
  await expect(page.getByRole("button", { name: "Reload" })).toHaveCount(0);

  // The newer answer is the one kept now; offline, it is what the feed shows.
  await expect.poll(async () => (await keptFeed(page))?.best_songs[0]?.title).toBe("A Newer Song");
  await untilAppWorksOffline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(firstCard(page)).toContainText("A Newer Song");
  await expect(page.getByRole("complementary", { name: "Offline" })).toBeVisible();
  await expect(page.getByText("Check You'r Internet Connection!")).toHaveCount(0);
  await page.screenshot({ path: "test-results/shots/home-kept-offline.png" });
  // Back online, the feed asks again and the service's own answer replaces the kept one.
  await context.setOffline(false);
  await expect(firstCard(page)).toContainText(keptTitle);
});

test("a kept feed that no longer decodes is dropped, and the start is a first one", async ({
  page,
}) => {
  await page.goto("/");
  await expect.poll(() => keptFeed(page)).not.toBeNull();
  await page.evaluate(async (address) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      if (await cache.match(address)) await cache.put(address, new Response('{"features": 5}'));
    }
  }, keptAddress);

  await addHook({ path: "home", delayMs: 600_000 });
  await page.reload();
  await expect(homeProgress(page)).toBeVisible();
  await expect.poll(() => keptFeed(page)).toBeNull();
  await expect(page.getByRole("button", { name: "Reload" })).toHaveCount(0);
  await clearHooks();
  await expect(firstCard(page)).toBeVisible();
});
