/*
 * Checks the video screens against answers set by hand: a known list, two broken ones and missing
 * media. A test adds its hook before it opens the page, so the screen's first request already
 * meets it. Hooks are cleared on both sides of a test, so a run cut short leaves nothing for the
 * next.
 */
import { expect, type Page } from "@playwright/test";
import { addHook, clearHooks, test } from "./app_hooks";

test.beforeEach(clearHooks);
test.afterEach(clearHooks);

const layer = (page: Page, route: string) => page.locator(`.route-layer[data-route="${route}"]`);

test("an archive of three entries shows three rows; the second opens with its video id", async ({
  page,
}) => {
  // The ids differ from the row positions, so the 72 expected in the address can only come from
  // the second entry, not from its index 1.
  await addHook({
    path: "music-videos",
    body: {
      videos: {
        data: [
          { title: "First clip", date: "2024-01-02", video_id: 71 },
          { title: "Second clip", date: "2024-02-03", video_id: 72 },
          { title: "Third clip", date: "2024-03-04", video_id: 73 },
        ],
      },
    },
  });
  await page.goto("/video");
  const rows = layer(page, "/video").getByRole("region", { name: "Videos" }).getByRole("button");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2)).toContainText("Third clip");
  await expect(rows.nth(2)).toContainText("2024-03-04");
  await rows.nth(1).click();
  await expect(layer(page, "/video-single")).toBeVisible();
  expect(new URL(page.url()).searchParams.get("arg")).toBe("72");
});

for (const [label, hook] of [
  ["a failed request", { path: "music-videos", status: 500 }],
  ["a page without its list", { path: "music-videos", body: { videos: {} } }],
] as const) {
  test(`the archive shows the error text for ${label}`, async ({ page }) => {
    await addHook(hook);
    await page.goto("/video");
    await expect(
      layer(page, "/video").getByText("Something Went Wrong, Reload Again!"),
    ).toBeVisible();
  });
}

test("a video that cannot be loaded keeps the progress indicator; the rest of the screen works", async ({
  page,
}) => {
  await addHook({ path: "media", status: 404 });
  await page.goto("/video-single");
  const single = layer(page, "/video-single");
  const player = single.getByTestId("video-widget");
  // Code 4 is the browser's "source not supported". The progress indicator also shows during an
  // ordinary load, so the checks below mean something only once the failure has happened; until
  // then the expression is undefined and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => document.querySelector("video")?.error?.code))
    .toBe(4);
  await expect(player.getByRole("progressbar")).toBeVisible();
  await expect(player).toHaveAttribute("data-state", "initialising");
  await single.getByRole("button", { name: "Rate 3 stars" }).click();
  await single.getByRole("button", { name: "Back" }).click();
  await expect(layer(page, "/video-single")).toHaveCount(0);
});
