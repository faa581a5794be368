/*
 * Drives the search screen in a browser while hooks at the service delay, replace or break chosen
 * answers, so that slow, failed and overtaken searches can be staged exactly. Expected titles are
 * asked of the service itself before its answers are held, and its record of requests shows what
 * the app sent. The hooks live outside the page and are shared between tests, so they are cleared
 * around each one, and a hook has to be added before the search it should affect. Clearing them
 * also lets a held answer go, which two tests use as their trigger.
 */
import { expect, type Page } from "@playwright/test";
import {
  addHook,
  clearHooks,
  forgetServiceRequests,
  type Hooks,
  serviceJson,
  serviceRequests,
  test,
} from "./app_hooks";

const shots = "test-results/shots";

async function searchTargets(): Promise<string[]> {
  // Targets carry no leading slash and stay in the order recorded; requests for songs and the like
  // are dropped.
  return (await serviceRequests())
    .map((request) => request.target)
    .filter((target) => target.startsWith("search"));
}

/** The titles the service itself gives for a term, in its order. */
async function titlesFor(term: string): Promise<string[]> {
  // Encoding keeps the term within one path segment: "a/b" becomes "a%2Fb".
  const { items } = await serviceJson<{ items: { title: string }[] }>(
    `search/${encodeURIComponent(term)}`,
  );
  return items.map((item) => item.title);
}

test.beforeEach(clearHooks);
test.afterEach(clearHooks);

const searchLayer = (page: Page) => page.locator('.route-layer[data-route="/search"]');
const shownTitles = (page: Page) =>
  searchLayer(page)
    .getByRole("region", { name: "Results" })
    .getByRole("listitem")
    .locator(".item-line--title");

async function openSearch(page: Page) {
  await page.goto("/search");
  const field = searchLayer(page).getByLabel("Search the catalogue");
  await expect(field).toBeFocused();
  return field;
}

test("typing two letters searches after each; the first result stays while the second is pending", async ({
  page,
}) => {
  const [first, second] = [await titlesFor("b"), await titlesFor("bl")];
  // If both terms gave the same titles, the test could not tell the first result from the second.
  expect(first).not.toEqual(second);
  // Starts the record afresh after the lookups above, because the whole list is compared at the
  // end.
  await forgetServiceRequests();
  await addHook({ path: "search/bl", delayMs: 60_000 });
  const field = await openSearch(page);

  await field.press("b");
  await expect(shownTitles(page)).toHaveText(first);
  await field.press("l");
  // Without this wait the next check could pass simply because the second search had not been sent
  // yet.
  await expect.poll(searchTargets).toContain("search/bl");
  // The second search is pending at the service: the first result is still shown.
  await expect(shownTitles(page)).toHaveText(first);
  const results = searchLayer(page).getByRole("region", { name: "Results" });
  await expect(results.locator(":scope > .progress-bar")).toHaveCount(0);
  await page.screenshot({ path: `${shots}/search-pending.png` });
  // Opening the screen searches for the empty term, which gives "search/"; each letter then adds
  // one. Comparing the full list also rules out repeated requests.
  expect(await searchTargets()).toEqual(["search/", "search/b", "search/bl"]);

  // Clearing the hooks lets the held answer go.
  await clearHooks();
  await expect(shownTitles(page)).toHaveText(second);
});

test("a replaced search is aborted, and its answer never overwrites the newer one", async ({
  page,
}) => {
  const newer = await titlesFor("mo");
  await addHook({ path: "search/m", delayMs: 60_000 });
  const field = await openSearch(page);
  // The wait is set up before typing and awaited later, since an event fired in between would be
  // missed. "/search/mo" does not end in "/search/m", so the newer search cannot satisfy it.
  const aborted = page.waitForEvent("requestfailed", (request) =>
    request.url().endsWith("/search/m"),
  );

  await field.press("m");
  await expect.poll(searchTargets).toContain("search/m");
  // Watching begins once "m" is pending and before "o" is typed, so the newer list cannot appear
  // unrecorded.
  const shown = await watchResults(page, newer);
  await field.press("o");
  await expect(shownTitles(page)).toHaveText(newer);
  expect((await aborted).failure()?.errorText).toContain("ABORTED");

  // The service lets the held answer go; it reaches nobody. Whatever the
  // replaced search ended in (its abort, or its answer) never showed.
  await clearHooks();
  await expect(shownTitles(page)).toHaveText(newer);
  expect(await shown()).toEqual({ nothingFound: false, afterNewer: [] });
});

/**
 * Records, from now on, whether "Nothing found!" ever showed, however
 * briefly, and every other list of titles shown once `newer` was.
 */
