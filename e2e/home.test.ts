/*
 * Drives the home feed in a browser: what a cold start draws, how choosing a song or a featured
 * artist moves the mini player, where an event card leads, and whether keyboard focus stays in
 * view. Two helpers read the blocs' state inside the page through window.__velmora, so a test can
 * set what is drawn against what the player is doing. The panel's height tells its state: 844 is
 * raised, 235 is collapsed. The artist and event tests take their expected values from the
 * service's own answer.
 */
import { expect, type Page } from "@playwright/test";
import { type Hooks, serviceJson, test } from "./app_hooks";

/** Position of the app's player in milliseconds, read through the test handles. */
async function playerPositionMs(page: Page): Promise<number> {
  // The callback runs in the browser, where this module's imports do not exist. Hooks is only a
  // type, so the bloc classes must come from the page's handles, and just a plain number travels
  // back.
  return page.evaluate(() => {
    const { blocs, PlayerManagerBloc } = window.__velmora as unknown as Hooks;
    return blocs.read(PlayerManagerBloc).state.audioPlayer.position.inMilliseconds;
  });
}

test("a cold start shows the home feed", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Velmora Music" })).toBeVisible();
  for (const title of ["Best Songs", "Exclusives", "Events", "Top Songs"]) {
    // The sections can be drawn only after the feed's answer arrives, hence the longer limit than
    // for the app's own heading above.
    await expect(page.getByRole("heading", { name: title })).toBeVisible({ timeout: 15_000 });
  }
  const best = page.getByRole("region", { name: "Best Songs" });
  await expect(best.getByRole("button").first()).toBeVisible();
  await expect(
    page.getByRole("region", { name: "Featured" }).getByRole("button").first(),
  ).toBeVisible();
  // Nothing was chosen yet: no mini player.
  await expect(page.getByTestId("miniplayer-panel")).toBeHidden();
  // No check depends on this pause; it only gives the page time to settle before the picture is
  // taken.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: "test-results/shots/home.png" });
});

