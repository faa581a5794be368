/*
 * Drives the now-playing view in a real page: a song is started from some list, the panel must
 * rise with the view that belongs to that source, and the audio must then really advance. The
 * small helpers look things up inside the top screen, and the tests compose them in one order:
 * open the app, tap a row, wait for the view, press Play. Panel height serves as the state signal
 * throughout, 844 when raised and 175 when lowered. Recorders for requests, fetches and log lines
 * are set up before the app opens, so that nothing from its start is missed.
 */
import { expect, type Page } from "@playwright/test";
import {
  recordLog,
  seekNearEnd,
  storeDownloadedFiles,
  test,
  untilAppWorksOffline,
} from "./app_hooks";
import { openTab, pullDown, recordRequests, tab, topScreen } from "./browse_support";
import {
  albumEntries,
  type Entry,
  type Hooks,
  insertRows,
  openApp,
  playerState,
  playsOn,
  push,
  rowOf,
} from "./downloads_helpers";
import { serviceOrigin } from "./ports";

const shots = "test-results/shots";

const view = (page: Page) => topScreen(page).getByTestId("now-playing-view");
const panel = (page: Page) => topScreen(page).getByTestId("miniplayer-panel");
const controls = (page: Page) => view(page).getByTestId("audio-widget");
const rows = (page: Page) => view(page).getByTestId("now-playing-list");
/**
 * Gives undefined instead of throwing while the panel has no box, so a poll on it simply tries
 * again.
 */
const panelHeight = async (page: Page) => (await panel(page).boundingBox())?.height;

/**
 * The exact name keeps buttons whose label merely contains "play" out of the match. A tap on a row
 * leaves the song paused, so this button is there to press; if the song already played, the click
 * would wait for it and time out.
 */
async function pressPlay(page: Page): Promise<void> {
  await controls(page).getByRole("button", { name: "Play", exact: true }).click();
}

/** Opens the favourites or downloads list holding the album's first songs and taps row `index`. */
async function startLocalList(page: Page, list: "fav" | "dn", entries: Entry[], index: number) {
  // The rows go in before the screen is pushed, so the list is complete when it opens. `index`
  // counts from zero: 1 taps the second row.
  await insertRows(page, list, entries.map(rowOf));
  await push(page, list === "fav" ? "/favorite" : "/download");
  const row = topScreen(page).locator(".favorite-download-item").nth(index);
  await expect(row).toBeVisible();
  await row.click();
}

/** Watches the view: records whether its list or its controls ever left the screen. */
function watchForBlanking(page: Page) {
  // The flag only goes from false to true, so one bad moment is remembered however briefly it
  // lasted. Start it once the view is complete, or the first change during loading would already
  // set it.
  return page.evaluate(() => {
    const seen = { blanked: false };
    const check = () => {
      const shown = document.querySelector(
        ".route-layer:not([inert]) [data-testid='now-playing-view']",
      );
      // A missing view makes the first test true through the optional chaining, which is why the
      // later ones can use `shown` directly. A progress bar counts only if it is visible.
      if (
        !shown?.querySelector("[data-testid='now-playing-list']") ||
        !shown.querySelector("[data-testid='audio-widget']") ||
        [...shown.querySelectorAll("[role='progressbar']")].some((bar) => bar.checkVisibility())
      )
        seen.blanked = true;
    };
    // The check runs after nodes are added or removed; a change of style or attribute alone does
    // not run it.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true });
    // Kept on the window so that `blanked` can read the same object in a later call. Loading a new
    // document loses it.
    (window as unknown as { __blanking: typeof seen }).__blanking = seen;
  });
}
/**
 * A finger pulling the view down from `fromY` in small steps until the
 * content stands `offset` beyond its top, as the view placed it on each move;
 * then it lets go. The travel is whatever the view's friction makes of it.
 * Answers the last offset placed.
 */
