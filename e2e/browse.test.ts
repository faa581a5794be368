/*
 * Walks through the catalogue as a user would: paging lists, pulling to refresh, switching tabs,
 * opening songs and events, and sharing. Expected values mostly come from asking the service
 * directly, and are compared with the screen, the recorded requests, the log and the playback
 * state. Recorders are attached before the app opens so that its first requests and lines are
 * caught. List lengths are read from the reserved height, since only rows near the view are in the
 * DOM.
 */
import { expect, type Page } from "@playwright/test";
import { openApp, recordLog, serviceJson, test } from "./app_hooks";
import {
  dragPastEnd,
  listView,
  openTab,
  playButton,
  playbackState,
  playsOn,
  pullDown,
  recordRequests,
  tab,
  topScreen,
} from "./browse_support";

const shots = "test-results/shots";

/**
 * The tests derive the number of drags and the final height from last_page and total, so the
 * catalogue may grow or shrink. The page size of 12 is written into the tests themselves.
 */
interface Page1 {
  current_page: number;
  last_page: number;
  total: number;
}

/** The height the virtual list of a tab reserves: its row count times the row height. */
function listHeight(page: Page, label: string) {
  // Read in one step: a row found first may scroll out of the list before a second step reads it.
  return tab(page, label).evaluate((tab) => {
    const list = tab.querySelector("[data-index]")?.parentElement;
    // NaN equals no expected height, so a poll keeps trying until a row is drawn.
    return list ? Number.parseFloat(list.style.height) : Number.NaN;
  });
}

/**
 * Keeps the order and any repeats, so comparing with an exact list also catches a page asked
 * twice.
 */
const pageRequests = (requests: string[], list: string) =>
  requests.filter((path) => path.startsWith(`${list}?page=`));

/** Presses back until the dashboard is on top (an expanded panel may take a press first). */
async function backToDashboard(page: Page) {
  for (let press = 0; press < 3; press++) {
    // This reads the route once without waiting, so a press is spent only if another screen is on
    // top at that moment.
    if ((await topScreen(page).getAttribute("data-route")) === "/dashboard") return;
    await page.goBack();
  }
  // Waits for the screen change of the last press, and fails if three presses were not enough.
  await expect(topScreen(page)).toHaveAttribute("data-route", "/dashboard");
}

test("the album list asks pages 1 to last_page once each, in order, on drags past its end", async ({
  page,
}) => {
  // This request is not made by the page, so it doesn't count among the recorded ones.
  const { albums } = await serviceJson<{ albums: Page1 }>("albums?page=1");
  const requests = recordRequests(page);
  const log = recordLog(page);
  await openApp(page);
  await openTab(page, "Albums");
  await expect.poll(() => listHeight(page, "Albums")).toBe(12 * 128);
  // Reaching the end is not enough: only a drag past it asks for more.
  await listView(page, "Albums").evaluate((view) => {
    view.scrollTop = view.scrollHeight;
  });
  expect(pageRequests(requests, "albums")).toEqual(["albums?page=1"]);

  // The last page may be short, hence the minimum. With 30 albums on 3 pages, the height goes to
  // 24 rows (3072 pixels) and then to 30 rows (3840), not 36.
  for (let next = 2; next <= albums.last_page; next++) {
    await dragPastEnd(page, "Albums");
    await expect
      .poll(() => listHeight(page, "Albums"))
      .toBe(Math.min(next * 12, albums.total) * 128);
  }
  // Every page is loaded by now. This drag still logs one line, which brings the count of those
  // lines to last_page: one for each drag in the loop and one for this.
  await dragPastEnd(page, "Albums");
  await expect
    .poll(() => log.filter((line) => line.startsWith("onEndOfPage = ")))
    .toHaveLength(albums.last_page);
  // One more drag, after the end was already reported, must add neither a request nor a log line.
  await dragPastEnd(page, "Albums");

  const pages = Array.from({ length: albums.last_page }, (_, i) => `albums?page=${i + 1}`);
  expect(pageRequests(requests, "albums")).toEqual(pages);
  // Each loading drag logs the page it ended and then the page it asks for. With 3 pages that is
  // 1, 2, 2, 3, and the line pushed below adds the closing 3 that has no request after it.
  const expectedLog = Array.from({ length: albums.last_page - 1 }, (_, i) => [
    `onEndOfPage = ${i + 1}`,
    `page = ${i + 2}`,
  ]).flat();
  expectedLog.push(`onEndOfPage = ${albums.last_page}`);
  expect(log.filter((line) => /^(onEndOfPage|page) = /.test(line))).toEqual(expectedLog);
  // The DOM holds only the rows near the view, however many were appended.
  expect(await tab(page, "Albums").locator("[data-index]").count()).toBeLessThan(20);
  await page.screenshot({ path: `${shots}/albums-end.png` });
});

