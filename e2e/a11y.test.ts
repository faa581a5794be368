// The accessibility sweep: every screen as a new user meets it, checked by
// axe-core at the phone size the tests run at.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { test } from "./app_hooks";
import { openApp, openTab, tab, topScreen } from "./browse_support";
import { albumEntries, insertRows, rowOf } from "./downloads_helpers";

/**
 * The design's colour pairs that fall short of the contrast rule. Each is the
 * look the product was drawn with, not an accident of ours, so it stays; any
 * other pair that fails is a fault.
 */
const designColourPairs = [
  {
    name: "selected tab label: white 10 px on the accent red",
    fg: "#ffffff",
    bg: "#fc1934",
    why: "the bottom bar marks the open tab with the accent colour behind its label; the same pair dresses the Login and Register buttons",
  },
  {
    name: "Register now / Login now: accent red text on the screen background",
    fg: "#fc1934",
    bg: "#232323",
    why: "the switch between sign-in and sign-up is a text link in the accent colour",
  },
  {
    name: "LOGIN/REGISTER WITH FACEBOOK: white on the Facebook blue",
    fg: "#ffffff",
    bg: "#507cc0",
    why: "the brand colour of the network the button names",
  },
  {
    name: "LOGIN/REGISTER WITH TWITTER: white on the Twitter blue",
    fg: "#ffffff",
    bg: "#64ccf1",
    why: "the brand colour of the network the button names",
  },
  {
    name: "the more menu's Share: accent red 12 px on white",
    fg: "#fc1934",
    bg: "#ffffff",
    why: "the popover is the light plate of the dark app, its entry in the accent colour",
  },
];

interface Finding {
  screen: string;
  rule: string;
  targets: string[];
}

/** What axe finds on the page as it stands, less the design's colour pairs. */
async function sweep(page: Page, screen: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .map((violation) => ({
      screen,
      rule: violation.id,
      targets: violation.nodes
        .filter((node) => {
          if (violation.id !== "color-contrast") return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return !designColourPairs.some((p) => p.fg === data?.fgColor && p.bg === data?.bgColor);
        })
        .map((node) => node.target.join(" ")),
    }))
    .filter((finding) => finding.targets.length > 0);
}

/**
 * Waits until what the screen loads has been drawn and has stopped moving: no
 * loading indicator left in sight (those of pictures further along a list, or
 * under the raised player, may wait on), no transition under way.
 */
async function settled(page: Page): Promise<void> {
  await expect(topScreen(page)).toBeVisible();
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll("[role='progressbar']")].some((bar) => {
        const box = bar.getBoundingClientRect();
        // Seen: its middle is on the screen and nothing (the raised player) lies over it.
        const seen = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return seen !== null && bar.contains(seen);
      }),
  );
  // Colours are swept as they end up, not halfway through a change.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

const panel = (page: Page) => topScreen(page).getByTestId("miniplayer-panel");
const view = (page: Page) => topScreen(page).getByTestId("now-playing-view");

test.describe.configure({ mode: "parallel" });

// Groups of addresses, each group swept in one page, the groups side by side.
const addressGroups = [
  ["/dashboard", "/album", "/menu", "/about", "/contact", "/privacy-policy", "/profile"],
  [
    "/album-songs?id=201&name=First",
    "/artist-songs?id=11&name=The%20Crimson%20Echoes",
    "/genre-songs?arg=%22Hip%20Hop%22",
    "/playlist-songs?id=31&name=Mix",
    "/event?title=Open%20Air&img=%2Fimages%2Fevents%2F1.jpg&text=All%20night",
  ],
  [
    "/search",
    "/favorite",
    "/download",
    "/storage",
    "/video",
    "/video-single",
    "/login-or-register",
    "/login",
    "/register",
  ],
  ["/album-single", "/artist-single", "/genre-single", "/playlist-single", "/track-single"],
];

for (const addresses of addressGroups) {
  test(`every screen by its address passes the sweep: ${addresses[0]} …`, async ({ page }) => {
    const found: Finding[] = [];
    for (const address of addresses) {
      await openApp(page, address);
      // A now-playing view opened by its address with nothing playing waits
      // for ever; what it has asked for has come by the time the network is quiet.
      await page.waitForLoadState("networkidle");
      found.push(...(await sweep(page, address)));
    }
    expect(found).toEqual([]);
  });
}

