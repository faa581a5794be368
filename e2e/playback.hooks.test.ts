// Playback when the service's audio fails: the failure is logged, nothing
// breaks, and the next start works.
import { expect, type Page, test } from "@playwright/test";
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import { serviceOrigin } from "./ports";

const apiKey = "0123456789abcdef0123456789abcdef01234567";

interface Hooks {
  blocs: BlocRegistry;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
  playback: any;
}

async function addHook(page: Page, hook: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${serviceOrigin}/__hooks`, { data: hook });
  expect(answer.ok()).toBe(true);
}

test.afterEach(async ({ page }) => {
  await page.request.delete(`${serviceOrigin}/__hooks`);
});

async function openApp(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.goto("/");
  await page.waitForFunction(() => {
    const hooks = window.__velmora as Partial<Hooks> | undefined;
    return Boolean(hooks?.blocs && hooks.playback);
  });
  return lines;
}

async function albumEntries(page: Page, id: number) {
  const answer = await page.request.get(`${serviceOrigin}/album/${id}`, {
    headers: { velmoraKey: apiKey },
  });
  const body = (await answer.json()) as {
    songs: { id: number; title: string; name: string; slug: string }[];
    playList: { id: number; src: string; img: string }[];
  };
  return body.songs.map((song, index) => ({
    index,
    src: body.playList.find((p) => p.id === song.id)!.src,
    title: song.title,
    name: song.name,
    slug: `${song.id}-${song.slug}.mp3`,
    id: song.id,
    img: body.playList.find((p) => p.id === song.id)!.img,
  }));
}

/** An album start, as the album-songs screen makes it: its now-playing view asks for the album. */
function start(
  page: Page,
  entries: Awaited<ReturnType<typeof albumEntries>>,
  index: number,
  albumId: number,
) {
  return page.evaluate(
    ({ entries, index, albumId }) => {
      const { blocs, playback } = window.__velmora as unknown as Hooks;
      playback.startPlayback(
        entries.map((e) => new playback.PlayerPlaylistModel(e)),
        index,
        playback.queueSourceEvents({ kind: "album", albumId }),
        { holders: blocs },
      );
    },
    { entries, index, albumId },
  );
}

const player = (page: Page) =>
  page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const p = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    return { position: p.position.inSeconds as number, index: p.currentIndex as number | null };
  });

test("a song the service cannot deliver is logged as a player error, and the next start plays", async ({
  page,
}) => {
  const lines = await openApp(page);
  const entries = await albumEntries(page, 210);
  await addHook(page, { path: entries[0]!.src.slice(1), status: 404 });
  await start(page, entries, 0, 210);
  await expect
    .poll(() => lines.filter((l) => /^(Error code|Error message|An error occurred): /.test(l)))
    .not.toEqual([]);
  const failure = lines.filter((l) => /^(Error code|Error message|An error occurred): /.test(l));
  // A failed load of the media is the player's error, with its code and message.
  expect(failure[0]).toMatch(/^Error code: \d+$/);
  expect(failure[1]).toMatch(/^Error message: .+/);
  await expect(page.getByTestId("miniplayer-panel")).toBeVisible();

  await start(page, entries, 1, 210);
  await page.getByTestId("audio-widget").getByRole("button", { name: "Play", exact: true }).click();
  await expect
    .poll(async () => (await player(page)).position, { timeout: 10_000 })
    .toBeGreaterThan(0.5);
  expect((await player(page)).index).toBe(1);
});

test("a start that replaces one still loading logs the interruption", async ({ page }) => {
  const lines = await openApp(page);
  const entries = await albumEntries(page, 211);
  // Held by the service until the hooks are cleared after the test.
  await addHook(page, { path: entries[0]!.src.slice(1), delayMs: 600_000 });
  await start(page, entries, 0, 211);
  await expect.poll(() => lines.includes("initial index ==== 0")).toBe(true);
  await start(page, entries, 2, 211);
  await expect
    .poll(() => lines.filter((l) => l.startsWith("Connection aborted: ")))
    .toHaveLength(1);
  await expect.poll(async () => (await player(page)).index).toBe(2);
});
