// What a person sees on the song screens, the collapsed player and the
// now-playing views at phone size: slots filled, rows at their pitch, the
// resumed length, the address's artist, a way down from a failed view.
import { expect, type Locator, type Page } from "@playwright/test";
import { albumEntries, type Entry, type Hooks, startAlbum, test, waitForHooks } from "./app_hooks";
import { openTab } from "./browse_support";
import { insertRows, push, rowOf } from "./downloads_helpers";
import { serviceOrigin } from "./ports";

const albumId = 201;
/**
 * A layer marked inert is passed over, so everything built on this locator reads the screen that
 * takes input. Playwright resolves a locator afresh at each use, so it follows the page through
 * route changes and reloads.
 */
const topScreen = (page: Page) => page.locator(".route-layer:not([inert])");
const panel = (page: Page) => topScreen(page).getByTestId("miniplayer-panel");
const view = (page: Page) => topScreen(page).getByTestId("now-playing-view");

async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await waitForHooks(page);
}

/**
 * Lowers the player through the app's own controller instead of a gesture. The callback runs in
 * the browser and reads `window.__velmora`, so `waitForHooks` must have finished first. Nothing
 * here waits for the panel to reach its lowered height; callers that measure it have to poll.
 */
function collapse(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    blocs.read(playback.holderTypes.MiniplayerBloc).state.miniplayerController.collapse();
  });
}

/** Something chosen for playback (the album's first song), the player lowered. */
async function somethingChosen(page: Page): Promise<Entry[]> {
  const entries = await albumEntries(page, albumId);
  await startAlbum(page, albumId, entries, 0);
  // `collapse` does no waiting of its own, so the panel has to be on screen before it is lowered.
  await expect(panel(page)).toBeVisible();
  await collapse(page);
  return entries;
}

/**
 * `boundingBox` gives null for an element that is not visible, and the `!` merely quiets the type
 * checker. Wait for the element first, or reading a side of the box throws.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** The distances between neighbouring rows' tops. */
async function pitches(rows: Locator): Promise<number[]> {
  // `evaluateAll` takes whatever rows exist at that moment, even none. Waiting for index 2
  // guarantees three rows, and so at least two distances to check.
  await expect(rows.nth(2)).toBeAttached();
  const tops = await rows.evaluateAll((all) => all.map((r) => r.getBoundingClientRect().top));
  // After `slice(1)`, index `i` points at the row before in `tops`: tops of 100, 208 and 316 give
  // 208 - 100 and 316 - 208, so [108, 108]. Rounding drops fractions of a pixel.
  return tops.slice(1).map((top, i) => Math.round(top - tops[i]!));
}

test.describe("the collapsed player fills its slot", () => {
  // The genre travels as a JSON string, quotes included, so `"Pop"` goes into the address as
  // %22Pop%22. The slot height is an exact figure per screen, not a minimum.
  for (const [screen, address, slotHeight] of [
    ["search", "/search", 175],
    ["artist songs", "/artist-songs?id=11&name=The%20Crimson%20Echoes", 175],
    ["genre songs", `/genre-songs?arg=${encodeURIComponent('"Pop"')}`, 177],
    ["dashboard", "/", 235],
  ] as const) {
    test(screen, async ({ page }) => {
      await openApp(page, address);
      await somethingChosen(page);
      // The panel may still be moving after `collapse`, so its height is polled. The two boxes
      // below are measured once each and are comparable because the slot has settled by then.
      await expect.poll(async () => (await box(panel(page))).height).toBe(slotHeight);
      const bar = await box(topScreen(page).getByTestId("miniplayer-body"));
      const slot = await box(panel(page));
      expect({ top: bar.y, height: bar.height }).toEqual({ top: slot.y, height: slot.height });
    });
  }
});