test("each dashboard tab passes the sweep", async ({ page }) => {
  const found: Finding[] = [];
  await openApp(page);
  for (const label of ["Artists", "Playlists", "Home", "Albums", "Genres"]) {
    await openTab(page, label);
    await settled(page);
    found.push(...(await sweep(page, `dashboard tab ${label}`)));
  }
  expect(found).toEqual([]);
});

test("a search with results, the more menu and the collapsed player pass the sweep", async ({
  page,
}) => {
  const found: Finding[] = [];
  await openApp(page, "/search");
  await page.getByRole("searchbox").fill("a");
  await expect(page.getByRole("region", { name: "Results" }).getByRole("listitem")).not.toHaveCount(
    0,
  );
  await settled(page);
  found.push(...(await sweep(page, "search results")));

  await openApp(page, "/album-songs?id=202&name=Second");
  await settled(page);
  await topScreen(page).getByRole("button", { name: "More" }).first().click();
  // Swept once it has faded in: mid-fade its colours are not yet its own.
  await expect(page.getByRole("menu")).toHaveCSS("opacity", "1");
  found.push(...(await sweep(page, "more menu")));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  await expect.poll(async () => (await panel(page).boundingBox())?.height).toBe(844);
  await view(page).getByRole("button", { name: "Collapse player" }).click();
  await expect(panel(page).getByTestId("miniplayer-body")).toBeVisible();
  await settled(page);
  found.push(...(await sweep(page, "collapsed player")));
  expect(found).toEqual([]);
});

// Each now-playing view, opened the way a person opens it: a tap on a row of its list.
const nowPlayingStarts: [string, (page: Page) => Promise<void>][] = [
  [
    "AlbumSinglePage",
    async (page) => {
      await openApp(page, "/album-songs?id=201&name=First");
      await topScreen(page).locator(".popular-item").nth(1).locator("button").first().click();
    },
  ],
  [
    "ArtistSinglePage",
    async (page) => {
      await openApp(page);
      await openTab(page, "Artists");
      await tab(page, "Artists").locator(".catalogue-row__tap").first().click();
      await topScreen(page).locator(".popular-item").first().locator("button").first().click();
    },
  ],
  [
    "GenreSinglePage",
    async (page) => {
      await openApp(page, "/genre-songs?arg=%22Hip%20Hop%22");
      await topScreen(page).locator(".song-item").first().locator("button").first().click();
    },
  ],
  [
    "PlaylistSinglePage",
    async (page) => {
      await openApp(page, "/playlist-songs?id=31&name=Mix");
      await topScreen(page).locator(".popular-item").first().locator("button").first().click();
    },
  ],
  [
    "TrackSinglePage",
    async (page) => {
      await openApp(page);
      await page.getByRole("region", { name: "Best Songs" }).getByRole("button").first().click();
    },
  ],
  ...(["FavoriteSinglePage", "DownloadSinglePage"] as const).map(
    (name): [string, (page: Page) => Promise<void>] => [
      name,
      async (page) => {
        await openApp(page);
        const table = name === "FavoriteSinglePage" ? "fav" : "dn";
        await insertRows(page, table, (await albumEntries(page, 203)).slice(0, 2).map(rowOf));
        await openApp(page, table === "fav" ? "/favorite" : "/download");
        await topScreen(page).locator(".favorite-download-item").first().click();
      },
    ],
  ),
];

test("the queue over the expanded player and the offline banner pass the sweep", async ({
  page,
  context,
}) => {
  const found: Finding[] = [];
  await openApp(page, "/album-songs?id=201&name=First");
  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  await expect(view(page).getByTestId("audio-widget")).toBeVisible();
  await view(page).getByRole("button", { name: "Up next" }).click();
  await expect(page.getByRole("dialog", { name: "Up next" })).toBeVisible();
  await settled(page);
  found.push(...(await sweep(page, "queue sheet")));

  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await expect(page.getByRole("complementary", { name: "Offline" })).toBeVisible();
  await settled(page);
  found.push(...(await sweep(page, "offline banner")));
  await context.setOffline(false);
  expect(found).toEqual([]);
});

test("the expanded player of each now-playing view passes the sweep", async ({ page }) => {
  const found: Finding[] = [];
  for (const [name, start] of nowPlayingStarts) {
    await start(page);
    await expect(view(page)).toHaveAttribute("data-view", name);
    await expect.poll(async () => (await panel(page).boundingBox())?.height).toBe(844);
    await expect(view(page).getByTestId("audio-widget")).toBeVisible();
    await settled(page);
    found.push(...(await sweep(page, name)));
  }
  expect(found).toEqual([]);
});
