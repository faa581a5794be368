// The queue edited while it plays, on real audio: "Play next" and "Add to
// queue" from song rows, moves, removals and clearing, with shuffle on and
// off, through a reload and the lock screen's Next.
import { expect, type Page, test } from "@playwright/test";
import type { addToQueue, editQueue } from "../src/widgets/audio/start_playback";
import {
  albumEntries,
  type Entry,
  type Hooks,
  playsOn,
  setPlaying,
  snapshot,
  startAlbum,
  waitForHooks,
} from "./app_hooks";

type QueueHooks = Hooks & {
  playback: Hooks["playback"] & { addToQueue: typeof addToQueue; editQueue: typeof editQueue };
};

const shots = "test-results/queue-shots";
const albumSongs = (page: Page) => page.locator('.route-layer[data-route="/album-songs"]');
const rowMenu = (page: Page, row: number) =>
  albumSongs(page).locator(".popular-item").nth(row).getByRole("button", { name: "More" });

/** Opens an album's songs screen as the app's first screen, lock-screen actions recorded. */
async function openAlbum(page: Page, albumId: number): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, () => void> = {};
    (window as unknown as { lockScreen: typeof handlers }).lockScreen = handlers;
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) handlers[action] = handler as () => void;
    };
  });
  await page.goto(`/album-songs?id=${albumId}&name=Album`);
  await waitForHooks(page);
  await expect(albumSongs(page).locator(".popular-item").first()).toBeVisible();
}

function editQueueIn(page: Page, edit: Parameters<typeof editQueue>[0]): Promise<boolean> {
  return page.evaluate((edit) => {
    const { blocs, playback } = window.__velmora as unknown as QueueHooks;
    return playback.editQueue(edit, { holders: blocs });
  }, edit);
}

/** Puts the playhead a second and a half before the current song's end. */
function nearTheEnd(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const { blocs, playback, Duration } = window.__velmora as unknown as QueueHooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    const length = await new Promise<number>((done) => {
      const stop = player.durationStream.subscribe((value) => {
        if (value) done(value.inSeconds);
      });
      queueMicrotask(stop);
    });
    await player.seek(Duration.fromSeconds(length - 1.5));
  });
}

/** Plays `entries` from the first, waits until it sounds, and lowers the raised player. */
async function playAlbum(page: Page, albumId: number, entries: Entry[]): Promise<void> {
  await startAlbum(page, albumId, entries, 0);
  await setPlaying(page, true);
  await playsOn(page, 0.3);
  await page.getByRole("button", { name: "Collapse player" }).click();
  await expect(page.locator('[data-testid="miniplayer-body"]:visible')).toBeVisible();
}

/** At the change after the current song, `song` plays: its id is the state's, and it sounds. */
async function changesTo(page: Page, song: Entry): Promise<void> {
  await nearTheEnd(page);
  await expect.poll(async () => (await snapshot(page)).songId, { timeout: 15_000 }).toBe(song.id);
  await playsOn(page, 0.3);
}

test("Play next and Add to queue from an album's rows; the song put next plays at the change", async ({
  page,
}) => {
  const played = await albumEntries(page, 201);
  const rows = await albumEntries(page, 202);
  await openAlbum(page, 202);
  await playAlbum(page, 201, played);

  await rowMenu(page, 1).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Play next", "Add to queue", "Share"]);
  await expect(page.getByRole("menu")).toHaveCSS("opacity", "1");
  await page.screenshot({ path: `${shots}/more-menu.png` });
  await page.getByRole("menuitem", { name: "Play next" }).click();
  await expect(page.getByText("Added to queue")).toBeVisible();
  await rowMenu(page, 2).click();
  await page.getByRole("menuitem", { name: "Add to queue" }).click();

  const ids = played.map((entry) => entry.id);
  await expect
    .poll(async () => (await snapshot(page)).queueIds)
    .toEqual([ids[0], rows[1]!.id, ...ids.slice(1), rows[2]!.id]);
  // The source stays the album that started the queue.
  expect(await snapshot(page)).toMatchObject({ isAlbum: true, albumId: 201, songId: ids[0] });
  await changesTo(page, rows[1]!);
});

