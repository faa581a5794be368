/*
 * These tests play real audio in the browser, driving the mini player's controls and reading the
 * outcome back as snapshots of the app's state. A typical test opens the app, fetches an album's
 * entries, starts them as a queue at an index and then presses Play, because starting a queue
 * leaves an idle player paused. What the controls don't offer, such as an exact seek, the song's
 * length or the subscription counts, the tests reach through the hooks on `window.__velmora`.
 * Player state changes asynchronously, so a test polls for the effect of an action before it reads
 * the remaining fields once.
 */
import { expect, type Page } from "@playwright/test";
import {
  albumEntries as albumEntriesOf,
  type Entry,
  type Hooks,
  openApp as openAppAt,
  snapshot,
  startAlbum,
  storeDownloadedFiles,
  test,
} from "./app_hooks";
import { serviceOrigin } from "./ports";

/**
 * `start` hands over this id even when a test passes entries of another album, so such a queue
 * still names 201 as its source.
 */
const albumId = 201;

/** The album's songs as the album-songs screen turns them into queue entries. */
const albumEntries = (page: Page, id = albumId): Promise<Entry[]> => albumEntriesOf(page, id);

/** Opens the app on the dashboard, whose mini player the tests drive. */
async function openApp(page: Page): Promise<void> {
  // The count that follows checks that the panel exists, not that it shows: until something plays
  // it is in the page but hidden.
  await openAppAt(page);
  await expect(page.getByTestId("miniplayer-panel")).toHaveCount(1);
}

/** Starts `entries` at `index` as the album-songs screen of album 201 does. */
const start = (page: Page, entries: Entry[], index: number) =>
  startAlbum(page, albumId, entries, index);

/**
 * Waits until the position has moved `seconds` past where it is now (the
 * audio really plays); on a time-out the error shows the player's state.
 */