test("pulling the album list down keeps the indicator 5 seconds and asks for nothing", async ({
  page,
}) => {
  const requests = recordRequests(page);
  await openApp(page);
  await openTab(page, "Albums");
  await expect.poll(() => listHeight(page, "Albums")).toBe(12 * 128);
  // The hidden tabs ask for their answers once the first screen is shown: not a pull's doing.
  await expect
    .poll(() => ["artists?page=1", "playlists", "genres"].filter((p) => requests.includes(p)))
    .toHaveLength(3);
  // Marks where the pull begins, so that only requests made after it are looked at.
  const before = requests.length;
  // The finger goes from 200 down to 500 in ten moves of 30 pixels.
  await pullDown(page, 195, 200, 300);
  const indicator = tab(page, "Albums").getByRole("progressbar", { name: "Refreshing" });
  await expect(indicator).toBeVisible();
  // The indicator stays for 5 seconds, so the wait needs a longer limit than that.
  await expect(indicator).toHaveCount(0, { timeout: 10_000 });
  expect(requests.slice(before)).toEqual([]);
  expect(await listHeight(page, "Albums")).toBe(12 * 128);
  // The page counter is unchanged: the next drag asks for page 2.
  await dragPastEnd(page, "Albums");
  await expect
    .poll(() => pageRequests(requests, "albums"))
    .toEqual(["albums?page=1", "albums?page=2"]);
});

test("the artist list asks once past last_page, and no page after it", async ({ page }) => {
  const { artists } = await serviceJson<{ artists: Page1 }>("artists?page=1");
  const requests = recordRequests(page);
  await openApp(page);
  await openTab(page, "Artists");
  await expect.poll(() => listHeight(page, "Artists")).toBe(12 * 108);
  // Unlike the album list, this one asks for a page beyond the last before it stops. With
  // last_page at 2, the loop drags twice and the requests grow to 3.
  for (let next = 2; next <= artists.last_page + 1; next++) {
    await dragPastEnd(page, "Artists");
    await expect.poll(() => pageRequests(requests, "artists")).toHaveLength(next);
    // The page's answer is in once the indicator below the rows is gone.
    await expect(tab(page, "Artists").getByRole("progressbar")).toHaveCount(0);
  }
  // The answer to the extra page adds no rows: the height matches the total exactly.
  await expect.poll(() => listHeight(page, "Artists")).toBe(artists.total * 108);
  // Two more drags show that the extra request is not repeated.
  await dragPastEnd(page, "Artists");
  await dragPastEnd(page, "Artists");
  expect(pageRequests(requests, "artists")).toEqual(
    Array.from({ length: artists.last_page + 1 }, (_, i) => `artists?page=${i + 1}`),
  );
});

