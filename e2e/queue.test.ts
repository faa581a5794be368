// The queue edited while it plays, on real audio: "Play next" and "Add to
// queue" from song rows, moves, removals and clearing, with shuffle on and
// off, through a reload and the lock screen's Next.
import { expect, type Page } from "@playwright/test";
import { CONTINUOUS_ALBUM_ID } from "../service/catalogue/catalogue";
import {
  albumEntries,
  type Entry,
  playsOn,
  serviceJson,
  setPlaying,
  snapshot,
  startAlbum,
  test,
  untilAppWorksOffline,
  waitForHooks,
} from "./app_hooks";
import {
  centreOf,
  changesTo,
  editQueueIn,
  playAlbum,
  type QueueHooks,
  shots,
  touchDrag,
} from "./queue_helpers";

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

test("on the continuous album, a move, a removal of the current song and a clear, heard at the changes, kept over a reload", async ({
  page,
}) => {
  const entries = await albumEntries(page, CONTINUOUS_ALBUM_ID);
  const ids = entries.map((entry) => entry.id);
  await openAlbum(page, 202);
  await playAlbum(page, CONTINUOUS_ALBUM_ID, entries);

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
  // A first visit's service worker takes over once installed; reload after that, not during it.
  await untilAppWorksOffline(page);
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

const sheet = (page: Page) => page.getByRole("dialog", { name: "Up next" });
const sheetRows = (page: Page) => sheet(page).getByRole("listitem");
const rowTitles = (page: Page) =>
  sheetRows(page).evaluateAll((rows) =>
    rows
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        title: row.querySelector(".queue-row__line")?.textContent ?? "",
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.title),
  );

/** Plays album 201 from its first song, sounding, and opens Up next on it. */
async function openUpNextPlaying(page: Page, entries: Entry[]): Promise<void> {
  await page.goto("/");
  await waitForHooks(page);
  await startAlbum(page, 201, entries, 0);
  await setPlaying(page, true);
  await playsOn(page, 0.3);
  await page.getByRole("button", { name: "Up next" }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheetRows(page).first()).toHaveAttribute("aria-current", "true");
}

/** The places of a queue whose second song was moved to the end. */
const secondMovedToEnd = (entries: Entry[]) => [0, ...entries.slice(2).map((_, i) => i + 2), 1];

test("the Up next sheet: the queue in play order, moved by touch and keys, shuffled, removed from, cleared, closed by back", async ({
  page,
}) => {
  const entries = await albumEntries(page, 201);
  const titles = entries.map((entry) => entry.title);
  await openUpNextPlaying(page, entries);
  expect((await rowTitles(page)).slice(0, 4)).toEqual(titles.slice(0, 4));
  await page.screenshot({ path: `${shots}/up-next.png` });

  // The song after the current one, dragged by its handle to the end.
  const handle = sheetRows(page).nth(1).locator(".queue-row__handle");
  const from = await centreOf(handle);
  await touchDrag(
    page,
    from,
    { x: from.x, y: from.y + (entries.length - 2) * 64 },
    {
      whileHeld: () => page.screenshot({ path: `${shots}/mid-drag.png` }),
    },
  );
  const afterDrag = secondMovedToEnd(entries);
  await expect.poll(() => rowTitles(page)).toEqual(afterDrag.map((i) => titles[i]));
  await expect
    .poll(async () => (await snapshot(page)).queueIds)
    .toEqual(afterDrag.map((i) => entries[i]!.id));

  // From the keyboard: the new next song one place down.
  await sheetRows(page).nth(1).getByRole("button", { name: "Move down" }).focus();
  await page.keyboard.press("Enter");
  // The keyboard stays on the moved song, ready to move it on.
  await expect(sheetRows(page).nth(2).getByRole("button", { name: "Move down" })).toBeFocused();
  await expect
    .poll(async () => (await rowTitles(page)).slice(0, 3))
    .toEqual([titles[0], titles[3], titles[2]]);
  await changesTo(page, entries[3]!);
  await expect(sheetRows(page).nth(1)).toHaveAttribute("aria-current", "true");

  // Shuffle on: the rows follow the player's order.
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toHaveCount(0);
  await page.getByTestId("audio-widget").first().getByRole("button", { name: "Shuffle" }).click();
  await expect.poll(async () => (await snapshot(page)).shuffle).toBe(true);
  await page.getByRole("button", { name: "Up next" }).click();
  await expect(sheet(page).locator('[aria-current="true"]')).toBeVisible();
  await page.screenshot({ path: `${shots}/up-next-shuffled.png` });
  const shuffled = await page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as QueueHooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    const state = blocs.read(playback.holderTypes.SelectedAudioBloc).state;
    return player.queueLayout.shuffleOrder.map((i) => state.playerPlaylist[i]!.title);
  });
  const shown = await rowTitles(page);
  const currentAt = shuffled.indexOf(titles[3]!);
  expect(shown).toContain(titles[3]);
  expect(shown.slice(shown.indexOf(titles[3]!), shown.indexOf(titles[3]!) + 3)).toEqual(
    shuffled.slice(currentAt, currentAt + 3),
  );

  // The current song removed: the one after it in the shuffle order plays, or, when it
  // was the last, the player stops on the one before it.
  const last = currentAt === shuffled.length - 1;
  await sheet(page)
    .locator('[aria-current="true"]')
    .getByRole("button", { name: "Remove" })
    .click();
  await expect
    .poll(async () => {
      const { songTitle, playing } = await snapshot(page);
      return { songTitle, playing };
    })
    .toEqual({ songTitle: shuffled[last ? currentAt - 1 : currentAt + 1], playing: !last });
  await sheet(page).getByRole("button", { name: "Clear" }).click();
  const kept = last ? currentAt : currentAt + 1;
  await expect.poll(async () => (await snapshot(page)).queueIds.length).toBe(kept);
  await expect(sheetRows(page)).toHaveCount(kept);
  await expect(sheetRows(page).last()).toHaveAttribute("aria-current", "true");

  // Back closes the sheet alone; the player stays raised.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Up next" })).toBeVisible();
});