async function playsOn(page: Page, seconds: number, timeoutMs = 10_000): Promise<void> {
  // The baseline is the position at the call, not zero: called at 3.2 with 0.5, it waits for more
  // than 3.7. After a change of song, wait for the new index or id first. A baseline taken from
  // the old song would make the new one, which begins at 0, catch up with it.
  const from = (await snapshot(page)).position;
  const deadline = Date.now() + timeoutMs;
  // Read once before the loop so that the error has a state to show even if the deadline has
  // passed before the first round.
  let last = await snapshot(page);
  while (Date.now() < deadline) {
    last = await snapshot(page);
    if (last.position > from + seconds) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the position did not move ${seconds} s past ${from}: ${JSON.stringify(last)}`);
}

/** Notes every media element the page tells to play, from its first script on. */
async function watchMediaPlays(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at the next navigation, so this helper must
  // be called before the app is opened. Patching the prototype also catches media elements that
  // are never attached to the document, which a selector would not find.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    const told = new Set<HTMLMediaElement>();
    (window as unknown as { toldToPlay: Set<HTMLMediaElement> }).toldToPlay = told;
    // A plain function, not an arrow: `this` has to be the element being played. The original's
    // promise is returned, so the app sees the same result or rejection as without the patch.
    HTMLMediaElement.prototype.play = function () {
      told.add(this);
      return play.call(this);
    };
  });
}

/** Whether any media element the page told to play is playing now. */
function mediaPlaying(page: Page): Promise<boolean> {
  // Asks the elements themselves, so sound that the app's state denies still shows up. It needs
  // `watchMediaPlays` to have run before the page loaded; otherwise the set is undefined and
  // spreading it throws.
  return page.evaluate(() =>
    [...(window as unknown as { toldToPlay: Set<HTMLMediaElement> }).toldToPlay].some(
      (element) => !element.paused,
    ),
  );
}

const panel = (page: Page) => page.getByTestId("miniplayer-panel");
const controls = (page: Page) => panel(page).getByTestId("audio-widget");
/**
 * Without `exact`, Playwright matches names as case-insensitive substrings, and "Mute" would also
 * find "Unmute".
 */
const button = (page: Page, name: string) =>
  controls(page).getByRole("button", { name, exact: true });

/** Seeks the player directly, e.g. to just before an item's end. */
async function seekPlayer(page: Page, seconds: number): Promise<void> {
  // The callback runs in the page and can't see the test's variables, so the seconds travel as an
  // argument and `Duration` is taken from the app's own window object.
  await page.evaluate(async (seconds) => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    const { Duration } = window.__velmora as unknown as {
      Duration: { fromSeconds(s: number): never };
    };
    await player.seek(Duration.fromSeconds(seconds));
  }, seconds);
}

/**
 * Right after a start the length may not be known yet. Callers that compute a seek from it first
 * poll until it is above 5; a total of 0 would turn "one second before the end" into -1.
 */
async function duration(page: Page): Promise<number> {
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    return blocs.read(playback.holderTypes.PlayerManagerBloc).state.total.inSeconds;
  });
}

test.describe("playback from a queue", () => {
  test("a tapped row plays: the panel expands, the position advances, the notification names the song", async ({
    page,
  }) => {
    await openApp(page);
    const entries = await albumEntries(page);
    await start(page, entries, 2);
    // Starting at 2 rather than 0 makes a start that ignores its index fail here.
    await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[2]!.id);
    await expect(page.getByTestId("now-playing-view")).toHaveAttribute(
      "data-view",
      "AlbumSinglePage",
    );
    await expect(page.getByTestId("now-playing-view")).toContainText(entries[2]!.title);

    await button(page, "Play").click();
    await expect(button(page, "Pause")).toBeVisible();
    await playsOn(page, 1);
    // The snapshot holds the index and the playing flag twice each, and both copies have to agree.
    const state = await snapshot(page);
    expect([state.index, state.currentSongIndex, state.playing, state.isPlaying]).toEqual([
      2,
      2,
      true,
      true,
    ]);
    // The progress bar follows the player.
    await expect
      .poll(async () =>
        Number(await controls(page).getByRole("slider").getAttribute("aria-valuenow")),
      )
      .toBeGreaterThanOrEqual(1);

    // The fields are copied into a plain object because a `MediaMetadata` does not come through
    // `evaluate` with its values. Without metadata the answer is null, which fails the comparison.
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) };
    });
    expect(metadata).toEqual({
      title: entries[2]!.title,
      artist: entries[2]!.name,
      artwork: [`${serviceOrigin}${entries[2]!.img}`],
    });
  });

  test("next and previous move through the queue and the song fields follow", async ({ page }) => {
    await openApp(page);
    const entries = await albumEntries(page);
    await start(page, entries, 0);
    await button(page, "Play").click();
    await playsOn(page, 0.3);

    await button(page, "Next").click();
    // The index is awaited before the later `playsOn`, whose baseline must belong to the new song.
    await expect.poll(async () => (await snapshot(page)).index).toBe(1);
    await expect.poll(async () => (await snapshot(page)).songTitle).toBe(entries[1]!.title);
    await expect(page.getByTestId("now-playing-view")).toContainText(entries[1]!.title);
    await playsOn(page, 0.5);

    await button(page, "Previous").click();
    await expect.poll(async () => (await snapshot(page)).index).toBe(0);
    await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[0]!.id);
    // Neither button may pause the player: it was playing before Next and still has to be after
    // Previous.
    expect((await snapshot(page)).playing).toBe(true);
  });

  test("repeat-one plays the same item again after its end", async ({ page }) => {
    await openApp(page);
    const entries = await albumEntries(page);
    await start(page, entries, 1);
    await button(page, "Repeat").click(); // all
    await button(page, "Repeat").click(); // one
    await expect.poll(async () => (await snapshot(page)).loopMode).toBe("one");
    await button(page, "Play").click();
    await expect.poll(() => duration(page)).toBeGreaterThan(5);
    // With a total of 30 this seeks to 29. The length is above 5, so the target lies beyond 4 and
    // cannot itself satisfy the check for a position under 1.5; the song has to wrap round first.
    await seekPlayer(page, (await duration(page)) - 1);
    // Past the end it starts over at the beginning of the same item.
    await expect
      .poll(async () => (await snapshot(page)).position, { timeout: 10_000 })
      .toBeLessThan(1.5);
    // A player that had stopped at zero would pass the check above, but not this one.
    await playsOn(page, 0.2);
    const state = await snapshot(page);
    expect([state.index, state.songId, state.playing]).toEqual([1, entries[1]!.id, true]);
  });

  test("the last item ends with repeat off: back to zero, stopped, the play icon shown", async ({
    page,
  }) => {
    await openApp(page);
    const entries = await albumEntries(page);
    const last = entries.length - 1;
    await start(page, entries, last);
    await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[last]!.id);
    await button(page, "Play").click();
    await expect.poll(() => duration(page)).toBeGreaterThan(5);
    await seekPlayer(page, (await duration(page)) - 1);
    await expect(button(page, "Play")).toBeVisible({ timeout: 10_000 });
    const state = await snapshot(page);
    // The index stays on the last item: the end of the queue does not wrap round to the first
    // song.
    expect([state.playing, state.isPlaying, state.index]).toEqual([false, false, last]);
    expect(state.position).toBeLessThan(0.1);
    await expect(controls(page).getByTestId("elapsed-time")).toHaveText("0:00");
  });

  test("mute sets the volume to 0 and unmute back to 1", async ({ page }) => {
    await openApp(page);
    await start(page, await albumEntries(page), 0);
    await button(page, "Mute").click();
    await expect.poll(async () => (await snapshot(page)).volume).toBe(0);
    await expect(button(page, "Unmute")).toBeVisible();
    await button(page, "Unmute").click();
    await expect.poll(async () => (await snapshot(page)).volume).toBe(1);
    await expect(button(page, "Mute")).toBeVisible();
  });

  test("tapping the progress bar seeks there", async ({ page }) => {
    await openApp(page);
    await start(page, await albumEntries(page), 0);
    await button(page, "Play").click();
    await expect.poll(() => duration(page)).toBeGreaterThan(5);
    const total = await duration(page);
    const slider = controls(page).getByRole("slider");
    // Only the size is used, as an offset inside the slider, so it doesn't matter if the panel
    // moves after this is measured.
    const box = (await slider.boundingBox())!;
    // A tap on the bar once it stands still (the panel may still be moving into place).
    await slider.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(total * 0.7);
    // The tap aims at 75 percent. For a total of 20 that is 15, and the position must lie above 14
    // and below 17; the extra second allows for the song playing on between the tap and the read.
    expect((await snapshot(page)).position).toBeLessThan(total * 0.8 + 1);
    await expect
      .poll(async () => Number(await slider.getAttribute("aria-valuenow")))
      .toBeGreaterThanOrEqual(Math.floor(total * 0.7));
  });

  test("a new start keeps a playing player playing and a paused one paused", async ({ page }) => {
    await watchMediaPlays(page);
    await openApp(page);
    const first = await albumEntries(page, 204);
    const second = await albumEntries(page, 205);
    await start(page, first, 0);
    await button(page, "Play").click();
    await playsOn(page, 0.3);

    // Play is not pressed after this start: the new queue has to sound because the old one did.
    await start(page, second, 2);
    await expect.poll(async () => (await snapshot(page)).songId).toBe(second[2]!.id);
    await playsOn(page, 0.5);
    expect((await snapshot(page)).index).toBe(2);

    await button(page, "Pause").click();
    await expect(button(page, "Play")).toBeVisible();
    await start(page, first, 1);
    await expect.poll(async () => (await snapshot(page)).songId).toBe(first[1]!.id);
    // Ready: whatever the start decides about playing it has decided by now.
    await expect.poll(async () => (await snapshot(page)).processing).toBe("ready");
    const paused = await snapshot(page);
    // The media elements are asked too, so a song that sounds while the state says paused fails
    // the test.
    expect([paused.playing, paused.index, await mediaPlaying(page)]).toEqual([false, 1, false]);
    await expect(button(page, "Play")).toBeVisible();
  });

  test("starting again keeps one live subscription of each kind", async ({ page }) => {
    await openApp(page);
    const entries = await albumEntries(page);
    // The starts run one after another and end on index 1. If each left its subscriptions behind,
    // the counts below would be 3 instead of 1.
    for (const index of [0, 3, 1]) await start(page, entries, index);
    await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[1]!.id);
    const live = await page.evaluate(() =>
      (window.__velmora as unknown as Hooks).playback.liveSubscriptionCounts(),
    );
    expect(live).toEqual({ index: 1, playbackEvents: 1 });
  });
});

test.describe("from the home page", () => {
  test("a tapped song card plays alone in the track view", async ({ page }) => {
    await openApp(page);
    const card = page.getByRole("region", { name: "Best Songs" }).getByRole("button").first();
    const name = (await card.getAttribute("aria-label")) ?? (await card.innerText());
    await card.click();
    const view = page.getByTestId("now-playing-view");
    await expect(view).toHaveAttribute("data-view", "TrackSinglePage");
    // The card does not give its song's id, so any id above 0 serves as the sign that a song is
    // loaded and its title can be read.
    await expect.poll(async () => (await snapshot(page)).songId).toBeGreaterThan(0);
    const { songTitle } = await snapshot(page);
    expect(name).toContain(songTitle);
    await expect(view).toContainText(songTitle);
    await button(page, "Play").click();
    await playsOn(page, 1);
    // A single song: no neighbours.
    const [previous, next] = [button(page, "Previous"), button(page, "Next")];
    await expect(previous).toHaveAttribute("aria-disabled", "true");
    await expect(next).toHaveAttribute("aria-disabled", "true");
  });

  test("a second song card plays and the notification names it, not the first", async ({
    page,
  }) => {
    await openApp(page);
    const cards = page.getByRole("region", { name: "Best Songs" }).getByRole("button");
    // Undefined while there is no metadata, which lets the poll retry instead of throwing.
    const notification = () => page.evaluate(() => navigator.mediaSession.metadata?.title);
    await cards.nth(0).click();
    await button(page, "Play").click();
    await playsOn(page, 1);
    const first = (await snapshot(page)).songTitle;
    await expect.poll(notification).toBe(first);

    await page
      .getByTestId("now-playing-view")
      .getByRole("button", { name: "Collapse player" })
      .click();
    await cards.nth(1).click();
    await expect.poll(async () => (await snapshot(page)).songTitle).not.toBe(first);
    const second = (await snapshot(page)).songTitle;
    // No second press of Play: the player was already playing, and starting another card keeps it
    // so.
    await playsOn(page, 1);
    await expect.poll(notification).toBe(second);
  });
});

test.describe("the mini player panel", () => {
  test("is hidden until something plays, and a tap on the collapsed bar raises it", async ({
    page,
  }) => {
    await openApp(page);
    await expect(panel(page)).toBeHidden();
    const entries = await albumEntries(page);
    await start(page, entries, 0);
    await page.getByRole("button", { name: "Collapse player" }).click();
    const body = page.getByTestId("miniplayer-body");
    await expect(body).toBeVisible();
    const title = body.getByText(entries[0]!.title);
    const box = (await title.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId("now-playing-view")).toBeVisible();
    // The view can be visible while the panel is still growing, so the height is polled.
    await expect.poll(async () => (await panel(page).boundingBox())?.height).toBe(844);
  });

  test("collapses to the bar and is dragged up again; screenshots of both", async ({
    page,
  }, info) => {
    await openApp(page);
    const entries = await albumEntries(page);
    await start(page, entries, 0);
    await expect(page.getByTestId("now-playing-view")).toBeVisible();
    await page.waitForTimeout(400); // the 300 ms expansion, for the picture
    await page.screenshot({ path: info.outputPath("expanded.png") });

    await page.getByRole("button", { name: "Collapse player" }).click();
    await expect(page.getByTestId("miniplayer-body")).toBeVisible();
    await expect(page.getByTestId("miniplayer-body")).toContainText(entries[0]!.title);
    // Collapsed: the host's minimum height (the dashboard's 235, a song screen's 175).
    await expect
      .poll(async () => (await panel(page).boundingBox())?.height)
      .toBeLessThanOrEqual(235);
    await page.screenshot({ path: info.outputPath("collapsed.png") });

    // Drag the bar up by its title and let go past the middle: it snaps to the full frame.
    const box = (await page.getByTestId("miniplayer-body").boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pointer travels 500 pixels in ten moves of 50, giving the page a series of moves to
    // follow as in a real drag, and is released only after the last one, since letting go triggers
    // the snap.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 50);
    await page.mouse.up();
    await expect(page.getByTestId("now-playing-view")).toBeVisible();
    await expect.poll(async () => (await panel(page).boundingBox())?.height).toBe(844);
  });
});

test.describe("favourites", () => {
  test("the heart stores the playing song in the database, and it is still a favourite after a reload", async ({
    page,
  }) => {
    await openApp(page);
    const entries = await albumEntries(page, 203);
    // The second song is chosen so that the queue's restart at its first entry, after the heart is
    // removed, shows as a change of song.
    await start(page, entries, 1);
    await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[1]!.id);
    await button(page, "Add to favorites").click();
    await expect(button(page, "Remove from favorites")).toBeVisible();
    // Found through the button's new name, so the icon and colour are those of the state after the
    // tap.
    const heart = button(page, "Remove from favorites").locator("[data-icon]");
    await expect(heart).toHaveAttribute("data-icon", "assets/icon/pack_two/034-heart-1.svg");
    await expect(heart).toHaveCSS("color", "rgb(252, 25, 103)");

    await page.reload();
    await openApp(page);
    // The entries fetched before the reload are plain data held by the test, so the same queue can
    // be started again.
    await start(page, entries, 1);
    await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[1]!.id);
    await expect(button(page, "Remove from favorites")).toBeVisible();
    await button(page, "Remove from favorites").click();
    await expect(button(page, "Add to favorites")).toBeVisible();
    // The song left the queue, which restarted at its first remaining entry.
    await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[0]!.id);
  });
});

test.describe("downloaded songs", () => {
  test("a song whose file is in the documents directory plays from it with the network cut", async ({
    page,
    context,
  }) => {
    await openApp(page);
    const [song] = await albumEntries(page, 202);
    await storeDownloadedFiles(page, [song!]);
    // Opening the app and reading the album need the service, and the file has to be stored by
    // now, so the network is cut only after all three.
    await context.setOffline(true);
    // The stream address would fail offline; only the file can sound.
    await start(page, [{ ...song!, src: "/media/songs/missing-offline.mp3" }], 0);
    // Offline the album view cannot load its album: play from the collapsed bar.
    await expect(panel(page).getByRole("alert")).toBeVisible();
    await page.evaluate(() => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      blocs.read(playback.holderTypes.MiniplayerBloc).state.miniplayerController.collapse();
    });
    await button(page, "Play").click();
    await playsOn(page, 1);
    expect((await snapshot(page)).playing).toBe(true);
    await context.setOffline(false);
  });
});