test("a best song expands the mini player, plays, and shows in the collapsed bar", async ({
  page,
}) => {
  await page.goto("/");
  const card = page.getByRole("region", { name: "Best Songs" }).getByRole("button").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // Both texts are read before the click, because they are looked for again in the collapsed bar
  // at the end. A missing text becomes an empty string, which the next check rejects for the
  // title.
  const title = (await card.locator(".item-line--title").textContent()) ?? "";
  const performer = (await card.locator(".item-line--subtitle").textContent()) ?? "";
  expect(title).not.toBe("");
  await card.click();

  const panel = page.getByTestId("miniplayer-panel");
  await expect(panel).toBeVisible();
  // Fully raised: as tall as the app frame.
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(844);
  await page.waitForTimeout(500);
  await page.screenshot({ path: "test-results/shots/miniplayer-expanded.png" });

  await panel.getByRole("button", { name: "Play", exact: true }).click();
  // The start is read after Play is pressed, so the poll proves that playback moves on rather than
  // that the position is merely above zero. From a start of 120 ms it has to pass 620 ms.
  const start = await playerPositionMs(page);
  await expect.poll(() => playerPositionMs(page), { timeout: 10_000 }).toBeGreaterThan(start + 500);

  await page.getByRole("button", { name: "Collapse player" }).first().click();
  // boundingBox measures once and does not wait, so the height is polled until the panel has come
  // all the way down.
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(235);
  await expect(panel.getByText(title, { exact: true })).toBeVisible();
  await expect(panel.getByText(performer, { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/shots/miniplayer-collapsed.png" });
});

/** The selected-audio state and whether the player plays, read through the test handles. */
async function playback(page: Page) {
  // What evaluate returns is serialized on its way to the test, so the state is reduced to plain
  // values and the playlist to its length.
  return page.evaluate(() => {
    const { blocs, SelectedAudioBloc, PlayerManagerBloc } = window.__velmora as unknown as Hooks;
    const selected = blocs.read(SelectedAudioBloc).state;
    return {
      isArtist: selected.isArtist,
      artistId: selected.artistId,
      songId: selected.songId,
      queueLength: selected.playerPlaylist.length,
      playing: blocs.read(PlayerManagerBloc).state.audioPlayer.playing,
    };
  });
}

test("a featured artist stops the player and plays its song as the artist's", async ({ page }) => {
  const { features } = await serviceJson<{
    features: { type: string; artist_id: number; song_id: number }[];
  }>("home");
  const artistIndex = features.findIndex((feature) => feature.type === "artist");
  // findIndex gives -1 when no feature is an artist, and 0 would leave the carousel nothing to
  // swipe. Either one fails here instead of letting the test pass without a swipe.
  expect(artistIndex).toBeGreaterThan(0);
  const artist = features[artistIndex]!;

  await page.goto("/");
  const best = page.getByRole("region", { name: "Best Songs" }).getByRole("button").first();
  await expect(best).toBeVisible({ timeout: 15_000 });
  // A song is set playing first, so that the final "playing: false" shows that choosing the artist
  // stopped it.
  await best.click();
  await page
    .getByTestId("miniplayer-panel")
    .getByRole("button", { name: "Play", exact: true })
    .click();
  await expect.poll(async () => (await playback(page)).playing).toBe(true);
  // The panel is lowered before the carousel is used, so the height of 844 at the end can only
  // come from the artist raising it again.
  await page.getByRole("button", { name: "Collapse player" }).click();
  await expect
    .poll(async () => (await page.getByTestId("miniplayer-panel").boundingBox())?.height)
    .toBe(235);

  // Swipe the carousel page by page to the artist.
  const carousel = page.getByRole("region", { name: "Featured" });
  const box = (await carousel.boundingBox())!;
  // The artist's index in the answer is also the number of swipes: at index 2 the loop swipes
  // twice, waiting for button 1 and then button 2.
  for (let i = 0; i < artistIndex; i++) {
    // The drag runs from 20 px inside the right edge to 20 px inside the left one. For a box 400
    // px wide at x 0 that is from 380 to 20, in ten moves, so the carousel sees a drag and not one
    // jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    // Settled on the next page before the next swipe.
    await expect(carousel.getByRole("button").nth(i + 1)).toBeInViewport({ ratio: 0.9 });
  }
  const page3 = carousel.getByRole("button").nth(artistIndex);
  await expect(page3).toBeInViewport({ ratio: 0.9 });
  await page3.click();

  // The whole state is read anew on each try, so the five values have to hold together in one
  // reading. An empty queue is part of what is expected of an artist's song.
  await expect
    .poll(() => playback(page))
    .toMatchObject({
      isArtist: true,
      artistId: artist.artist_id,
      songId: artist.song_id,
      queueLength: 0,
      playing: false,
    });
  await expect
    .poll(async () => (await page.getByTestId("miniplayer-panel").boundingBox())?.height)
    .toBe(844);
});

test("an event card opens the event page with its picture, title and text", async ({ page }) => {
  // The first event in the answer is taken to be the first card drawn, so this test also depends
  // on the feed keeping the service's order.
  const event = (
    await serviceJson<{ events: { img: string; title: string; text: string }[] }>("home")
  ).events[0]!;
  await page.goto("/");
  const card = page.getByRole("region", { name: "Events" }).getByRole("button").first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page).toHaveURL(/\/event\?/);
  // searchParams decodes the query, so the values can be compared with the service's raw strings,
  // whatever characters had to be escaped in the address.
  const params = new URL(page.url()).searchParams;
  expect({ img: params.get("img"), title: params.get("title"), text: params.get("text") }).toEqual({
    img: event.img,
    title: event.title,
    text: event.text,
  });
  // Back on the dashboard, the feed is still there.
  await page.goBack();
  await expect(card).toBeVisible();
});

test("the keyboard's focus ring on a card at a row's edge is drawn inside the row", async ({
  page,
}) => {
  await page.goto("/");
  const first = page.getByRole("region", { name: "Best Songs" }).getByRole("button").first();
  await expect(first).toBeVisible({ timeout: 15_000 });
  for (const card of [
    page.getByRole("region", { name: "Featured" }).getByRole("button").first(),
    first,
  ]) {
    // Focus set by script need not count as keyboard focus. Stepping away with Shift+Tab and back
    // with Tab makes the browser treat it as such, so the styles for visible focus apply.
    await card.focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(card).toBeFocused();
    // The ring's outer edge against the clipping row's box, on every side.
    const room = await card.evaluate((element) => {
      const style = getComputedStyle(element);
      // The ring ends at offset plus width beyond the card: 2 px and 3 px reach 5 px. With the
      // card's left edge at 16 and the row's at 8, the room left is 16 - 5 - 8 = 3; a negative
      // result means the ring is cut off.
      const reach = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth);
      const own = element.getBoundingClientRect();
      const clip = element.closest(".home-row, .home-carousel")!.getBoundingClientRect();
      return {
        drawn: style.outlineStyle !== "none",
        left: own.left - reach - clip.left,
        top: own.top - reach - clip.top,
        bottom: clip.bottom - (own.bottom + reach),
      };
    });
    // A card without a ring could still have room to spare, so the ring's presence is checked on
    // its own.
    expect(room.drawn).toBe(true);
    expect(Math.min(room.left, room.top, room.bottom)).toBeGreaterThanOrEqual(0);
  }
});

test("a card the keyboard moves to is scrolled clear of the bottom bar and of the collapsed player", async ({
  page,
}) => {
  await page.goto("/");
  const events = page.getByRole("region", { name: "Events" }).getByRole("button");
  const exclusives = page.getByRole("region", { name: "Exclusives" }).getByRole("button");
  await expect(events.first()).toBeVisible({ timeout: 15_000 });
  /** The focused card's bottom edge against the top of what floats over the feed. */
  const tabToEvent = async (cover: string) => {
    // Both calls begin at the same scroll position and on the last exclusive card, whose next Tab
    // stop must be the first event. The browser's move to that card is what has to bring it clear.
    await page.locator(".home-page").evaluate((view) => view.scrollTo(0, 0));
    await exclusives.last().focus();
    await page.keyboard.press("Tab");
    await expect(events.first()).toBeFocused();
    // The selector goes in as an argument because the callback cannot see the test's variables. A
    // cover starting at 700 over a card ending at 690 gives 10; a negative number means the card
    // is partly covered.
    return events.first().evaluate((card, cover) => {
      const covering = document.querySelector(cover)!.getBoundingClientRect();
      return covering.top - card.getBoundingClientRect().bottom;
    }, cover);
  };
  expect(await tabToEvent(".bottom-bar")).toBeGreaterThanOrEqual(0);

  await page.getByRole("region", { name: "Best Songs" }).getByRole("button").first().click();
  const panel = page.getByTestId("miniplayer-panel");
  await page.getByRole("button", { name: "Collapse player" }).click();
  // The panel's top edge is what gets measured next, so it must have reached its collapsed height
  // first.
  await expect.poll(async () => (await panel.boundingBox())?.height).toBe(235);
  expect(await tabToEvent('[data-testid="miniplayer-panel"]')).toBeGreaterThanOrEqual(0);
});