async function watchResults(page: Page, newer: string[]) {
  // An observer is told of every batch of DOM changes, whereas Playwright's retries could miss a
  // state between two looks. `newer` is passed as an argument because code run in the browser
  // cannot reach variables of the test.
  await searchLayer(page).evaluate((layer, newer) => {
    const seen = { nothingFound: false, afterNewer: [] as string[][] };
    let reached = false;
    new MutationObserver(() => {
      if (layer.textContent?.includes("Nothing found!")) seen.nothingFound = true;
      const titles = [...layer.querySelectorAll(".search-page__results li .item-line--title")].map(
        (title) => title.textContent ?? "",
      );
      // Arrays are compared as JSON because `===` would compare identity. Lists shown before
      // `newer` are ignored; after it, going from the "mo" titles back to the "m" titles, or to an
      // empty list, is recorded.
      if (JSON.stringify(titles) === JSON.stringify(newer)) reached = true;
      else if (reached) seen.afterNewer.push(titles);
    }).observe(layer, { subtree: true, childList: true, characterData: true });
    // Kept on `window` so that the returned function can read the record in a later call; a reload
    // would lose it.
    (window as unknown as { shownResults: typeof seen }).shownResults = seen;
  }, newer);
  return () => page.evaluate(() => (window as unknown as { shownResults: unknown }).shownResults);
}

for (const [label, hook] of [
  ["an empty answer", { path: "search/zz", body: { items: [] } }],
  ["a failed search", { path: "search/zz", status: 500 }],
  ["a malformed answer", { path: "search/zz", malformed: true }],
] as const) {
  test(`${label} shows "Nothing found!"`, async ({ page }) => {
    await addHook(hook);
    const field = await openSearch(page);
    await field.fill("zz");
    await expect(searchLayer(page).getByText("Nothing found!")).toBeVisible();
    // The message alone would not show that the rows of the opening search are gone.
    await expect(shownTitles(page)).toHaveCount(0);
  });
}

/**
 * Picks out plain values inside the page, because `evaluate` hands back serialised data. The
 * playlist is reduced to its length.
 */
function playback(page: Page) {
  return page.evaluate(() => {
    const { blocs, SelectedAudioBloc, PlayerManagerBloc } = window.__velmora as unknown as Hooks;
    const state = blocs.read(SelectedAudioBloc).state;
    const player = blocs.read(PlayerManagerBloc).state.audioPlayer;
    return {
      songId: state.songId,
      songSlug: state.songSlug,
      songTitle: state.songTitle,
      queue: state.playerPlaylist.length,
      position: player.position.inSeconds,
    };
  });
}

test("a song result plays alone, under the file name made of its id and title", async ({
  page,
}) => {
  // Replaces the answer to the search made on opening, so the row appears without a term being
  // typed.
  await addHook({
    path: "search",
    body: {
      items: [
        {
          score: 1,
          type: "song",
          title: "Blue Sky",
          content: "The Velvet Tides",
          url: "song/The-Velvet-Tides/Blue-Sky",
          src: "/media/songs/1001.mp3",
          img: "/images/Albums/201.jpg",
          id: 12,
        },
      ],
    },
  });
  // The track view asks the service for the song: song 12 answers as a real song does.
  await addHook({ path: "song/12", body: await serviceJson("song/1001") });
  await openSearch(page);
  await expect(shownTitles(page)).toHaveText(["Blue Sky"]);
  // The row's tap area lies over its lines.
  await searchLayer(page).getByRole("button", { name: "Blue Sky", exact: true }).click();

  // The slug joins id and title with hyphens: 12 and "Blue Sky" give "12-Blue-Sky.mp3", although
  // `src` names 1001.mp3. The position is left out because it moves.
  await expect
    .poll(() => playback(page))
    .toMatchObject({
      songId: 12,
      songSlug: "12-Blue-Sky.mp3",
      songTitle: "Blue Sky",
      queue: 0,
    });
  const panel = searchLayer(page).getByTestId("miniplayer-panel");
  // Expanded to the full screen height, with the player controls.
  await expect
    .poll(async () => (await panel.boundingBox())?.height)
    .toBe(page.viewportSize()!.height);
  await panel.getByRole("button", { name: "Play", exact: true }).first().click();
  // Playback may already have advanced, so progress is measured from here: a start of 0 needs a
  // position above 1.
  const start = (await playback(page)).position;
  await expect.poll(async () => (await playback(page)).position).toBeGreaterThan(start + 1);
  expect((await playback(page)).queue).toBe(0);
  await page.screenshot({ path: `${shots}/search-playing.png` });

  // Lowered again, the list ends clear of the collapsed player.
  await page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    blocs.read(playback.holderTypes.MiniplayerBloc).state.miniplayerController.collapse();
  });
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(175);
  await expect(searchLayer(page).getByTestId("player-spacer")).toHaveCount(1);
  await page.screenshot({ path: `${shots}/search-collapsed-player.png` });
});
