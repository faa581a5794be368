// Whole albums offline: a batch of downloads that survives closing the app, Cancel,
// retries that end in one report, and the room check before anything starts.
import { expect, type Page } from "@playwright/test";
import {
  addHook,
  clearHooks,
  serviceRequests,
  setPlaying,
  test,
  untilAppWorksOffline,
} from "./app_hooks";
import {
  albumEntries,
  anotherHost,
  disagreements,
  downloadRows,
  type Entry,
  fileNames,
  type Hooks,
  openApp,
  playerState,
  playsOn,
  snackBar,
  startAlbum,
  workerTaskStatuses,
} from "./downloads_helpers";

const shots = "test-results/batch-shots";

test.afterEach(clearHooks);

/**
 * The id selects the album; the name is the same filler for each of them.
 */
const albumPath = (id: number) => `/album-songs?id=${id}&name=Album`;
/**
 * When several route layers are in the document, last() takes the final one, so a download control
 * on an earlier layer is not matched.
 */
const control = (page: Page) => page.locator(".route-layer").last().locator(".collection-download");

/** Holds the song's audio (its two size looks go through) until the hooks are cleared. */
async function holdSong(entry: Entry): Promise<void> {
  // The order of the two hooks matters: the first lets two requests through, the look for the
  // whole batch's room and the look before the song's own download, and is then used up. The next
  // request, the GET for the audio, meets the delay of ten minutes, far longer than any wait in
  // these tests, so in practice clearHooks ends it.
  await addHook({ path: entry.src.slice(1), times: 2 });
  await addHook({ path: entry.src.slice(1), delayMs: 600_000 });
}

/**
 * src begins with a slash and the logged target does not, hence slice(1). The log is not emptied
 * in these tests, so the result covers every request for the song since the test began.
 */
async function requestsFor(entry: Entry): Promise<string[]> {
  return (await serviceRequests())
    .filter((r) => r.target === entry.src.slice(1))
    .map((r) => r.method);
}

/**
 * This reads the task list through the page, so it needs an open one; while all pages are closed,
 * the tests ask the worker with workerTaskStatuses instead.
 */
const tasks = (page: Page) =>
  page.evaluate(() => (window.__velmora as unknown as Hooks).downloads.tasks());