async function pullContentTo(page: Page, fromY: number, offset: number): Promise<number> {
  // Read as each move left it, before a lowering panel changes the view's height.
  await page.evaluate(() => {
    // On a second pull in the same page the listener is already there, so only the list is
    // emptied. Adding another listener would record each move twice. The listener looks up
    // `state.placed` on each event and therefore writes to the new array.
    const state = window as unknown as { placed?: number[] };
    if (state.placed) {
      state.placed = [];
      return;
    }
    state.placed = [];
    // The window comes last as the event bubbles, so handlers on the elements below have already
    // run when the transform is read.
    window.addEventListener("touchmove", () => {
      const content = document.querySelector<HTMLElement>(
        ".route-layer:not([inert]) [data-testid='now-playing-view'] .now-playing__content",
      );
      // "translateY(72.5px)" gives 72.5. No transform, or a negative one, does not match and is
      // recorded as 0.
      const placed = /translateY\(([\d.]+)px\)/.exec(content?.style.transform ?? "")?.[1];
      state.placed?.push(Number(placed ?? 0));
    });
  });
  const lastPlaced = () =>
    page.evaluate(() => (window as unknown as { placed: number[] }).placed.at(-1) ?? 0);
  // Raw touch events need a DevTools session, which Playwright offers for Chromium only. They
  // allow the finger to stay down between moves while the page is measured.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: fromY }],
  });
  let y = fromY;
  let moved = 0;
  // Stops at the first placed offset that reaches the target, or after 500 pixels of finger
  // travel, which is 250 moves. In the second case the answer is smaller than `offset`, so callers
  // check the returned value. Small steps keep the overshoot low: a target of 70 has to end below
  // 80.
  while (moved < offset && y < fromY + 500) {
    y += 2;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    moved = await lastPlaced();
  }
  // A touch end must carry no touch points. The offset was read before this release, since letting
  // go is what makes the content spring back or the panel go down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  return moved;
}

/** Notes the address of every fetch the page makes, from its first script on. */
async function watchFetches(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the page is opened, because an init script applies only to documents loaded
  // afterwards. Each new document starts an empty list, so counts may be compared only within one
  // page load.
  await page.addInitScript(() => {
    const fetched: string[] = [];
    (window as unknown as { fetched: string[] }).fetched = fetched;
    const original = window.fetch;
    // A plain function, so that `this` is passed on to the real fetch. The address is noted before
    // the request goes out, so failed ones count too, and a string is kept exactly as the caller
    // wrote it.
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      fetched.push(
        typeof input === "string" ? input : input instanceof URL ? input.href : input.url,
      );
      return original.call(this, input, init);
    };
  });
  // The returned function reads the list anew on each call, which lets it be polled.
  return () => page.evaluate(() => (window as unknown as { fetched: string[] }).fetched);
}

/**
 * Works only after `watchForBlanking` has run in the current document; otherwise there is no
 * object to read and the call throws.
 */
const blanked = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __blanking: { blanked: boolean } }).__blanking.blanked,
  );

test.describe("each source shows its own view", () => {
  // Each entry holds the words for the test's title, the `data-view` value expected, and the steps
  // that start a song from that source.
  const starts: [string, string, (page: Page) => Promise<void>][] = [
    [
      "an album",
      "AlbumSinglePage",
      async (page) => {
        await page.goto("/album-songs?id=201&name=First");
        await topScreen(page).locator(".popular-item").nth(1).locator("button").first().click();
      },
    ],
    [
      "an artist",
      "ArtistSinglePage",
      async (page) => {
        await openTab(page, "Artists");
        await tab(page, "Artists").locator(".catalogue-row__tap").first().click();
        await topScreen(page).locator(".popular-item").first().locator("button").first().click();
      },
    ],
    [
      "a genre",
      "GenreSinglePage",
      async (page) => {
        await openTab(page, "Genres");
        await tab(page, "Genres").getByRole("button", { name: "Hip Hop", exact: true }).click();
        await topScreen(page).locator(".song-item").first().locator("button").first().click();
      },
    ],
    [
      "a playlist",
      "PlaylistSinglePage",
      async (page) => {
        await page.goto("/playlist-songs?id=31&name=Mix");
        await topScreen(page).locator(".popular-item").first().locator("button").first().click();
      },
    ],
    [
      "a home song",
      "TrackSinglePage",
      async (page) => {
        await page.getByRole("region", { name: "Best Songs" }).getByRole("button").first().click();
      },
    ],
    [
      "the favourites",
      "FavoriteSinglePage",
      async (page) => startLocalList(page, "fav", (await albumEntries(page, 203)).slice(0, 3), 1),
    ],
    [
      "the downloads",
      "DownloadSinglePage",
      async (page) => {
        const entries = (await albumEntries(page, 204)).slice(0, 3);
        // The audio files are stored before the list that refers to them is opened.
        await storeDownloadedFiles(page, entries);
        await startLocalList(page, "dn", entries, 1);
      },
    ],
  ];

  // Registers one separate test per entry while the module loads, so a failure in one source does
  // not stop the others.
  for (const [source, name, start] of starts) {
    test(`${source}: ${name}, with its song, controls, buttons and list, and it plays`, async ({
      page,
    }) => {
      await openApp(page);
      await start(page);
      await expect(view(page)).toHaveAttribute("data-view", name);
      await expect.poll(() => panelHeight(page)).toBe(844);
      // A song id of 0 is taken to mean that no song has been chosen yet.
      await expect.poll(async () => (await playerState(page)).songId).not.toBe(0);
      await expect(view(page).getByTestId("now-playing-title")).not.toHaveText("");
      await expect(controls(page)).toBeVisible();
      await expect(view(page).getByRole("button", { name: "SHARE" })).toBeVisible();
      // Only the start of the label is fixed, so a name with more text after DOWNLOAD is accepted.
      await expect(view(page).getByRole("button", { name: /^DOWNLOAD/ })).toBeVisible();
      // The track view lists the performer's other songs, which need not hold the playing one.
      if (name !== "TrackSinglePage")
        await expect(rows(page).locator("[data-selected]").first()).toBeAttached();
      await page.screenshot({ path: `${shots}/now-playing-${name}.png` });
      await view(page)
        .getByTestId("now-playing-scroll")
        .evaluate((e) => e.scrollTo(0, 520));
      await page.screenshot({ path: `${shots}/now-playing-${name}-list.png` });
      // The view is still scrolled down to its list here; Playwright scrolls the button into sight
      // before it clicks.
      await pressPlay(page);
      await playsOn(page, 1);
    });
  }
});

