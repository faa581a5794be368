// The player tells the truth when a song's audio fails: the controls show
// "Play", a snack bar says the song could not be played, the failure is
// logged, and the queue still plays. A stall shorter than the limit is
// waited out, and the song goes on where it stopped.
import { expect, type Page } from "@playwright/test";
import {
  addHook,
  albumEntries,
  clearHooks,
  type Entry,
  type Hooks,
  openApp,
  recordLog,
  serviceRequests,
  snapshot,
  startAlbum,
  test,
} from "./app_hooks";

declare global {
  interface Window {
    /** Every position the player reported, in seconds, with its index. */
    testPositions?: [number | null, number][];
  }
}

test.afterEach(clearHooks);

/** Opens the app; the answer is its developer log from then on. */
async function openLoggedApp(page: Page): Promise<string[]> {
  const lines = recordLog(page);
  await openApp(page);
  return lines;
}

/** Starts the album's queue at `index` as a song row does, and follows the player's positions. */
async function start(page: Page, albumId: number, entries: Entry[], index: number): Promise<void> {
  await startAlbum(page, albumId, entries, index);
  await page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    window.testPositions = [];
    player.positionStream.subscribe((p) =>
      window.testPositions?.push([player.currentIndex, p.inSeconds]),
    );
  });
}

const controls = (page: Page) => page.getByTestId("audio-widget");
const button = (page: Page, name: string) =>
  controls(page).getByRole("button", { name, exact: true });
const playerErrors = (lines: string[]) => lines.filter((l) => /^Error (code|message): /.test(l));

/** The song fails as a person sees it: "Play", the snack bar once, and the error in the log. */
async function expectFailureShown(page: Page, lines: string[], title: string): Promise<void> {
  await expect(page.getByRole("status")).toHaveText(`"${title}" could not be played`, {
    timeout: 30_000,
  });
  await expect(button(page, "Play")).toBeVisible();
  expect(
    await page.evaluate(() => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      return blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer.playing;
    }),
  ).toBe(false);
  await expect.poll(() => playerErrors(lines).length).toBeGreaterThanOrEqual(2);
  expect(playerErrors(lines)[0]).toMatch(/^Error code: \d+$/);
  expect(playerErrors(lines)[1]).toMatch(/^Error message: .+/);
  await expect(page.getByText("could not be played")).toHaveCount(1);
}

/** Next goes to the following song, and Play plays it. */
async function expectQueueStillPlays(page: Page): Promise<void> {
  await button(page, "Next").click();
  await expect.poll(async () => (await snapshot(page)).index).toBe(1);
  await button(page, "Play").click();
  await expect(button(page, "Pause")).toBeVisible();
  await expect
    .poll(async () => (await snapshot(page)).position, { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  expect((await snapshot(page)).index).toBe(1);
}

const failures: [string, (src: string) => Record<string, unknown>[]][] = [
  ["answers 500", (path) => [{ path, status: 500 }]],
  ["drops the connection", (path) => [{ path, reset: true }]],
  [
    "stalls for longer than the limit",
    // A first answer that brings the start of the song, then nothing on any further request.
    (path) => [
      { path, stallAfterBytes: 20_000, times: 1 },
      { path, stallAfterBytes: 0 },
    ],
  ],
];

for (const [what, hooks] of failures) {
  test(`a song whose audio ${what} shows "Play" and the snack bar, and the queue plays on`, async ({
    page,
  }) => {
    const lines = await openLoggedApp(page);
    const album = 212;
    const entries = await albumEntries(page, album);
    for (const hook of hooks(entries[0]!.src.slice(1))) await addHook(hook);
    await start(page, album, entries, 0);
    await button(page, "Play").click();
    await expectFailureShown(page, lines, entries[0]!.title);
    await expectQueueStillPlays(page);
  });
}

test("a song that stalls for less than the limit goes on where it stopped", async ({ page }) => {
  const lines = await openLoggedApp(page);
  const album = 213;
  const entries = await albumEntries(page, album);
  const path = entries[0]!.src.slice(1);
  // About a second and a half of music, then nothing on that answer.
  await addHook({ path, stallAfterBytes: 20_000, times: 1 });
  await start(page, album, entries, 0);
  await button(page, "Play").click();
  await expect
    .poll(() => lines.filter((l) => l.startsWith("Asking for ")), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/again from byte 20000: nothing arrived for \d+ ms$/)]);
  await expect
    .poll(async () => (await snapshot(page)).position, { timeout: 15_000 })
    .toBeGreaterThan(4);
  const requests = await serviceRequests();
  expect(requests.filter((r) => r.target === path).map((r) => r.range ?? "whole")).toEqual([
    "whole",
    "bytes=20000-",
  ]);
  // The position only went forward: the song never started over.
  const positions = await page.evaluate(() => window.testPositions ?? []);
  const first = positions.filter(([index]) => index === 0).map(([, seconds]) => seconds);
  const started = first.findIndex((s) => s > 0.5);
  expect(started).toBeGreaterThanOrEqual(0);
  for (let i = started + 1; i < first.length; i++)
    expect(first[i]!).toBeGreaterThanOrEqual(first[i - 1]! - 0.05);
  await expect(button(page, "Pause")).toBeVisible();
  await expect(page.getByText("could not be played")).toHaveCount(0);
  expect(playerErrors(lines)).toEqual([]);
});

test("a song whose stream stops for good plays what arrived before it says so", async ({
  page,
}) => {
  const lines = await openLoggedApp(page);
  const album = 214;
  const entries = await albumEntries(page, album);
  const path = entries[0]!.src.slice(1);
  // About 14 s of music arrive, then nothing on any request: the stream fails 10 s after
  // its last byte, while music is still buffered.
  await addHook({ path, stallAfterBytes: 170_000, times: 1 });
  await addHook({ path, stallAfterBytes: 0 });
  await start(page, album, entries, 0);
  await button(page, "Play").click();
  await expect
    .poll(() => lines.filter((l) => /^Streaming .* failed: /.test(l)).length, { timeout: 30_000 })
    .toBe(1);
  const atFailure = (await snapshot(page)).position;
  expect(atFailure).toBeLessThan(13);
  await expect(page.getByRole("status")).toHaveText(`"${entries[0]!.title}" could not be played`, {
    timeout: 15_000,
  });
  // The buffered music went on playing past the moment the stream failed.
  expect((await snapshot(page)).position).toBeGreaterThan(atFailure + 0.5);
  await expect(button(page, "Play")).toBeVisible();
});