test('"Download album" of six songs, every page closed half-way: reopened, six rows and six files, none doubled; offline the album plays from them through the queue', async ({
  context,
  page,
}) => {
  await openApp(page, albumPath(237));
  await untilAppWorksOffline(page);
  const entries = await albumEntries(page, 237);
  expect(entries).toHaveLength(6);
  // Songs three to six are held and the first two pass, which stops the batch at a known point
  // however fast the machine is.
  for (const entry of entries.slice(2)) await holdSong(entry);

  await control(page).getByRole("button", { name: "Download album" }).click();
  // Half-way: two songs stored and recorded, the next two under way and held, two waiting.
  await expect(control(page)).toContainText("2 of 6", { timeout: 20_000 });
  // The browser's own scheduler starts the held transfers one after the other.
  await expect.poll(() => requestsFor(entries[2]!), { timeout: 30_000 }).toContain("GET");
  // The fifth song has had only the look for the batch's room. Its second look comes when its own
  // download starts, so a single HEAD shows that it is still waiting.
  expect(await requestsFor(entries[4]!)).toEqual(["HEAD"]);
  await expect(control(page).getByRole("button", { name: "Cancel" })).toBeVisible();
  await page.screenshot({ path: `${shots}/album-mid-batch.png` });
  // Six songs leave four tasks: two waiting with status 1 and two under way with status 2. The two
  // completed songs no longer have one.
  expect((await tasks(page)).map((t) => t.status).sort()).toEqual([1, 1, 2, 2]);

  // The page is closed before the hooks are cleared, so the held answers can arrive only when no
  // page is there to receive them.
  await page.close();
  expect(context.pages()).toEqual([]);
  await clearHooks();

  const next = await context.newPage();
  await openApp(next, albumPath(237));
  await expect.poll(() => downloadRows(next), { timeout: 30_000 }).toHaveLength(6);
  await expect(control(next).getByRole("button", { name: "Download album" })).toBeVisible();
  // Songs may complete in a different order from the album's, so rows and expected names are both
  // sorted before they are compared.
  const slugs = entries.map((e) => e.slug).sort();
  expect((await downloadRows(next)).map((row) => row.slug).sort()).toEqual(slugs);
  await expect.poll(() => fileNames(next)).toEqual(slugs);
  await expect.poll(() => tasks(next)).toEqual([]);
  // Equal counts could still hide a mismatch, so this looks both ways: for files without a row and
  // for rows without a file.
  expect(await disagreements(next)).toEqual({ untrackedFiles: [], rowsWithoutFile: [] });

  // Offline, the album's queue plays from the files, into its next song too.
  await context.setOffline(true);
  await startAlbum(next, 237, entries, 0);
  await expect.poll(async () => (await playerState(next)).songId).toBe(entries[0]!.id);
  await setPlaying(next, true);
  await playsOn(next, 1);
  // The length is the first song's: the page has played nothing else.
  const length = await next.waitForFunction((songId) => {
    // waitForFunction repeats this until it returns something truthy. Returning undefined while
    // another song is selected, the index is not 0 or the total is still zero keeps a stale or
    // empty length from being used for the seek.
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const manager = blocs.read(playback.holderTypes.PlayerManagerBloc).state;
    const selected = blocs.read(playback.holderTypes.SelectedAudioBloc).state;
    const ready = selected.songId === songId && manager.audioPlayer.currentIndex === 0;
    return ready && manager.total.inSeconds > 0 ? manager.total.inSeconds : undefined;
  }, entries[0]!.id);
  await next.evaluate(
    async (seconds) => {
      // Seeking to 1.5 seconds before the end, 28.5 for a length of 30, lets the song run out by
      // itself, so the move to the next entry is the queue's own and not a tap.
      const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
      await player.seek(Duration.fromSeconds(seconds));
    },
    ((await length.jsonValue()) as number) - 1.5,
  );
  await expect
    .poll(async () => (await playerState(next)).songId, { timeout: 15_000 })
    .toBe(entries[1]!.id);
  await playsOn(next, 1);
  await context.setOffline(false);
});

test("with every page closed, the service worker carries the album on to its last song, and the next start records them all", async ({
  context,
  page,
}) => {
  await openApp(page, albumPath(255));
  const entries = await albumEntries(page, 255);
  // Two songs are under way at a time, so holding the first two keeps all the others waiting.
  for (const entry of entries.slice(0, 2)) await holdSong(entry);
  await control(page).getByRole("button", { name: "Download album" }).click();
  await expect.poll(() => requestsFor(entries[0]!), { timeout: 30_000 }).toContain("GET");
  // An album of n songs has n - 2 tasks of status 1 and two of status 2; the ones are listed first
  // because the statuses read from the page are sorted.
  expect((await tasks(page)).map((t) => t.status).sort()).toEqual([
    ...entries.slice(2).map(() => 1),
    2,
    2,
  ]);
  await page.close();
  expect(context.pages()).toEqual([]);
  await clearHooks();

  // No page is open: every song's file is stored by the worker alone.
  const [worker] = context.serviceWorkers();
  // Each song ends as one task of status 3: its file is stored, but the task stays until a page
  // opens and records the row. The wait is long because nearly the whole album is still to be
  // fetched.
  await expect
    .poll(() => workerTaskStatuses(worker!), { timeout: 60_000 })
    .toEqual(entries.map(() => 3));
  const next = await context.newPage();
  await openApp(next);
  await expect.poll(() => downloadRows(next)).toHaveLength(entries.length);
  await expect.poll(() => fileNames(next)).toEqual(entries.map((e) => e.slug).sort());
  // An empty task list shows that the finished tasks were cleared away once their rows existed, so
  // a later start has nothing to record twice.
  await expect.poll(() => tasks(next)).toEqual([]);
});

