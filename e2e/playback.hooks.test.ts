// Playback when the service's audio fails: the failure is logged, nothing
// breaks, and the next start works.
import { expect, type Page } from "@playwright/test";
import {
  addHook,
  albumEntries,
  clearHooks,
  openApp,
  recordLog,
  snapshot,
  startAlbum,
  test,
} from "./app_hooks";

test.afterEach(clearHooks);

/** Opens the app; the answer is its developer log from then on. */
async function openLoggedApp(page: Page): Promise<string[]> {
  const lines = recordLog(page);
  await openApp(page);
  return lines;
}

test("a song the service cannot deliver is logged as a player error, and the next start plays", async ({
  page,
}) => {
  const lines = await openLoggedApp(page);
  const entries = await albumEntries(page, 210);
  await addHook({ path: entries[0]!.src.slice(1), status: 404 });
  await startAlbum(page, 210, entries, 0);
  await expect
    .poll(() => lines.filter((l) => /^(Error code|Error message|An error occurred): /.test(l)))
    .not.toEqual([]);
  const failure = lines.filter((l) => /^(Error code|Error message|An error occurred): /.test(l));
  // A failed load of the media is the player's error, with its code and message.
  expect(failure[0]).toMatch(/^Error code: \d+$/);
  expect(failure[1]).toMatch(/^Error message: .+/);
  await expect(page.getByTestId("miniplayer-panel")).toBeVisible();

  await startAlbum(page, 210, entries, 1);
  await page.getByTestId("audio-widget").getByRole("button", { name: "Play", exact: true }).click();
  await expect
    .poll(async () => (await snapshot(page)).position, { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  expect((await snapshot(page)).index).toBe(1);
});

test("a start that replaces one still loading logs the interruption", async ({ page }) => {
  const lines = await openLoggedApp(page);
  const entries = await albumEntries(page, 211);
  // Held by the service until the hooks are cleared after the test.
  await addHook({ path: entries[0]!.src.slice(1), delayMs: 600_000 });
  await startAlbum(page, 211, entries, 0);
  await expect.poll(() => lines.includes("initial index ==== 0")).toBe(true);
  await startAlbum(page, 211, entries, 2);
  await expect
    .poll(() => lines.filter((l) => l.startsWith("Connection aborted: ")))
    .toHaveLength(1);
  await expect.poll(async () => (await snapshot(page)).index).toBe(2);
});
