// Offline, the app says so over every screen, dims what cannot play, and asks again once back.
import { expect, type Page } from "@playwright/test";
import { setPlaying, test, untilAppWorksOffline } from "./app_hooks";
import {
  albumEntries,
  type Hooks,
  insertRows,
  openApp,
  playerState,
  playsOn,
  putDocument,
  rowOf,
  snackBar,
} from "./downloads_helpers";
import { serviceOrigin } from "./ports";

const shots = "test-results/offline-shots";
const banner = (page: Page) => page.getByRole("complementary", { name: "Offline" });
/**
 * The last layer in the document is taken as the top one.
 */
const topScreen = (page: Page) => page.locator(".route-layer").last();

/**
 * Goes through the app's navigator, so the running page is kept and no document is loaded while
 * offline. The id is handed over as an argument because the callback runs in the page and cannot
 * see the test's variables.
 */
function openAlbumSongs(page: Page, id: number): Promise<void> {
  return page.evaluate((id) => {
    (window.__velmora as unknown as Hooks).navigator.push("/album-songs", {
      params: { id: String(id), name: "Album" },
    });
  }, id);
}

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test("offline, a banner shows over every screen, songs without a download are dimmed and say so, a downloaded one plays", async ({
  page,
  context,
}) => {
  await openApp(page);
  await untilAppWorksOffline(page);
  const entries = await albumEntries(page, 220);
  // The first song gets a download and the second does not; the checks below rely on the album's
  // rows having the same order.
  const [kept, other] = entries;
  const audio = await page.request.get(`${serviceOrigin}${kept!.src}`);
  // The bytes are spread into a plain array of numbers and stored under the song's slug.
  await putDocument(page, kept!.slug, [...(await audio.body())]);
  await insertRows(page, "dn", [rowOf(kept!)]);
  await expect(page.getByRole("region", { name: "Best Songs" })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(/You're offline\. Downloaded songs still play\./);
  await page.screenshot({ path: `${shots}/offline-home.png` });

  // The album's songs were seen online; offline the one with a download plays.
  await context.setOffline(false);
  await openAlbumSongs(page, 220);
  const rows = topScreen(page).locator(".popular-item");
  // All rows must have arrived before the network is cut again, since the list needs the service.
  await expect(rows).toHaveCount(entries.length);
  await context.setOffline(true);
  await expect(rows.nth(1)).toHaveAttribute("data-unavailable-offline");
  await expect(rows.nth(0)).not.toHaveAttribute("data-unavailable-offline");
  await expect(banner(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/offline-album.png` });

  // A dimmed row still takes the tap, but answers with a message and leaves the player's song
  // alone.
  await rows.nth(1).click();
  await expect(snackBar(page)).toContainText("Not available offline");
  expect((await playerState(page)).songId).not.toBe(other!.id);
  await banner(page).getByRole("button", { name: "Downloads" }).click();
  await expect(page.locator('.route-layer[data-route="/download"]')).toBeVisible();
  // Back on the album, `rows` finds its rows again, because a locator is resolved at each use.
  await page.goBack();
  await rows.nth(0).click();
  await expect.poll(async () => (await playerState(page)).songId).toBe(kept!.id);
  await setPlaying(page, true);
  await playsOn(page, 1);
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});

test("a screen that failed offline asks again by itself once the network is back", async ({
  page,
  context,
}) => {
  await openApp(page);
  await untilAppWorksOffline(page);
  await context.setOffline(true);
  // Opened only after the cut, so its request fails.
  await openAlbumSongs(page, 221);
  await expect(topScreen(page).getByRole("alert")).toHaveText(
    "Something Went Wrong, Reload Again!",
  );
  await context.setOffline(false);
  // Nothing is tapped in between: rows can appear only if the screen asked again by itself.
  await expect(topScreen(page).locator(".popular-item").first()).toBeVisible();
  await expect(topScreen(page).getByRole("alert")).toHaveCount(0);
});
