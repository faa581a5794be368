// A tapped song starts as early as it can: the queue goes to the player in the tap itself
// when the downloaded files are known in memory (kept up to date across tabs), and a
// stream begun ahead of its load is taken over by that load or dropped.
import { expect, type Page } from "@playwright/test";
import type { AudioPlayer } from "../src/platform/audio/audio_player";
import type { AudioLocation } from "../src/platform/audio/audio_player_types";
import {
  albumEntries,
  type Entry,
  type Hooks,
  openApp,
  playsOn,
  setPlaying,
  test,
} from "./app_hooks";
import { serviceOrigin } from "./ports";

declare global {
  interface Window {
    preparedPlayer?: AudioPlayer;
  }
}

/**
 * Starts the album's queue at `index` as its song screen does and answers
 * where the player's current item plays from, read in the same task as the
 * tap: null when the player did not have the queue yet.
 */
function tapAndLocate(page: Page, entries: Entry[], index: number) {
  return page.evaluate(
    ({ entries, index }) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state
        .audioPlayer as AudioPlayer;
      const before = player.currentItem;
      playback.startPlayback(
        entries.map((e) => new playback.PlayerPlaylistModel(e)),
        index,
        playback.queueSourceEvents({ kind: "album", albumId: 202 }),
        { holders: blocs },
      );
      const now = player.currentItem;
      return now && now !== before ? now.location.kind : null;
    },
    { entries, index },
  );
}

/** Writes (or deletes) a song's file in the documents directory from `page`. */
async function putFile(page: Page, name: string, bytes: number[] | null): Promise<void> {
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("documents", { create: true });
      if (bytes === null) {
        await folder.removeEntry(name);
        return;
      }
      // As a download does: a temporary name first, then its own.
      const file = await folder.getFileHandle(`${name}.part`, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
      await (file as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
    },
    { name, bytes },
  );
}

test("a tapped song goes to the player in the tap, from its file while another tab keeps it downloaded", async ({
  page,
  context,
}) => {
  await openApp(page);
  const entries = await albumEntries(page, 202);
  const song = entries[1]!;
  const streamUrl = `${serviceOrigin}${song.src}`;
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url() === streamUrl) asked.push(request.url());
  });

  // Nothing downloaded: the song streams, and the player had it within the tap.
  await expect.poll(() => tapAndLocate(page, entries, 1), { timeout: 10_000 }).toBe("url");
  await setPlaying(page, true);
  await playsOn(page, 0.5);
  await setPlaying(page, false);

  // Another tab downloads the song: this tab's next tap plays the file, and asks nothing for it.
  const other = await context.newPage();
  await other.goto("/");
  const audio = await page.request.get(streamUrl);
  await putFile(other, song.slug, [...(await audio.body())]);
  await expect.poll(() => tapAndLocate(page, entries, 1), { timeout: 10_000 }).toBe("file");
  const askedBefore = asked.length;
  await setPlaying(page, true);
  await playsOn(page, 0.5);
  await setPlaying(page, false);
  expect(asked.length).toBe(askedBefore);

  // The other tab removes the download: the song streams again.
  await putFile(other, song.slug, null);
  await expect.poll(() => tapAndLocate(page, entries, 1), { timeout: 10_000 }).toBe("url");
  await setPlaying(page, true);
  await playsOn(page, 0.5);
  await setPlaying(page, false);
});

test.describe("a stream begun ahead of its load", () => {
  /** Holds each answer for the song until released, and notes the requests that failed. */
  async function holdSong(page: Page, path: string) {
    const failed: string[] = [];
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requests = 0;
    await page.route(`${serviceOrigin}${path}`, async (route) => {
      requests++;
      await released;
      await route.continue().catch(() => undefined);
    });
    page.on("requestfailed", (request) => {
      if (request.url() === `${serviceOrigin}${path}`)
        failed.push(request.failure()?.errorText ?? "");
    });
    return { failed, release, requests: () => requests };
  }

  /** A fresh player of the page's engine, told to begin `path`'s stream ahead. */
  function prepare(page: Page, path: string) {
    return page.evaluate(
      ({ url }) => {
        const { AudioPlayer } = window.__velmora as unknown as Hooks;
        const player = new AudioPlayer();
        window.preparedPlayer = player;
        player.prepareStart({ kind: "url", url } satisfies AudioLocation);
      },
      { url: `${serviceOrigin}${path}` },
    );
  }

  /** Hands the prepared player a queue of `path` and plays it; resolves once it is playing. */
  function startWith(page: Page, path: string) {
    return page.evaluate(
      async ({ url }) => {
        const player = window.preparedPlayer as AudioPlayer;
        const tag = { id: url, title: url, artist: "", artUri: "", playable: true };
        const loaded = player.setQueue({
          items: [{ location: { kind: "url", url }, tag }],
          shuffleOrder: [0],
        });
        void player.play();
        await loaded;
        const from = player.position.inSeconds;
        await new Promise<void>((resolve) => {
          const look = () =>
            player.position.inSeconds > from + 0.3 ? resolve() : setTimeout(look, 50);
          look();
        });
        await player.stop();
      },
      { url: `${serviceOrigin}${path}` },
    );
  }

  test("is taken over by the load of the same song: one request, and it plays", async ({
    page,
  }) => {
    await openApp(page);
    const [song] = await albumEntries(page, 202);
    const held = await holdSong(page, song!.src);
    await prepare(page, song!.src);
    await expect.poll(held.requests).toBe(1);
    const playing = startWith(page, song!.src);
    held.release();
    await playing;
    expect(held.requests()).toBe(1);
    expect(held.failed).toEqual([]);
  });

  test("is cancelled when another song loads instead, which plays", async ({ page }) => {
    await openApp(page);
    const [first, second] = await albumEntries(page, 202);
    const held = await holdSong(page, first!.src);
    await prepare(page, first!.src);
    await expect.poll(held.requests).toBe(1);
    await startWith(page, second!.src);
    await expect.poll(() => held.failed).toEqual(["net::ERR_ABORTED"]);
    held.release();
  });

  test("is cancelled by a stop", async ({ page }) => {
    await openApp(page);
    const [song] = await albumEntries(page, 202);
    const held = await holdSong(page, song!.src);
    await prepare(page, song!.src);
    await expect.poll(held.requests).toBe(1);
    await page.evaluate(() => window.preparedPlayer?.stop());
    await expect.poll(() => held.failed).toEqual(["net::ERR_ABORTED"]);
    held.release();
  });
});