test("every list of song cards takes its 108 per row", async ({ page }) => {
  await openApp(page);
  const entries = await albumEntries(page, albumId);
  const cards = (page: Page) => topScreen(page).locator(".song-item");

  await push(page, "/search");
  await topScreen(page).getByRole("searchbox").fill("a");
  // The search for "a" has answered: its rows stay where they are.
  await expect(topScreen(page).getByRole("region", { name: "Results" })).toHaveAttribute(
    "aria-busy",
    "false",
  );
  // A set folds equal distances into one, so [108, 108, 108] passes for any number of rows while a
  // single odd row adds a second member. Where the row count is known, the plain array is compared
  // instead, which pins the count too.
  expect(new Set(await pitches(cards(page))), "search").toEqual(new Set([108]));

  // The track view: a song result plays alone.
  await cards(page).filter({ hasText: "song" }).first().click();
  await expect(view(page)).toHaveAttribute("data-view", "TrackSinglePage");
  // Two distances mean exactly three rows in this view.
  expect(await pitches(view(page).locator(".song-item")), "track view").toEqual([108, 108]);

  await collapse(page);
  await openApp(page, "/artist-songs?id=11&name=The%20Crimson%20Echoes");
  await topScreen(page).locator(".popular-item").first().click();
  await expect(view(page)).toHaveAttribute("data-view", "ArtistSinglePage");
  const artistRows = await pitches(view(page).locator(".song-item"));
  expect(new Set(artistRows), "artist view").toEqual(new Set([108]));

  await openApp(page, `/genre-songs?arg=${encodeURIComponent('"Pop"')}`);
  expect(new Set(await pitches(cards(page))), "genre songs").toEqual(new Set([108]));
  await cards(page).first().click();
  await expect(view(page)).toHaveAttribute("data-view", "GenreSinglePage");
  expect(new Set(await pitches(view(page).locator(".song-item"))), "genre view").toEqual(
    new Set([108]),
  );

  // Three rows are the fewest `pitches` accepts, and they yield exactly the two distances expected
  // below.
  await insertRows(page, "fav", entries.slice(0, 3).map(rowOf));
  await insertRows(page, "dn", entries.slice(0, 3).map(rowOf));
  for (const [list, route, shownView] of [
    ["favourites", "/favorite", "FavoriteSinglePage"],
    ["downloads", "/download", "DownloadSinglePage"],
  ] as const) {
    // The step before leaves a view open: the genre view on the first pass, the favourites view on
    // the second. It is lowered before the next route is pushed.
    await collapse(page);
    await push(page, route);
    const rows = topScreen(page).locator(".favorite-download-item");
    // Measured before the click, because the view that opens uses the same row class inside the
    // same layer. Afterwards this locator would match both sets of rows.
    expect(await pitches(rows), list).toEqual([108, 108]);
    await rows.first().click();
    await expect(view(page)).toHaveAttribute("data-view", shownView);
    expect(await pitches(view(page).locator(".favorite-download-item")), `${list} view`).toEqual([
      108, 108,
    ]);
  }
});

test("the artist row's buttons stay inside its card", async ({ page }) => {
  await openApp(page);
  await openTab(page, "Artists");
  const row = page.locator('[data-tab="Artists"] .artist-item').first();
  await expect(row).toBeVisible();
  const [card, more] = [await box(row), await box(row.locator(".more-widget"))];
  // Right edges are compared: a button at x 330 that is 48 wide ends at 378, which fits a card
  // starting at 10 and 370 wide, ending at 380.
  expect(more.x + more.width).toBeLessThanOrEqual(card.x + card.width);
});

test("the album list's artwork stays 80 × 80", async ({ page }) => {
  await openApp(page);
  await openTab(page, "Albums");
  const artwork = page.locator('[data-tab="Albums"] .album-item .item-artwork').first();
  await expect(artwork).toBeVisible();
  const { width, height } = await box(artwork);
  expect({ width, height }).toEqual({ width: 80, height: 80 });
});

test("the search list ends with its 160 of room for the player, no more", async ({ page }) => {
  await openApp(page, "/search");
  await somethingChosen(page);
  await topScreen(page).getByRole("searchbox").fill("a");
  const list = topScreen(page).locator(".search-page__list");
  await expect(list.locator(".song-item").nth(2)).toBeVisible();
  const scroller = topScreen(page).locator(".search-page__scroll");
  // Both ends in one look, in the scroller's own coordinates: the list may
  // still grow while the answer is drawn, and the scroller may have moved.
  const roomAfterList = () =>
    scroller.evaluate((s) => {
      const list = s.querySelector(".search-page__list")!;
      const listEnd = list.getBoundingClientRect().bottom - s.getBoundingClientRect().top;
      // Adding `scrollTop` turns a distance on screen into one within the scrolled content. With
      // the scroller's top at 60, the list's bottom at 500, `scrollTop` 300 and `scrollHeight`
      // 920, the list ends at 440 + 300 = 740, leaving 180.
      return Math.round(s.scrollHeight - (listEnd + s.scrollTop));
    });
  // The room for the player, then the page's 20 inset.
  await expect.poll(roomAfterList).toBe(160 + 20);
});