test("pausing and resuming asks again in the album view without blanking it; the artist view does not ask", async ({
  page,
}) => {
  // Two recorders with different forms: `requests` holds paths such as "album/201", while
  // `fetched` answers whole addresses.
  const requests = recordRequests(page);
  const fetched = await watchFetches(page);
  await openApp(page);
  await page.goto("/album-songs?id=201&name=First");
  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  await expect(rows(page).locator(".single-item")).not.toHaveCount(0);
  await expect.poll(async () => (await playerState(page)).songId).not.toBe(0);
  const songId = (await playerState(page)).songId;
  // The song's first request must be out before the baseline is taken, or it would later be
  // counted as an answer to Play.
  await expect.poll(() => requests.includes(`song/${songId}`)).toBe(true);
  // Watched once the view is whole: the song's detail shown and nothing in it still loading.
  await expect(view(page).getByTestId("song-detail")).toBeVisible();
  await expect(view(page).getByRole("progressbar")).toHaveCount(0);
  await watchForBlanking(page);
  // Counts album and song requests together. Three state changes with two requests each make six,
  // so a baseline of 2 has to grow to at least 8.
  const asked = () => requests.filter((p) => p === "album/201" || p === `song/${songId}`).length;
  const before = asked();
  await pressPlay(page);
  await playsOn(page, 1);
  await controls(page).getByRole("button", { name: "Pause", exact: true }).click();
  await expect(controls(page).getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await pressPlay(page);
  await playsOn(page, 0.5);
  // Playing, paused and playing again: each a new state, each asking for both again.
  await expect.poll(asked).toBeGreaterThanOrEqual(before + 6);
  // Read only after the new requests have gone out, so the watch covers the time in which a reload
  // could have emptied the view.
  expect(await blanked(page)).toBe(false);

  await openApp(page);
  await openTab(page, "Artists");
  await tab(page, "Artists").locator(".catalogue-row__tap").first().click();
  // The test taps whichever artist comes first, so the id has to be read from the app's own state.
  const artistId = await page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    return blocs.read(playback.holderTypes.SelectedAudioBloc).state.artistId;
  });
  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  await expect(view(page)).toHaveAttribute("data-view", "ArtistSinglePage");
  await expect(rows(page).locator(".song-item")).not.toHaveCount(0);
  // Compares the whole address, so longer ones that begin with the same artist path are not
  // counted.
  const artistAsked = async () =>
    (await fetched()).filter((url) => url === `${serviceOrigin}/artist/${artistId}`).length;
  const artistBefore = await artistAsked();
  await pressPlay(page);
  await playsOn(page, 1);
  await controls(page).getByRole("button", { name: "Pause", exact: true }).click();
  await expect(controls(page).getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // A pull that lowers the panel rebuilds the view, which asks once: by the
  // time that request is out, one for the play or the pause would be too.
  await view(page)
    .getByTestId("now-playing-scroll")
    .evaluate((e) => e.scrollTo(0, 0));
  await pullContentTo(page, 300, 80);
  await expect.poll(() => panelHeight(page)).toBe(175);
  await expect.poll(artistAsked).toBeGreaterThan(artistBefore);
  // Exactly one more, from the rebuild. Had the play and the pause each asked as well, the count
  // would be `artistBefore + 3`.
  expect(await artistAsked()).toBe(artistBefore + 1);
});

