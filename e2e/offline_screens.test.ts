/*
 * Checks what is loaded when: a screen's code on demand even without a network, early connections
 * to the service, and pictures only once their tab is opened. Scripts and picture requests are
 * recorded from before the first navigation, so that an empty list really means nothing was
 * loaded.
 */
import { expect } from "@playwright/test";
import { recordScripts, test, untilAppWorksOffline } from "./app_hooks";
import { serviceOrigin } from "./ports";

const dashboard = '.route-layer[data-route="/dashboard"]';

test("a screen whose code was never loaded opens offline from a deep link", async ({
  page,
  context,
}) => {
  const loaded = recordScripts(page);
  await page.goto("/");
  await expect(page.locator(dashboard)).toBeVisible();
  // Installed: the service worker holds every screen's code from here on.
  await untilAppWorksOffline(page);
  // Matches the screen's script whatever suffix the build puts after its name.
  const screenCode = /\/album_songs_page-[\w-]+\.js$/;
  expect(loaded(screenCode)).toEqual([]);

  await context.setOffline(true);
  // The parameters are encoded, with spaces as plus signs, so finding the name on screen also
  // shows that it was decoded.
  await page.goto(`/album-songs?${new URLSearchParams({ id: "201", name: "The Velvet Tides" })}`);
  const screen = page.locator('.route-layer[data-route="/album-songs"]');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText("The Velvet Tides");
  await expect(screen.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  // The screen itself is there (its own answer fails offline), not the error of a screen that cannot show.
  await expect(
    screen.getByText("Something went wrong while showing this page.", { exact: true }),
  ).toHaveCount(0);
  // None before and one now: the code was first loaded while the network was cut.
  expect(loaded(screenCode)).toHaveLength(1);
  await page.screenshot({ path: "test-results/shell-shots/offline-deep-link-on-demand.png" });
  await context.setOffline(false);
});

test("the page connects early to the catalogue service", async ({ page }) => {
  await page.goto("/");
  const early = await page
    .locator('link[rel="preconnect"]')
    .evaluateAll((links) =>
      links.map((link) => `${link.getAttribute("href")} ${link.hasAttribute("crossorigin")}`),
    );
  // Two links to one origin, without and with `crossorigin`, since browsers keep separate
  // connections for the two kinds of request. Sorting makes their order in the page irrelevant.
  expect(early.sort()).toEqual([`${serviceOrigin} false`, `${serviceOrigin} true`]);
});

test("the tabs in the background fetch no pictures until they are opened", async ({ page }) => {
  const pictures: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/images/")) pictures.push(path);
  });
  await page.goto("/");
  // Waiting for a loaded picture on the open tab shows that pictures do load, which gives the
  // empty list below its meaning.
  const firstCard = page.locator("[aria-label='Best Songs'] .image-widget[data-state='loaded']");
  await expect(firstCard.first()).toBeVisible();
  const playlists = page.locator("[data-tab='Playlists']");
  // The tab has drawn its rows, pictures waiting, behind the home feed.
  await expect(playlists.locator(".image-widget").first()).toBeAttached();
  expect(pictures.filter((path) => path.startsWith("/images/Playlists/"))).toEqual([]);

  await page.getByRole("navigation").getByRole("button", { name: "Playlists" }).click();
  await expect(playlists.locator(".image-widget[data-state='loaded']").first()).toBeVisible();
  // The same path prefix now matches, so the earlier check was not empty because of a wrong path.
  expect(pictures.some((path) => path.startsWith("/images/Playlists/"))).toBe(true);
});