test("each tab keeps its scroll position while another tab is shown", async ({ page }) => {
  await openApp(page);
  await openTab(page, "Albums");
  await expect.poll(() => listHeight(page, "Albums")).toBe(12 * 128);
  // The browser limits scrollTop to the content's height, so the position is set only after the
  // first page has arrived.
  await listView(page, "Albums").evaluate((view) => {
    view.scrollTop = 700;
  });
  await openTab(page, "Artists");
  await expect.poll(() => listHeight(page, "Artists")).toBe(12 * 108);
  await listView(page, "Artists").evaluate((view) => {
    view.scrollTop = 300;
  });
  await openTab(page, "Albums");
  expect(await listView(page, "Albums").evaluate((view) => view.scrollTop)).toBe(700);
  await openTab(page, "Artists");
  // The two positions differ, so a scroll offset shared between the tabs would fail one of the
  // checks.
  expect(await listView(page, "Artists").evaluate((view) => view.scrollTop)).toBe(300);
});

test("the third song of an album after a playlist: album source, row marked, panel up, sound", async ({
  page,
}) => {
  await openApp(page);
  // Playing from a playlist first leaves playlist values in the state. The album tap later has to
  // clear them, which a fresh state could not show.
  await openTab(page, "Playlists");
  await tab(page, "Playlists").getByRole("button").first().click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "/playlist-songs");
  await topScreen(page).getByRole("region", { name: "Songs" }).getByRole("button").first().click();
  await expect.poll(async () => (await playbackState(page)).isPlaylist).toBe(true);
  // The expanded panel is put away first so that going back leads to the dashboard.
  await topScreen(page).getByRole("button", { name: "Collapse player" }).click();
  await backToDashboard(page);

  await openTab(page, "Albums");
  const firstAlbum = tab(page, "Albums").locator(".catalogue-row__tap").first();
  const albumName = (await firstAlbum.getAttribute("aria-label"))!;
  await firstAlbum.click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "/album-songs");
  await expect(topScreen(page).getByRole("heading", { level: 1 })).toHaveText(albumName);
  // The state holds the album's id as a number while the address gives text, so it is converted
  // for the comparison below.
  const albumId = Number(new URL(page.url()).searchParams.get("id"));
  const album = await serviceJson<{ songs: { song_id: number; title: string }[] }>(
    `album/${albumId}`,
  );
  const rows = topScreen(page).getByRole("region", { name: "Songs" });
  // The row's padding is part of its tap area.
  const third = (await rows.locator(".popular-item").nth(2).boundingBox())!;
  // Six pixels in from the left edge lands on the padding, not on the row's text or buttons.
  await page.touchscreen.tap(third.x + 6, third.y + third.height / 2);

  // The whole album is queued in its own order, not just the songs from the tapped one on. The
  // third row therefore gives index 2, which has to match the third song's id. The other sources
  // must be back at 0, false or empty text.
  await expect
    .poll(() => playbackState(page))
    .toMatchObject({
      isPlaylist: false,
      playlistId: 0,
      isAlbum: true,
      albumId,
      isArtist: false,
      artistId: 0,
      isGenre: false,
      genreId: "",
      currentSongIndex: 2,
      songId: album.songs[2]!.song_id,
      queue: album.songs.map((song) => song.song_id),
    });
  // First exactly one mark in the whole list, then that it sits in the third row; either check
  // alone would miss a stray mark or a wrong row.
  await expect(rows.locator("[data-selected]")).toHaveCount(1);
  await expect(rows.locator(".popular-item").nth(2).locator("[data-selected]")).toHaveCount(1);
  await expect
    .poll(async () => (await topScreen(page).getByTestId("miniplayer-panel").boundingBox())?.height)
    .toBe(844);
  await playButton(page).click();
  // Positions are whole seconds and must exceed the start by more than 1: from 0, the song has to
  // reach 2.
  await playsOn(page, 1);
});

