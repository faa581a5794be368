import { expect, type Page } from "@playwright/test";
import type { Hooks } from "./app_hooks";
import { serviceOrigin } from "./ports";

// Opening the app is shared by every browser test.
export { openApp } from "./app_hooks";

/** The catalogue requests this page made, as paths after the service origin, in order. */
export function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (url.startsWith(`${serviceOrigin}/`) && !/\/(media|images)\//.test(url)) {
      paths.push(decodeURIComponent(url.slice(serviceOrigin.length + 1)));
    }
  });
  return paths;
}

/** The selected-audio state and the player's position. */
export function playbackState(page: Page) {
  return page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const selected = blocs.read(playback.holderTypes.SelectedAudioBloc).state;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    return {
      songId: selected.songId,
      isAlbum: selected.isAlbum,
      albumId: selected.albumId,
      isPlaylist: selected.isPlaylist,
      playlistId: selected.playlistId,
      isArtist: selected.isArtist,
      artistId: selected.artistId,
      isGenre: selected.isGenre,
      genreId: selected.genreId,
      isDownload: selected.isDownload,
      isFavorite: selected.isFavorite,
      currentSongIndex: selected.currentSongIndex,
      queue: selected.playerPlaylist.map((entry) => entry.id),
      position: player.position.inSeconds,
      playing: player.playing,
    };
  });
}

/** The screen on top of the navigator's stack. */
export const topScreen = (page: Page) => page.locator(".route-layer:not([inert])");

export const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

/** Opens a dashboard tab by its bottom-bar button. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: label }).click();
  await expect(tab(page, label)).toBeVisible();
}

/** The scroll view of a dashboard list. */
export const listView = (page: Page, label: string) =>
  tab(page, label).locator(".refresh-scroll, .paged-list--plain").first();

/** Drags the list past its end with the mouse wheel, as far as it goes and once more. */
export async function dragPastEnd(page: Page, label: string): Promise<void> {
  const view = listView(page, label);
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await view.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect
    .poll(() =>
      view.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
      ),
    )
    .toBe(true);
  await page.mouse.wheel(0, 400);
}

/** A finger pulling the view down from `fromY` by `distance` pixels. */
export async function pullDown(page: Page, x: number, fromY: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: fromY + (distance * step) / 10 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits until the player's position has moved on by `seconds`: the song really plays. */
export async function playsOn(page: Page, seconds: number): Promise<void> {
  const from = (await playbackState(page)).position;
  await expect
    .poll(async () => (await playbackState(page)).position, { timeout: 15_000 })
    .toBeGreaterThan(from + seconds);
}

/** The play button of the mini player over the screen on top. */
export const playButton = (page: Page) =>
  topScreen(page)
    .getByTestId("miniplayer-panel")
    .getByTestId("audio-widget")
    .getByRole("button", { name: "Play", exact: true });