test('"Cancel" stops what is left of the album and keeps what completed', async ({ page }) => {
  await openApp(page, albumPath(249));
  const entries = await albumEntries(page, 249);
  for (const entry of entries.slice(2)) await holdSong(entry);
  await control(page).getByRole("button", { name: "Download album" }).click();
  await expect(control(page)).toContainText(`2 of ${entries.length}`, { timeout: 20_000 });
  // Waiting for the third song's GET makes sure Cancel meets a transfer in progress, not only
  // songs that have yet to start.
  await expect.poll(() => requestsFor(entries[2]!), { timeout: 30_000 }).toContain("GET");

  await control(page).getByRole("button", { name: "Cancel" }).click();
  await expect(control(page).getByRole("button", { name: "Download album" })).toBeVisible();
  await expect.poll(() => tasks(page)).toEqual([]);
  // The held answers are let go only once the task list is empty; released sooner, those songs
  // could complete and rightly be kept.
  await clearHooks();
  const kept = entries
    .slice(0, 2)
    .map((e) => e.slug)
    .sort();
  expect((await downloadRows(page)).map((row) => row.slug).sort()).toEqual(kept);
  await expect.poll(() => fileNames(page)).toEqual(kept);
  expect(await disagreements(page)).toEqual({ untrackedFiles: [], rowsWithoutFile: [] });
});

const elsewhere = anotherHost();

test('a song the service fails and one redirected away are tried three times more, then reported once: "2 songs could not be downloaded"; the others download', async ({
  page,
}) => {
  // The report comes only after all four tries of both songs and is waited for up to 40 seconds,
  // so the test sets its own limit.
  test.setTimeout(90_000);
  await openApp(page, albumPath(250));
  const entries = await albumEntries(page, 250);
  const [failing, redirected, ...rest] = entries;
  // With no times given, the hook answers every request for the song, retries included. The size
  // look fails with 500 as well, so no GET is ever sent for it. The look for the room fails too,
  // yet the batch must go on for the other songs.
  await addHook({ path: failing!.src.slice(1), status: 500 });
  await addHook({
    path: redirected!.src.slice(1),
    status: 302,
    location: `${elsewhere.origin()}${redirected!.src}`,
  });
  await control(page).getByRole("button", { name: "Download album" }).click();
  // toHaveText compares the full text, so a report that counted one song, or named the count of
  // tries, would not pass.
  await expect(snackBar(page).filter({ hasText: "songs could not be downloaded" })).toHaveText(
    "2 songs could not be downloaded",
    { timeout: 40_000 },
  );
  // One size look for the room, then one for each of the four tries.
  expect(await requestsFor(failing!)).toEqual(["HEAD", "HEAD", "HEAD", "HEAD", "HEAD"]);
  const done = rest.map((e) => e.slug).sort();
  expect((await downloadRows(page)).map((row) => row.slug).sort()).toEqual(done);
  expect(await fileNames(page)).toEqual(done);
  await expect(control(page).getByRole("button", { name: "Download album" })).toBeVisible();
  // The progress reads like "2 of 6", so the absence of "of" shows that it is gone; "Download
  // album" does not contain those letters.
  await expect(control(page)).not.toContainText("of");
});

test("a batch that does not fit says how much room it needs, and downloads nothing", async ({
  page,
}) => {
  // A quota of 1,200,000 less a usage of 200,000 leaves 1,000,000 bytes, which the message gives
  // as "1.0 MB free". The override has to be in place before the app loads.
  await page.addInitScript(() => {
    StorageManager.prototype.estimate = async () => ({ quota: 1_200_000, usage: 200_000 });
  });
  await openApp(page, albumPath(253));
  const entries = await albumEntries(page, 253);
  await control(page).getByRole("button", { name: "Download album" }).click();
  // The room needed depends on the demo files, so only its form is checked, while the free room is
  // fixed by the estimate above.
  await expect(snackBar(page)).toHaveText(/^Not enough space: [\d.]+ MB needed, 1\.0 MB free$/);
  // One HEAD for each song is the look for the room. A second would mean that a song's own
  // download had begun.
  for (const entry of entries) expect(await requestsFor(entry)).toEqual(["HEAD"]);
  expect(await tasks(page)).toEqual([]);
  expect(await fileNames(page)).toEqual([]);
  await expect(control(page).getByRole("button", { name: "Download album" })).toBeVisible();
});