test("a song played alone shows in Up next, and a song added after it makes a queue of the two", async ({
  page,
}) => {
  const entries = await albumEntries(page, 201);
  await page.goto("/");
  await waitForHooks(page);
  await page.evaluate((entry) => {
    const { blocs, playback } = window.__velmora as unknown as QueueHooks & {
      playback: { startSingleSongPlayback: (...args: unknown[]) => void };
    };
    playback.startSingleSongPlayback(new playback.PlayerPlaylistModel(entry), [], {
      holders: blocs,
    });
  }, entries[2]!);
  await page.getByRole("button", { name: "Up next" }).click();
  await expect(sheetRows(page)).toHaveCount(1);
  await expect(sheetRows(page).first()).toHaveAttribute("aria-current", "true");
  expect(
    await page.evaluate((entry) => {
      const { blocs, playback } = window.__velmora as unknown as QueueHooks;
      return playback.addToQueue(new playback.PlayerPlaylistModel(entry), "end", {
        holders: blocs,
      });
    }, entries[4]!),
  ).toBe(true);
  await expect.poll(() => rowTitles(page)).toEqual([entries[2]!.title, entries[4]!.title]);
  expect((await snapshot(page)).queueIds).toEqual([entries[2]!.id, entries[4]!.id]);
});

test("search results: a song's menu queues it, an album's offers Share alone", async ({ page }) => {
  await page.goto("/");
  await waitForHooks(page);
  await page.getByRole("button", { name: "Search" }).click();
  await page.getByLabel("Search the catalogue").fill("blue");
  const results = page.getByRole("region", { name: "Results" }).getByRole("listitem");
  const { items } = await serviceJson<{ items: { title: string }[] }>("search/blue");
  await expect(results.locator(".item-line--title")).toHaveText(items.map((item) => item.title));
  const song = results.filter({ hasText: /^song/ }).first();
  await expect(song).toBeVisible();
  const title = await song.locator(".item-line--title").textContent();

  // "blue" finds an album among the songs.
  const album = results.filter({ hasText: /^album/ }).first();
  await album.getByRole("button", { name: "More" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Share"]);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  await song.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Play next" }).click();
  await expect(page.getByText("Added to queue")).toBeVisible();
  await expect.poll(async () => (await snapshot(page)).songTitle).toBe(title);
  expect((await snapshot(page)).queueIds).toHaveLength(1);
  await setPlaying(page, true);
  await playsOn(page, 0.3);
});