// One caption has a space and the other non-Latin letters, so both need encoding in an address.
for (const caption of ["Hip Hop", "Κλασική"]) {
  test(`the genre "${caption}" opens with its caption unchanged and plays`, async ({ page }) => {
    const requests = recordRequests(page);
    await openApp(page);
    await openTab(page, "Genres");
    await tab(page, "Genres").getByRole("button", { name: caption, exact: true }).click();
    await expect(topScreen(page)).toHaveAttribute("data-route", "/genre-songs");
    await expect(topScreen(page).getByRole("heading", { level: 1 })).toHaveText(caption);
    const rows = topScreen(page).getByRole("region", { name: "Songs" });
    await expect(rows.locator(".song-item").first()).toBeVisible();
    // Recorded paths are decoded, so the caption can be compared as it is written.
    expect(requests).toContain(`genre/${caption}`);
    await page.screenshot({ path: `${shots}/genre-songs-${caption.replace(" ", "-")}.png` });
    await rows.locator(".song-item").first().click();
    // A genre is identified by its caption, not by a number as albums and artists are.
    await expect
      .poll(() => playbackState(page))
      .toMatchObject({ isGenre: true, genreId: caption, isAlbum: false, currentSongIndex: 0 });
    await playButton(page).click();
    await playsOn(page, 1);
  });
}

test("pulling the playlist songs down asks again after the indicator's 5 seconds, keeping the songs", async ({
  page,
}) => {
  const requests = recordRequests(page);
  await openApp(page);
  await openTab(page, "Playlists");
  await tab(page, "Playlists").getByRole("button").first().click();
  const rows = topScreen(page).getByRole("region", { name: "Songs" });
  await expect(rows.locator(".popular-item").first()).toBeVisible();
  const playlistId = new URL(page.url()).searchParams.get("id");
  // Matches the full path, so requests for other playlists are not counted.
  const asked = () => requests.filter((path) => path === `playlist/${playlistId}`).length;
  expect(asked()).toBe(1);
  await pullDown(page, 195, 200, 300);
  const indicator = topScreen(page).getByRole("progressbar", { name: "Refreshing" });
  await expect(indicator).toBeVisible();
  // Still one request while the indicator shows: the second is made only after it has gone.
  expect(asked()).toBe(1);
  await expect(indicator).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(asked).toBe(2);
  // The rows must still be there after the second request, not replaced by an empty view.
  await expect(rows.locator(".popular-item").first()).toBeVisible();
});

test("the artist songs show the header from the first song and ask again after a pull", async ({
  page,
}) => {
  const requests = recordRequests(page);
  await openApp(page);
  await openTab(page, "Artists");
  const first = tab(page, "Artists").locator(".catalogue-row__tap").first();
  const name = (await first.getAttribute("aria-label"))!;
  await first.click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "/artist-songs");
  await expect(topScreen(page).getByRole("heading", { level: 1 })).toHaveText(name);
  // Opening the artist's screen already puts its id into the state, before any song is tapped.
  const artistId = (await playbackState(page)).artistId;
  const artist = await serviceJson<{ songs: { name: string; bio: string; songs_count: number }[] }>(
    `artist/${artistId}`,
  );
  // The name, text and song count in the header are all fields of the first song; the answer's
  // artist details are read from there.
  await expect(topScreen(page).getByRole("heading", { level: 2 })).toHaveText(
    artist.songs[0]!.name,
  );
  await expect(topScreen(page).getByText(artist.songs[0]!.bio)).toBeVisible();
  await expect(topScreen(page).getByText(`${artist.songs[0]!.songs_count} Music`)).toBeVisible();
  await page.screenshot({ path: `${shots}/artist-songs.png` });
  const asked = () => requests.filter((path) => path === `artist/${artistId}`).length;
  expect(asked()).toBe(1);
  await pullDown(page, 195, 200, 300);
  const indicator = topScreen(page).getByRole("progressbar", { name: "Refreshing" });
  await expect(indicator).toBeVisible();
  await expect(indicator).toHaveCount(0, { timeout: 10_000 });
  // Polled because the second request follows the indicator's end and may not have been made yet.
  await expect.poll(asked).toBe(2);

  await topScreen(page)
    .getByRole("region", { name: "Songs" })
    .locator(".popular-item")
    .first()
    .click();
  // Album fields are checked too, since a song belongs to one source at a time in this state.
  await expect
    .poll(() => playbackState(page))
    .toMatchObject({ isArtist: true, artistId, isAlbum: false, albumId: 0, currentSongIndex: 0 });
});