test("the album view's equalizer and header follow the player on to the next song", async ({
  page,
}) => {
  await openApp(page);
  // Fetched from the same album as the page shows, so `album[0]` and `album[1]` are the first two
  // rows and supply the expected titles.
  const album = await albumEntries(page, 201);
  await page.goto("/album-songs?id=201&name=First");
  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  await expect(view(page).getByTestId("now-playing-title")).toHaveText(album[0]!.title);
  await expect(rows(page).locator(".single-item").nth(0).locator("[data-selected]")).toHaveCount(1);
  await pressPlay(page);
  await playsOn(page, 0.5);
  // Close to the end of the first song, so that the player moves on by itself.
  await seekNearEnd(page, 0, 1.5);
  // The longer limit leaves time for the rest of the first song to play out and the second to
  // begin.
  await expect(view(page).getByTestId("now-playing-title")).toHaveText(album[1]!.title, {
    timeout: 15_000,
  });
  await expect(view(page).getByTestId("now-playing-name")).toHaveText(album[1]!.name);
  await expect(rows(page).locator(".single-item").nth(1).locator("[data-selected]")).toHaveCount(1);
  // One mark in the whole list, together with the check on the second row, proves that the first
  // row has lost its own.
  await expect(rows(page).locator("[data-selected]")).toHaveCount(1);
  // Only the end of the address is compared, since an origin may stand before the path. Special
  // characters are escaped: "a/b.png" becomes "a/b\.png$", whose dot no longer matches any
  // character.
  await expect(view(page).getByTestId("now-playing-header").locator("img").first()).toHaveAttribute(
    "src",
    new RegExp(`${album[1]!.img.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`),
  );
});

test("tapping the row of the song that plays restarts it from its beginning", async ({ page }) => {
  await openApp(page);
  await page.goto("/album-songs?id=202&name=Second");
  await topScreen(page).locator(".popular-item").nth(1).locator("button").first().click();
  await pressPlay(page);
  // Playing past 2.5 is what gives the later check its meaning: a position below 2 cannot be
  // reached by playing on, only by starting again.
  await playsOn(page, 2.5);
  const { songId } = await playerState(page);
  await rows(page).locator(".single-item").nth(1).locator("button").first().click();
  await expect.poll(async () => (await playerState(page)).position).toBeLessThan(2);
  // Shows that the restarted song keeps running and was not merely set back to its beginning.
  await playsOn(page, 0.5);
  expect((await playerState(page)).songId).toBe(songId);
});

test("a pull of the view down to 80 or more lowers the panel; less does not", async ({ page }) => {
  await openApp(page);
  await page.goto("/album-songs?id=203&name=Third");
  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  await expect(rows(page).locator(".single-item")).not.toHaveCount(0);
  await expect.poll(() => panelHeight(page)).toBe(844);
  const scroller = view(page).getByTestId("now-playing-scroll");

  // Aims at 70 and confirms that the overshoot stayed under the threshold of 80, without which the
  // rest of this step would prove nothing.
  expect(await pullContentTo(page, 300, 70)).toBeLessThan(80);
  // The content springs back to its place, and the panel stays up.
  await expect
    .poll(() =>
      scroller.locator(".now-playing__content").evaluate((e) => (e as HTMLElement).style.transform),
    )
    .toBe("");
  // Read once, without polling, because the content has already settled by now.
  expect(await panelHeight(page)).toBe(844);

  // A finger moving up scrolls the view as usual; from below the top a pull only scrolls back.
  await pullDown(page, 195, 700, -400);
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
  expect(await panelHeight(page)).toBe(844);
  // Returns to the top, so that the next pull moves the content and does not just scroll.
  await scroller.evaluate((e) => e.scrollTo(0, 0));

  // A smaller value would mean that the finger ran out of travel before the content got to 80.
  expect(await pullContentTo(page, 300, 80)).toBeGreaterThanOrEqual(80);
  await expect.poll(() => panelHeight(page)).toBe(175);
  await expect(panel(page).getByTestId("miniplayer-body")).toBeVisible();
});

