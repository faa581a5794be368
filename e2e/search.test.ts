/*
 * Walks through the search screen with the service's ordinary answers, covering suggestions, no
 * match, album and artist results, and losing the network. `searchFor` learns the expected titles
 * from the service and waits until the screen shows them, so the row picked next belongs to the
 * typed term. `selected` then reads the app's audio state, which lets a test tell a screen that
 * was merely opened from playback that was started.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { type Hooks, recordLog, serviceJson, test, untilAppWorksOffline } from "./app_hooks";

const shots = "test-results/shots";

/** The fields of the selected-audio state these tests look at. */
function selected(page: Page) {
  // The six flags come back in a fixed order, so one array comparison covers every source.
  return page.evaluate(() => {
    const { blocs, SelectedAudioBloc } = window.__velmora as unknown as Hooks;
    const state = blocs.read(SelectedAudioBloc).state;
    return {
      songId: state.songId,
      songSlug: state.songSlug,
      queue: state.playerPlaylist.length,
      sources: [
        state.isAlbum,
        state.isArtist,
        state.isGenre,
        state.isPlaylist,
        state.isDownload,
        state.isFavorite,
      ],
      artistId: state.artistId,
    };
  });
}

async function openSearch(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Search" }).click();
  // The returned field is a locator, looked up when used; this wait makes sure the search screen
  // is up before a test types.
  await expect(page.locator('.route-layer[data-route="/search"]')).toBeVisible();
  return page.getByLabel("Search the catalogue");
}

/** Types the term and waits for the service's own answer to it on screen. */
async function searchFor(page: Page, field: Locator, term: string) {
  const { items } = await serviceJson<{ items: { title: string }[] }>(
    `search/${encodeURIComponent(term)}`,
  );
  await field.fill(term);
  // Given an array, the check needs the same number of rows with the same titles in the same
  // order, so leftover suggestions do not pass unless they are identical.
  await expect(results(page).locator(".item-line--title")).toHaveText(
    items.map((item) => item.title),
  );
}

/**
 * Declared below `searchFor`, which works because that function first runs inside a test, after
 * the whole module has loaded.
 */
const results = (page: Page) => page.getByRole("region", { name: "Results" }).getByRole("listitem");

test("the field has the focus and the empty search shows suggestions", async ({ page }) => {
  const field = await openSearch(page);
  await expect(field).toBeFocused();
  await expect(results(page).first()).toBeVisible();
  // Each row carries its kind as its badge.
  await expect(results(page).filter({ hasText: "artist" }).first()).toBeVisible();
  await page.screenshot({ path: `${shots}/search-suggestions.png` });
});

test('a search with no match shows "Nothing found!"', async ({ page }) => {
  const field = await openSearch(page);
  await field.fill("qqqzzzxxy");
  await expect(page.getByText("Nothing found!")).toBeVisible();
  await expect(results(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/search-nothing-found.png` });
});

test("an album result opens its songs with its id and name and plays nothing", async ({ page }) => {
  // Recording begins before the app opens, so no line logged on the way is missed.
  const lines = recordLog(page);
  const field = await openSearch(page);
  await searchFor(page, field, "a");
  // A row's text begins with its kind, so the anchored pattern leaves out rows that merely have
  // "album" in their title.
  const album = results(page)
    .filter({ hasText: /^album/ })
    .first();
  await expect(album).toBeVisible();
  const name = (await album.locator(".item-line--title").textContent()) ?? "";
  await album.locator("button").first().click();

  const songs = page.locator('.route-layer[data-route="/album-songs"]');
  await expect(songs).toBeVisible();
  // Once the screen shows the album's songs, a start from the tap would have shown too.
  await expect(songs.locator(".popular-item").first()).toBeVisible();
  const url = new URL(page.url());
  // `searchParams` decodes the value, so it can be compared with the title as shown.
  expect(url.searchParams.get("name")).toBe(name);
  expect(url.searchParams.get("id")).toMatch(/^2\d\d$/);
  // A start would leave traces in several places, so the state, the log and the panel are each
  // checked.
  const state = await selected(page);
  expect(state.sources).toEqual([false, false, false, false, false, false]);
  expect([state.songId, state.queue]).toEqual([0, 0]);
  expect(lines.filter((line) => line.startsWith("initial index"))).toEqual([]);
  await expect(page.getByTestId("miniplayer-panel").first()).toBeHidden();

  await page.goBack();
  await expect(page.locator('.route-layer[data-route="/search"]')).toBeVisible();
});

test("an artist result opens the artist's songs with the artist id set", async ({ page }) => {
  const field = await openSearch(page);
  await searchFor(page, field, "a");
  const artist = results(page)
    .filter({ hasText: /^artist/ })
    .first();
  await expect(artist).toBeVisible();
  await artist.locator("button").first().click();
  await expect(page.locator('.route-layer[data-route="/artist-songs"]')).toBeVisible();
  const id = Number(new URL(page.url()).searchParams.get("id"));
  // A missing id would read as 0 and fail here, before it could match an artist id of 0 below.
  expect(id).toBeGreaterThan(10);
  expect((await selected(page)).artistId).toBe(id);
});

test('offline, a search shows "Nothing found!" and the next one after the network is back finds again', async ({
  page,
  context,
}) => {
  const field = await openSearch(page);
  await expect(results(page).first()).toBeVisible();
  // The app must be ready to work offline before the network is cut.
  await untilAppWorksOffline(page);
  await context.setOffline(true);
  await field.fill("blue");
  await expect(page.getByText("Nothing found!")).toBeVisible();
  await page.screenshot({ path: `${shots}/search-offline.png` });
  await context.setOffline(false);
  // "blu" differs from the "blue" still in the field, so filling it changes the text and sets off
  // a new search.
  await searchFor(page, field, "blu");
});