test("a reload after an edit hands back the edited queue, paused on the same song", async ({
  page,
}) => {
  const entries = await albumEntries(page, 201);
  const ids = entries.map((entry) => entry.id);
  await openAlbum(page, 202);
  await playAlbum(page, 201, entries);
  expect(await editQueueIn(page, { kind: "move", from: 1, to: entries.length - 1 })).toBe(true);
  const edited = [ids[0], ...ids.slice(2), ids[1]];
  await expect.poll(async () => (await snapshot(page)).queueIds).toEqual(edited);
  // The songs are in IndexedDB, the kept record names them by slot alone: the reload reads both.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { stored, inline, order } = JSON.parse(
          localStorage.getItem("velmora.keptPlayback") ?? "{}",
        ) as { stored?: number; inline?: unknown[]; order?: number[] };
        return { stored, inline: inline?.length, order };
      }),
    )
    .toEqual({
      stored: ids.length,
      inline: 0,
      order: secondMovedToEnd(entries),
    });

  // A first visit's service worker takes over once installed; reload after that, not during it.
  await untilAppWorksOffline(page);
  await page.reload();
  await waitForHooks(page);
  await expect
    .poll(async () => {
      const { queueIds, songId, playing } = await snapshot(page);
      return { queueIds, songId, playing };
    })
    .toEqual({ queueIds: edited, songId: ids[0], playing: false });
  // The player holds the same order: its next song is the album's third. Play is
  // pressed (a reloaded page may start sound only on a person's gesture).
  await page
    .locator('[data-testid="miniplayer-body"]:visible')
    .getByRole("button", { name: "Play", exact: true })
    .click();
  await playsOn(page, 0.3);
  await changesTo(page, entries[2]!);
});

test("in a long queue, a row dragged to the sheet's bottom edge scrolls the list and lands further down", async ({
  page,
}) => {
  const songs = await albumEntries(page, 201);
  // Forty songs: the album's, again and again.
  const entries = Array.from({ length: 40 }, (_, index) => ({
    ...songs[index % songs.length]!,
    index,
    title: `${songs[index % songs.length]!.title} ${index}`,
  }));
  await page.goto("/");
  await waitForHooks(page);
  await startAlbum(page, 201, entries, 0);
  await page.getByRole("button", { name: "Up next" }).click();
  const list = sheet(page).locator(".queue-sheet__scroll");
  const box = (await list.boundingBox())!;
  const from = await centreOf(sheetRows(page).nth(1).locator(".queue-row__handle"));
  const visible = Math.floor(box.height / 64);
  await touchDrag(
    page,
    from,
    { x: from.x, y: box.y + box.height - 10 },
    {
      // Held at the edge until the list has scrolled by five rows.
      whileHeld: () =>
        expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(5 * 64),
    },
  );
  const landed = await page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as QueueHooks;
    return blocs
      .read(playback.holderTypes.SelectedAudioBloc)
      .state.playerPlaylist.findIndex((entry) => entry.title.endsWith(" 1"));
  });
  // Further down than the rows that were on screen when the drag began.
  expect(landed).toBeGreaterThan(visible + 4);
});

test("a long press on a row lifts it for a finger to drag: the new next song plays at the change, and a quick tap after it still plays its row", async ({
  page,
}) => {
  const entries = await albumEntries(page, 201);
  const titles = entries.map((entry) => entry.title);
  await openUpNextPlaying(page, entries);

  // The row's own text, not its handle: held until it lifts, then dragged to the end.
  const row = sheetRows(page).nth(1);
  const from = await centreOf(row.locator(".queue-row__text"));
  await touchDrag(
    page,
    from,
    { x: from.x, y: from.y + (entries.length - 2) * 64 },
    {
      pressed: async () => {
        await expect(row).toHaveAttribute("data-dragged", "true");
        await page.screenshot({ path: `${shots}/long-press-lifted.png` });
      },
    },
  );
  const afterDrag = secondMovedToEnd(entries);
  await expect
    .poll(async () => (await snapshot(page)).queueIds)
    .toEqual(afterDrag.map((i) => entries[i]!.id));
  await expect(sheet(page).locator("[data-dragged]")).toHaveCount(0);
  // The lifting press was no tap: the first song still plays.
  expect((await snapshot(page)).songId).toBe(entries[0]!.id);
  await changesTo(page, entries[2]!);

  // A quick tap plays its row, and leaves no row held.
  const tapAt = await centreOf(sheetRows(page).nth(2));
  await page.touchscreen.tap(tapAt.x, tapAt.y);
  await expect.poll(async () => (await snapshot(page)).songTitle).toBe(titles[3]);
  await expect(sheet(page).locator("[data-dragged]")).toHaveCount(0);
});