test("a player resumed after a reload shows the song's length and the thumb at the kept place", async ({
  page,
}) => {
  await openApp(page);
  await somethingChosen(page);
  const bar = topScreen(page).getByTestId("miniplayer-body");
  await bar.getByRole("button", { name: "Play", exact: true }).click();
  const elapsed = bar.getByTestId("elapsed-time");
  // Each of these two checks retries until the text differs, so together they hold the test until
  // playback has passed its first seconds. The reload then has a place above zero to bring back.
  await expect(elapsed).not.toHaveText("0:00");
  await expect(elapsed).not.toHaveText("0:01");
  const length = await bar.getByTestId("total-time").textContent();
  // Guards the comparison after the reload: two lengths that had both stayed at 0:00 would
  // otherwise match.
  expect(length).not.toBe("0:00");
  await page.reload();
  await waitForHooks(page);
  const resumed = topScreen(page).getByTestId("miniplayer-body");
  await expect(resumed.getByTestId("total-time")).toHaveText(length!);
  const seek = resumed.getByRole("slider", { name: "Seek" });
  // A missing attribute reads as null, which `Number` turns into 0, so it fails here as well.
  expect(Number(await seek.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
  const [played, track] = [await box(resumed.getByTestId("played-bar")), await box(seek)];
  expect(played.width).toBeGreaterThan(0);
  expect(played.width).toBeLessThan(track.width);
});

test("the artist songs screen lists the artist of its address, whatever played before", async ({
  page,
}) => {
  await openApp(page, "/artist-songs?id=11&name=The%20Crimson%20Echoes");
  const songs = topScreen(page).locator(".popular-item");
  await songs.first().click();
  await expect(view(page)).toHaveAttribute("data-view", "ArtistSinglePage");
  await collapse(page);

  // Another artist's address, opened afresh while the first artist's playback is kept.
  const other = await page.request.get(`${serviceOrigin}/artist/12`, {
    headers: { velmoraKey: "0123456789abcdef0123456789abcdef01234567" },
  });
  const { songs: otherSongs } = (await other.json()) as { songs: { title: string }[] };
  await openApp(page, "/artist-songs?id=12&name=Other");
  // Waiting for the new artist's title before the click keeps the click from landing on a row of
  // some earlier list.
  await expect(songs.first()).toContainText(otherSongs[0]!.title);
  await songs.first().click();
  await expect(view(page)).toHaveAttribute("data-view", "ArtistSinglePage");
  await expect(view(page).locator(".song-item").first()).toContainText(otherSongs[0]!.title);
  await expect(view(page).getByTestId("now-playing-title")).toHaveText(otherSongs[0]!.title);
});

test("a failed now-playing view keeps its way down and the controls, and tries again", async ({
  page,
}) => {
  await openApp(page);
  let failing = true;
  // The handler reads `failing` at each request, so flipping the flag switches the failure on or
  // off without registering the route again.
  await page.route(`${serviceOrigin}/album/*`, (route) =>
    failing ? route.abort() : route.continue(),
  );
  const entries = await albumEntries(page, albumId);
  await startAlbum(page, albumId, entries, 0);
  await expect(view(page).getByRole("alert")).toBeVisible();
  await expect(view(page).getByTestId("audio-widget")).toBeVisible();
  // The controls and the way down stand above the error text.
  const collapseButton = view(page).getByRole("button", { name: "Collapse player" });
  expect((await box(collapseButton)).y).toBeLessThan((await box(view(page).getByRole("alert"))).y);

  // Flipped before the click, since the retry's request would otherwise be aborted like the first.
  failing = false;
  await view(page).getByRole("button", { name: "Try again" }).click();
  await expect(view(page).locator('[data-testid="album-single-item"]')).toHaveCount(entries.length);
  await expect(view(page).getByRole("alert")).toHaveCount(0);

  failing = true;
  await collapse(page);
  // The old view must be gone before the next start, so that the alert awaited below belongs to
  // the second failure and is not left over from an earlier one.
  await expect(view(page)).toHaveCount(0);
  await startAlbum(page, albumId, entries, 1);
  await expect(view(page).getByRole("alert")).toBeVisible();
  await collapseButton.click();
  await expect(view(page)).toHaveCount(0);
  await expect(topScreen(page).getByTestId("miniplayer-body")).toBeVisible();
});

test("the download view leaves the rating out while the next song's answer is pending", async ({
  page,
}) => {
  await openApp(page);
  const entries = await albumEntries(page, albumId);
  await insertRows(page, "dn", entries.slice(0, 2).map(rowOf));
  await push(page, "/download");
  const rows = topScreen(page).locator(".favorite-download-item");
  await rows.first().click();
  const rating = view(page).getByRole("group", { name: /^Rating/ });
  // Seeing the rating for the first song gives its later absence a meaning; a rating that had not
  // appeared at all would pass that check too.
  await expect(rating).toBeVisible();

  // The empty function satisfies the type checker until the promise is built. A promise runs its
  // executor at once, so `release` is the real resolver before the route below can use `held`.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matches the second song's request alone and must be in place before that row is clicked.
  await page.route(`${serviceOrigin}/song/${entries[1]!.id}`, async (route) => {
    await held;
    await route.continue();
  });
  await view(page).locator(".favorite-download-item").nth(1).click();
  // The new title proves the switch has happened while the answer is still held, so the missing
  // rating belongs to the second song.
  await expect(view(page).getByTestId("now-playing-title")).toHaveText(entries[1]!.title);
  await expect(rating).toHaveCount(0);
  release();
  await expect(rating).toBeVisible();
});