test("back with the panel raised lowers it; back again leaves the screen", async ({ page }) => {
  await openApp(page);
  // Reached by taps from the dashboard, so the history holds a screen to return to on the second
  // step back.
  await openTab(page, "Albums");
  await tab(page, "Albums").locator(".catalogue-row__tap").first().click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "/album-songs");
  await topScreen(page).locator(".popular-item").first().locator("button").first().click();
  await expect.poll(() => panelHeight(page)).toBe(844);
  await page.goBack();
  await expect.poll(() => panelHeight(page)).toBe(175);
  // The route is unchanged: the first step back was used up by the panel.
  await expect(topScreen(page)).toHaveAttribute("data-route", "/album-songs");
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute("data-route", "/dashboard");
});

test("offline, the download view shows title, name, controls and list and plays; its link is made on the device", async ({
  page,
  context,
}) => {
  const log = recordLog(page);
  await openApp(page);
  const [first, second] = await albumEntries(page, 205);
  // Takes the remaining fields from a real entry and sets its own id, title, artist and slug, so
  // the expected link can be written out in full below.
  const mine: Entry = {
    ...first!,
    id: 42,
    title: "My Song",
    name: "Some Artist",
    slug: "42-my-song.mp3",
  };
  await storeDownloadedFiles(page, [mine, second!]);
  await insertRows(page, "dn", [rowOf(mine), rowOf(second!)]);
  await push(page, "/download");
  await expect(topScreen(page).locator(".favorite-download-item")).toHaveCount(2);
  // Has to finish before the network is cut; the app relies on what is stored by then.
  await untilAppWorksOffline(page);
  await context.setOffline(true);
  await topScreen(page).locator(".favorite-download-item").first().click();
  await expect(view(page)).toHaveAttribute("data-view", "DownloadSinglePage");
  await expect(view(page).getByTestId("now-playing-title")).toHaveText("My Song");
  await expect(view(page).getByTestId("now-playing-name")).toHaveText("Some Artist");
  await expect(controls(page)).toBeVisible();
  await expect(rows(page).locator(".favorite-download-item")).toHaveCount(2);
  await expect(view(page).getByRole("group", { name: /^Rating/ })).toHaveCount(0);
  await expect(view(page).getByRole("alert")).toHaveCount(0);
  await page.screenshot({ path: `${shots}/now-playing-DownloadSinglePage-offline.png` });
  await pressPlay(page);
  await playsOn(page, 1);

  await view(page).getByRole("button", { name: "SHARE" }).click();
  // The whole list is compared, so exactly one link may be logged. Spaces turn into hyphens: "Some
  // Artist" becomes "Some-Artist", followed by "My-Song" and the id 42.
  await expect
    .poll(() => log.filter((line) => line.startsWith("SHARE LINK = ")))
    .toEqual(["SHARE LINK = https://velmora.example/song/Some-Artist/My-Song/42"]);
  await context.setOffline(false);
});

test("a queue holding one song whose audio lies elsewhere still plays the tapped song", async ({
  page,
}) => {
  const log = recordLog(page);
  await openApp(page);
  const album = (await albumEntries(page, 206)).slice(0, 3);
  // Only the middle song gets a foreign address; the tapped one, at index 2, lies after it.
  const queue = album.map((entry, i) =>
    i === 1 ? { ...entry, src: "https://elsewhere.example/song.mp3" } : entry,
  );
  // Starts the queue through the app's own playback function. The entries cross into the page as
  // plain data, so the playlist models are built there.
  await page.evaluate(
    ({ queue }) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      playback.startPlayback(
        queue.map((entry) => new playback.PlayerPlaylistModel(entry)),
        2,
        playback.queueSourceEvents({ kind: "album", albumId: 206 }),
        { holders: blocs },
      );
    },
    { queue },
  );
  await expect(view(page).getByTestId("now-playing-title")).toHaveText(album[2]!.title);
  await pressPlay(page);
  await playsOn(page, 1);
  // Index 2, not 1: the unusable song keeps its place in the queue, and the position of the tapped
  // song does not shift.
  expect(await playerState(page)).toMatchObject({ songId: album[2]!.id, index: 2 });
  // One unusable song, one message: the error is neither swallowed nor repeated.
  expect(
    log.filter((line) => line.startsWith("An error occurred: UnusableMediaPathError")),
  ).toHaveLength(1);
});
