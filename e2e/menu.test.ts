/*
 * Walks the main menu: the cards it shows, the page each inner card opens, and what the store and
 * share cards do. openMenu goes through the dashboard's Menu button instead of the menu's address,
 * so the dashboard stays as a layer below and Back has somewhere to return to. The store and share
 * tests expect the same link, and the last tests follow the mini player on the dashboard while the
 * menu is closed.
 */
import { expect, type Page } from "@playwright/test";
import { type Hooks, test } from "./app_hooks";

const shots = "test-results/shots";
const storePageUrl = "https://store.example/apps/velmora-music";

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);
/**
 * Without exact, a name also matches as part of a longer one and regardless of case.
 */
const card = (page: Page, name: string) =>
  layer(page, "/menu").getByRole("button", { name, exact: true });

async function openMenu(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(layer(page, "/menu").getByRole("heading", { name: "Main Menu" })).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  // Nothing leaves this machine: the configured outside pages are answered here.
  await context.route(/^https?:\/\/[^/]*\.example\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>outside page</title>" }),
  );
});

test("the menu shows its eight cards in order", async ({ page }) => {
  await openMenu(page);
  // Given a list, toHaveText checks number and order too. It has nine entries because a button
  // ahead of the eight cards is counted as well.
  await expect(layer(page, "/menu").getByRole("button")).toHaveText([
    "",
    "Video Archive",
    "Downloads",
    "Favorites",
    "Storage",
    "Rate On Google Play",
    "About",
    "Privacy Policy",
    "Share On",
  ]);
  await page.screenshot({ path: `${shots}/menu.png` });
});

// Each pair becomes a test of its own, so one broken page does not hide the result of the others.
for (const [name, route] of [
  ["Downloads", "/download"],
  ["Favorites", "/favorite"],
  ["Storage", "/storage"],
  ["About", "/about"],
  ["Privacy Policy", "/privacy-policy"],
] as const) {
  test(`"${name}" opens ${route}, and back returns to the menu`, async ({ page }) => {
    await openMenu(page);
    await card(page, name).click();
    await expect(layer(page, route)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(route);
    await layer(page, route).getByRole("button", { name: "Back" }).first().click();
    await expect(layer(page, "/menu")).toBeVisible();
    // The page's layer must be gone from the document, not just hidden behind the menu.
    await expect(layer(page, route)).toHaveCount(0);
  });
}

test('"Video Archive" says "Coming Soon..." each time and opens nothing', async ({ page }) => {
  await openMenu(page);
  const snack = page.getByRole("status").getByText("Coming Soon...");
  await card(page, "Video Archive").click();
  await expect(snack).toBeVisible();
  // Waits for the animations now on the snack bar to finish, so the picture shows it at rest. With
  // none running, the list is empty and the wait ends at once.
  await snack.evaluate((e) =>
    Promise.all(
      e
        .closest(".snack-bar")!
        .getAnimations()
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: `${shots}/menu-coming-soon.png` });
  // The first message has to be gone before the second click; otherwise the next check could pass
  // on the old one.
  await expect(snack).toBeHidden({ timeout: 10_000 });
  await card(page, "Video Archive").click();
  await expect(snack).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/menu");
  await expect(page.locator(".route-layer:not([inert])")).toHaveAttribute("data-route", "/menu");
});

test('"Rate On Google Play" opens the store page in a new tab that cannot reach the app', async ({
  page,
  context,
}) => {
  await openMenu(page);
  // As the tab may open at once, the wait for it starts along with the click.
  const [tab] = await Promise.all([
    context.waitForEvent("page"),
    card(page, "Rate On Google Play").click(),
  ]);
  await expect.poll(() => tab.url()).toBe(storePageUrl);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(layer(page, "/menu")).toBeVisible();
});

test('a blocked store link ends in "Could not launch url" and the menu stays usable', async ({
  page,
}) => {
  // Console lines are gathered from before the menu opens, since the failed launch is looked for
  // there.
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await openMenu(page);
  // A pop-up blocker: the browser opens nothing.
  await page.evaluate(() => {
    // Browsers return null from window.open when they block it. The replacement is made after
    // openMenu because loading a page brings a new window object and would undo it.
    window.open = () => null;
  });
  await card(page, "Rate On Google Play").click();
  await expect.poll(() => lines).toContain("Could not launch url");
  await expect(page.getByRole("status")).toHaveText("");
  await card(page, "About").click();
  await expect(layer(page, "/about")).toBeVisible();
});

test("the share card, icons included, hands the store link to the clipboard and says so", async ({
  page,
  context,
}) => {
  // Reading the clipboard back at the end needs the permission too, not only the copying.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openMenu(page);
  const share = card(page, "Share On");
  // The click lands on the second icon inside the card and not on the card itself, so it shows
  // that the icons leave the card's own action working.
  await share.getByTestId("share-targets").locator("[data-icon]").nth(1).click();
  await expect(page.getByRole("status")).toHaveText("Link copied to the clipboard");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(storePageUrl);
});

for (const how of ["the app bar's Back", "the browser's back"] as const) {
  test(`leaving the menu by ${how} lowers an expanded mini player`, async ({ page }) => {
    await openMenu(page);
    // The menu lies over the dashboard, so no song can be clicked there. Playback is started from
    // inside the page instead, with the page's own blocs as holders, which raises the panel below
    // the menu.
    await page.evaluate(() => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      const song = new playback.PlayerPlaylistModel({
        index: 0,
        src: "/media/songs/1001.mp3",
        title: "Song",
        name: "Singer",
        slug: "1001-song.mp3",
        id: 1001,
        img: "/images/Albums/201.jpg",
      });
      playback.startSingleSongPlayback(song, [], { holders: blocs });
    });
    const panel = layer(page, "/dashboard").getByTestId("miniplayer-panel");
    // clientHeight is the height in the layout, read directly from the element although the panel
    // belongs to the layer beneath the menu.
    await expect.poll(async () => panel.evaluate((e) => e.clientHeight)).toBe(844);

    if (how === "the browser's back") {
      // The raised panel holds a history entry of its own: the first back lowers it...
      await page.goBack();
      await expect.poll(async () => panel.evaluate((e) => e.clientHeight)).toBe(235);
      // ...and the next one closes the menu.
      await expect(layer(page, "/menu")).toBeVisible();
      await page.goBack();
    } else {
      // Unlike the browser's back, this one press has to do both: close the menu and lower the
      // panel from 844 to 235.
      await layer(page, "/menu").getByRole("button", { name: "Back" }).click();
    }
    await expect(layer(page, "/dashboard")).toBeVisible();
    await expect(layer(page, "/menu")).toHaveCount(0);
    await expect.poll(async () => panel.evaluate((e) => e.clientHeight)).toBe(235);
  });
}
