/*
 * Checks how the Albums list pages when the answer for page 2 is late or an error. A hook on the
 * service causes the delay or failure, while the recorded requests and log lines show what the app
 * did about it. Hooks and recorders are set before the app opens, and hooks are cleared around
 * each test so that none carries over into the next.
 */
import { expect, type Page } from "@playwright/test";
import { addHook, clearHooks, openApp, recordLog, test } from "./app_hooks";
import { dragPastEnd, openTab, recordRequests, tab } from "./browse_support";

test.beforeEach(clearHooks);
test.afterEach(clearHooks);

/**
 * Gives 0 while no row is drawn, so a poll simply tries again. The row's parent reserves room for
 * all loaded rows: 12 albums of 128 pixels make 1536.
 */
function albumListHeight(page: Page) {
  // One step: a row found first may have scrolled out by a second one.
  return tab(page, "Albums").evaluate((albums) => {
    const row = albums.querySelector("[data-index]");
    return row ? Number.parseFloat((row.parentElement as HTMLElement).style.height) : 0;
  });
}

const albumPages = (requests: string[]) => requests.filter((path) => path.startsWith("albums?"));

test("a drag past the end while the next page is pending asks for nothing more", async ({
  page,
}) => {
  // The service holds page 2 until the test lets it go: the drags land while it is pending.
  await addHook({ path: "albums?page=2", delayMs: 600_000 });
  const requests = recordRequests(page);
  const log = recordLog(page);
  await openApp(page);
  await openTab(page, "Albums");
  await expect.poll(() => albumListHeight(page)).toBe(12 * 128);
  await dragPastEnd(page, "Albums");
  // Waiting for the second request makes sure page 2 is really pending before the next drags.
  await expect.poll(() => albumPages(requests)).toEqual(["albums?page=1", "albums?page=2"]);
  // The indicator below the rows shows while page 2 is on its way.
  await expect(tab(page, "Albums").getByRole("progressbar")).toBeVisible();
  await dragPastEnd(page, "Albums");
  await dragPastEnd(page, "Albums");
  // This line proves that a drag past the end was noticed; without the wait, the request check
  // could run too early.
  await expect.poll(() => log.filter((line) => line === "onEndOfPage = 2")).toHaveLength(1);
  expect(albumPages(requests)).toEqual(["albums?page=1", "albums?page=2"]);
  // Releases the held answer, which brings the list to 24 rows, or 3072 pixels.
  await clearHooks();
  await expect.poll(() => albumListHeight(page)).toBe(24 * 128);
  expect(albumPages(requests)).toEqual(["albums?page=1", "albums?page=2"]);
});

test("a failed later page shows the reload control, which starts over without doubled albums", async ({
  page,
}) => {
  // Limited to one use, so page 2 fails the first time and succeeds after the reload.
  await addHook({ path: "albums?page=2", status: 500, times: 1 });
  const requests = recordRequests(page);
  const log = recordLog(page);
  await openApp(page);
  await openTab(page, "Albums");
  await expect.poll(() => albumListHeight(page)).toBe(12 * 128);
  const firstAlbum = await tab(page, "Albums")
    .locator(".catalogue-row__tap")
    .first()
    .getAttribute("aria-label");
  await dragPastEnd(page, "Albums");
  const reload = tab(page, "Albums").getByRole("button", { name: "Reload" });
  await expect(reload).toBeVisible();
  await expect(tab(page, "Albums").locator("[data-index]")).toHaveCount(0);
  // The error's text goes to the developer log.
  expect(log.some((line) => /500/.test(line))).toBe(true);
  await page.screenshot({ path: "test-results/shots/albums-reload.png" });

  await reload.click();
  await expect.poll(() => albumListHeight(page)).toBe(12 * 128);
  const titles = await tab(page, "Albums")
    .locator(".catalogue-row__tap")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")));
  // Had the restart added page 1 to rows already kept, this title would be found twice.
  expect(titles.filter((title) => title === firstAlbum)).toHaveLength(1);
  await dragPastEnd(page, "Albums");
  await expect.poll(() => albumListHeight(page)).toBe(24 * 128);
  // Page 1 comes again before page 2: the reload begins from the start and doesn't just retry the
  // failed page.
  expect(albumPages(requests)).toEqual([
    "albums?page=1",
    "albums?page=2",
    "albums?page=1",
    "albums?page=2",
  ]);
});