test("with nothing queued, Add to queue makes a queue of the song, paused in the mini player", async ({
  page,
}) => {
  const rows = await albumEntries(page, 202);
  await openAlbum(page, 202);
  await rowMenu(page, 3).click();
  await page.getByRole("menuitem", { name: "Add to queue" }).click();
  await expect(page.getByText("Added to queue")).toBeVisible();
  await expect(page.locator('[data-testid="miniplayer-body"]:visible')).toContainText(
    rows[3]!.title,
  );
  expect(await snapshot(page)).toMatchObject({
    queueIds: [rows[3]!.id],
    songId: rows[3]!.id,
    playing: false,
  });
  await setPlaying(page, true);
  await playsOn(page, 0.3);
});

test("a move, a removal of the current song and a clear, heard at the changes, kept over a reload", async ({
  page,
}) => {
  const entries = await albumEntries(page, 201);
  const ids = entries.map((entry) => entry.id);
  await openAlbum(page, 202);
  await playAlbum(page, 201, entries);

  // The song after the current one goes to the end: the one after it plays next.
  expect(await editQueueIn(page, { kind: "move", from: 1, to: entries.length - 1 })).toBe(true);
  await changesTo(page, entries[2]!);

  // The current song removed: the next one plays at once.
  expect(await editQueueIn(page, { kind: "remove", at: 1 })).toBe(true);
  await expect.poll(async () => (await snapshot(page)).songId).toBe(ids[3]);
  await playsOn(page, 0.3);

  expect(await editQueueIn(page, { kind: "clearAfterCurrent" })).toBe(true);
  await expect.poll(async () => (await snapshot(page)).queueIds).toEqual([ids[0], ids[3]]);
  // The last song removed: the player stops, as at the end of the queue.
  expect(await editQueueIn(page, { kind: "remove", at: 1 })).toBe(true);
  await expect
    .poll(async () => {
      const { playing, songId, queueIds } = await snapshot(page);
      return { playing, songId, queueIds };
    })
    .toEqual({ playing: false, songId: ids[0], queueIds: [ids[0]] });

  await setPlaying(page, true);
  await playsOn(page, 0.3);
  await page.reload();
  await waitForHooks(page);
  await expect.poll(async () => (await snapshot(page)).queueIds).toEqual([ids[0]]);
});

test("shuffle on, a song put next, shuffle off: it still plays next; the lock screen's Next follows the edits", async ({
  page,
}) => {
  const entries = await albumEntries(page, 201);
  const other = await albumEntries(page, 202);
  await openAlbum(page, 202);
  await playAlbum(page, 201, entries);
  const setShuffle = (on: boolean) =>
    page.evaluate(async (on) => {
      const { blocs, playback } = window.__velmora as unknown as QueueHooks;
      await blocs
        .read(playback.holderTypes.PlayerManagerBloc)
        .state.audioPlayer.setShuffleModeEnabled(on);
    }, on);

  await setShuffle(true);
  await rowMenu(page, 0).click();
  await page.getByRole("menuitem", { name: "Play next" }).click();
  await expect(page.getByText("Added to queue")).toBeVisible();
  await setShuffle(false);
  await changesTo(page, other[0]!);

  // The song after the new current one (the album's second) moved to the end: Next skips it.
  expect(await editQueueIn(page, { kind: "move", from: 2, to: entries.length })).toBe(true);
  await page.evaluate(() =>
    (window as unknown as { lockScreen: Record<string, () => void> }).lockScreen.nexttrack!(),
  );
  await expect.poll(async () => (await snapshot(page)).songId).toBe(entries[2]!.id);
  await playsOn(page, 0.3);
});