test("the event page shows the event it was opened with", async ({ page }) => {
  // The cards are expected in the order of the home answer, so the first card is compared with
  // events[0].
  const { events } = await serviceJson<{ events: { img: string; title: string; text: string }[] }>(
    "home",
  );
  await openApp(page);
  const card = page.getByRole("region", { name: "Events" }).getByRole("button").first();
  await card.click();
  await expect(topScreen(page)).toHaveAttribute("data-route", "/event");
  const screen = topScreen(page);
  await expect(screen.getByRole("heading", { level: 1 })).toHaveText(events[0]!.title);
  await expect(screen.getByRole("heading", { level: 2 })).toHaveText(events[0]!.title);
  await expect(screen.getByRole("heading", { level: 3 })).toHaveText("About Event");
  await expect(screen.getByText(events[0]!.text)).toBeVisible();
  // Only the end of the address is compared, because the service gives a path that the app may put
  // an origin in front of.
  await expect(screen.locator("img")).toHaveAttribute("src", new RegExp(`${events[0]!.img}$`));
  await page.screenshot({ path: `${shots}/event.png` });
});

test("the more menu of a song row shares, closes on an outside tap without playing, and on back", async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const log = recordLog(page);
  await openApp(page);
  await openTab(page, "Albums");
  await tab(page, "Albums").locator(".catalogue-row__tap").first().click();
  const rows = topScreen(page).getByRole("region", { name: "Songs" });
  await expect(rows.locator(".popular-item").nth(2)).toBeVisible();
  const albumId = new URL(page.url()).searchParams.get("id");
  const album = await serviceJson<{ songs: { song_id: number; url: string }[] }>(
    `album/${albumId}`,
  );
  const song = album.songs[0]!;

  await rows.getByRole("button", { name: "More" }).first().click();
  await page.getByRole("menuitem", { name: "Share" }).click();
  await expect(page.getByText("Link copied to the clipboard")).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The link ends with the song's address, its last part replaced by the song's id: a url of
  // media/a/b.mp3 with id 7 gives media/a/7.
  expect(link.endsWith(`${song.url.slice(0, song.url.lastIndexOf("/"))}/${song.song_id}`)).toBe(
    true,
  );
  expect(log).toContain(`SHARE LINK = ${link}`);
  // Sharing leaves the menu open, which the outside tap below relies on.
  await expect(page.getByRole("menu")).toBeVisible();
  await page.screenshot({ path: `${shots}/more-menu.png` });

  // A tap on another row closes the menu and nothing else.
  const third = (await rows.locator(".popular-item").nth(2).boundingBox())!;
  // Lands in the body of the third row, which would start that song if the tap reached it.
  await page.touchscreen.tap(third.x + 150, third.y + 40);
  await expect(page.getByRole("menu")).toHaveCount(0);

  // Back closes it and stays on the screen; the next back leaves the screen.
  await rows.getByRole("button", { name: "More" }).nth(1).click();
  await expect(page.getByRole("menu")).toBeVisible();
  // The menu opened by a later tap: whatever the tap on the row set off has happened.
  expect(log.filter((line) => line === "Popover was popped!")).toHaveLength(1);
  // Zero means that no song has been selected, so the tap on the row did not start one.
  expect((await playbackState(page)).songId).toBe(0);
  expect(log.some((line) => line.startsWith("initial index"))).toBe(false);
  await page.goBack();
  await expect(page.getByRole("menu")).toHaveCount(0);
  // One line from the outside tap and one from going back: both ways of closing are logged.
  expect(log.filter((line) => line === "Popover was popped!")).toHaveLength(2);
  await expect(topScreen(page)).toHaveAttribute("data-route", "/album-songs");
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute("data-route", "/dashboard");
  // Checked once more at the end, as neither closing the menu nor leaving the screen may select a
  // song.
  expect((await playbackState(page)).songId).toBe(0);
});
