/*
 * Follows the video screens against the service's own answers: from a row of the archive to the
 * single video, then through play, pause, leaving and the end of the clip. Button clicks drive the
 * player, while its real condition is read from the video element by `videoState`. That reading is
 * a single look without retries, so the tests first wait for a state, a time or a vanished layer.
 */
import { expect, type Page } from "@playwright/test";
import { serviceJson, test } from "./app_hooks";
import { serviceOrigin } from "./ports";

const shots = "test-results/shots";
/** `HTMLMediaElement.NETWORK_EMPTY`: no source, no connection. */
const HTMLMediaElementNetworkEmpty = 0;
const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

/**
 * Plain values copied out of the page, since an element itself can't be returned from `evaluate`.
 */
interface VideoState {
  paused: boolean;
  time: number;
  src: string;
  network: number;
}

/** The single video's element, or the one the test kept hold of after the screen went. */
function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    // The kept element goes first: once the screen has left the document, a query would no longer
    // find it.
    const kept = (window as unknown as { keptVideo?: HTMLVideoElement }).keptVideo;
    const video = kept ?? document.querySelector("video")!;
    return {
      paused: video.paused,
      time: video.currentTime,
      src: video.getAttribute("src") ?? "",
      network: video.networkState,
    };
  });
}

test("the archive lists the service's videos with the same picture, and a row opens the single video", async ({
  page,
}) => {
  const { videos } = await serviceJson<{
    videos: { data: { title: string; date: string; video_id: number }[] };
  }>("music-videos");
  await page.goto("/video");
  const list = layer(page, "/video").getByRole("region", { name: "Videos" });
  const rows = list.getByRole("button");
  // `evaluateAll` below takes whatever is there without waiting, so the rows have to be present
  // first.
  await expect(rows.first()).toBeVisible();
  await expect(rows.nth(0)).toContainText(videos.data[0]!.title);
  await expect(rows.nth(0)).toContainText(videos.data[0]!.date);
  await expect(rows.nth(0)).toContainText("Music Video");
  await expect(rows.nth(0)).toContainText("12K Plays");
  // The set folds equal addresses into one, so a single expected entry means that all the rows
  // share that picture. The `src` property is the resolved address, hence the origin in the
  // expected value.
  const pictures = await list
    .locator("img")
    .evaluateAll((images) => [...new Set(images.map((image) => (image as HTMLImageElement).src))]);
  expect(pictures).toEqual([`${serviceOrigin}/images/Artists/16-cover.jpg`]);
  await page.screenshot({ path: `${shots}/video-archive.png` });

  await rows.nth(1).click();
  await expect(layer(page, "/video-single")).toBeVisible();
  expect(new URL(page.url()).searchParams.get("arg")).toBe(String(videos.data[1]!.video_id));
});

test("the single video waits for play, plays, and stops and lets go when the screen is left", async ({
  page,
}) => {
  await page.goto("/video");
  await layer(page, "/video")
    .getByRole("region", { name: "Videos" })
    .getByRole("button")
    .first()
    .click();
  const single = layer(page, "/video-single");
  const player = single.getByTestId("video-widget");
  // Readiness comes first, so that the paused state at time 0 read below belongs to an initialised
  // player and not to one still loading.
  await expect(player).toHaveAttribute("data-state", "ready");
  await expect(single.getByText("04 SEP 2019 / 38K / 910M PLAYS")).toBeVisible();
  await expect(single.getByRole("button", { name: "ADD TO MY PLAYLIST" })).toHaveCount(2);
  // Initialised, with autoplay allowed by the browser: still nothing plays.
  expect(await videoState(page)).toMatchObject({ paused: true, time: 0 });
  await page.screenshot({ path: `${shots}/video-single.png` });

  await player.getByRole("button", { name: "Play" }).click();
  // A time past one second shows that the clip really advances, not only that play was asked for.
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(1);
  expect((await videoState(page)).paused).toBe(false);
  // A locator is looked up anew at each use, so this one serves for the button shown, hidden and
  // shown again.
  const pause = player.getByRole("button", { name: "Pause" });
  await expect(pause).toBeVisible();
  await page.screenshot({ path: `${shots}/video-playing.png` });
  // While it plays the overlay steps aside; a tap on the picture brings it back.
  await expect(pause).toBeHidden();
  await player.locator("video").click();
  await expect(pause).toBeVisible();

  // Keeps a reference before Back, as the element is out of reach of a query afterwards.
  await page.evaluate(() => {
    (window as unknown as { keptVideo?: HTMLVideoElement }).keptVideo =
      document.querySelector("video")!;
  });
  await single.getByRole("button", { name: "Back" }).click();
  await expect(layer(page, "/video-single")).toHaveCount(0);
  const left = await videoState(page);
  // Paused, its source taken away, and nothing loading: the player is released.
  expect(left).toMatchObject({ paused: true, src: "", network: HTMLMediaElementNetworkEmpty });
});

test("the video stops at its end and does not loop", async ({ page }) => {
  await page.goto("/video-single");
  const player = layer(page, "/video-single").getByTestId("video-widget");
  await expect(player).toHaveAttribute("data-state", "ready");
  await player.getByRole("button", { name: "Play" }).click();
  await page.evaluate(() => {
    const video = document.querySelector("video")!;
    // Jumps to half a second before the end: a 10 s clip goes to 9.5. For a clip of 0.3 s the
    // difference would be -0.2, and the lower bound makes it 0.
    video.currentTime = Math.max(0, video.duration - 0.5);
  });
  // A looping element goes back to its start and never reports `ended`, so this also proves that
  // it does not loop.
  await expect.poll(() => page.evaluate(() => document.querySelector("video")!.ended)).toBe(true);
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  expect((await videoState(page)).paused).toBe(true);
});
