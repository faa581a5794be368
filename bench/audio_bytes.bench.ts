// Bytes fetched while a song plays, counted by the browser's network layer
// (what reached the page for each song URL), on a link throttled to
// 1.6 Mbit/s with 100 ms of latency, the browser's cache off. An album's first
// song is started through its song screen; then:
// - early in the song (well before the lead time): how much of the next song
//   has been fetched, against its size;
// - the song is sought into its last stretch, the next song's fetch starts,
//   and Next is pressed twice while it is under way: what is fetched of the
//   song skipped over after the skip.
// Goals: nothing of the next song before the lead time; nothing of a skipped
// song after the skip (median of 3 runs).
import type { CDPSession, Page } from "@playwright/test";
import type { BlocRegistry } from "../src/blocs/bloc_provider";
import { probePage } from "./audio_gap_probe";
import { exactly, medianOfRuns, reportFigure, startBenchEnvironment } from "./harness";

const runs = 3;
const albumId = 202;
const leadSeconds = 15;
const apiKey = "0123456789abcdef0123456789abcdef01234567";

interface Hooks {
  blocs: BlocRegistry;
  // biome-ignore lint/suspicious/noExplicitAny: the page's own classes, reached at run time
  playback: any;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  Duration: any;
}

const env = await startBenchEnvironment({ servicePort: 28813, appPort: 24213 });
let ok = true;

/** Body bytes that reached the page, per URL. */
async function countBytes(page: Page): Promise<{ cdp: CDPSession; of(url: string): number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 100,
    downloadThroughput: 200_000,
    uploadThroughput: 100_000,
  });
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.dataReceived", (e) => {
    const url = urls.get(e.requestId);
    if (url) bytes.set(url, (bytes.get(url) ?? 0) + e.dataLength);
  });
  return { cdp, of: (url) => bytes.get(url) ?? 0 };
}

const playerState = (page: Page) =>
  page.evaluate(() => {
    const { blocs, playback } = window.__velmora as unknown as Hooks;
    const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
    return {
      index: player.currentIndex as number | null,
      position: player.position.inSeconds as number,
      duration: (player.duration?.inSeconds ?? 0) as number,
    };
  });

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

try {
  const album = (await (
    await fetch(`${env.serviceOrigin}/album/${albumId}`, { headers: { velmoraKey: apiKey } })
  ).json()) as { album_name?: string; playList: { src: string }[] };
  const urls = album.playList.map((p) => `${env.serviceOrigin}${p.src}`);
  const sizes = await Promise.all(
    urls.map(async (url) => (await (await fetch(url)).arrayBuffer()).byteLength),
  );
  const [first, second, third] = urls as [string, string, string];
  const [firstSize, secondSize] = sizes as [number, number];

  const early: number[] = [];
  const current: number[] = [];
  const afterSkip: number[] = [];
  const skippedTotal: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await probePage(env.browser);
    const bytes = await countBytes(page);
    await page.goto(
      `${env.appOrigin}/album-songs?id=${albumId}&name=${encodeURIComponent(album.album_name ?? "")}`,
    );
    await page.waitForFunction(() => {
      const hooks = window.__velmora as Partial<Hooks> | undefined;
      return Boolean(hooks?.blocs && hooks.playback);
    });
    await page.getByRole("region", { name: "Songs" }).getByRole("button").first().click();
    const controls = page.getByTestId("audio-widget");
    await controls.getByRole("button", { name: "Play", exact: true }).click();

    // Early: the song has arrived whole and plays, far from its last stretch.
    await until(() => bytes.of(first) >= firstSize, "the first song's bytes");
    await until(async () => (await playerState(page)).position >= 2, "two seconds of music");
    const state = await playerState(page);
    if (state.duration - state.position <= leadSeconds)
      throw new Error("the song is too short to look before its lead time");
    early.push(bytes.of(second) / secondSize);
    current.push(bytes.of(first) / firstSize);

    // Into the lead time: the next song's fetch starts; skip over it while it runs.
    await page.evaluate(
      async (at) => {
        const { blocs, playback, Duration } = window.__velmora as unknown as Hooks;
        const player = blocs.read(playback.holderTypes.PlayerManagerBloc).state.audioPlayer;
        await player.seek(Duration.fromSeconds(at));
      },
      state.duration - leadSeconds + 1,
    );
    await until(() => bytes.of(second) > 0, "the next song's first bytes");
    await controls.getByRole("button", { name: "Next", exact: true }).click();
    await controls.getByRole("button", { name: "Next", exact: true }).click();
    await until(async () => (await playerState(page)).index === 2, "the third song");
    const atSkip = bytes.of(second);
    await until(() => bytes.of(third) > 0, "the third song's bytes");
    await new Promise((r) => setTimeout(r, 3000));
    afterSkip.push(bytes.of(second) - atSkip);
    skippedTotal.push(bytes.of(second) / secondSize);
    await bytes.cdp.detach();
    await page.context().close();
  }

  console.log(`Bytes fetched while album ${albumId}'s first song plays (1.6 Mbit/s, 100 ms):`);
  const e = medianOfRuns(early, 3);
  ok =
    reportFigure("  of the next song, before the lead time", e.median, "× its size", exactly(0), {
      digits: 3,
      detail: e.detail,
    }) && ok;
  const c = medianOfRuns(current, 3);
  reportFigure("  of the song itself", c.median, "× its size", null, {
    digits: 3,
    detail: c.detail,
  });
  const a = medianOfRuns(afterSkip, 0);
  ok =
    reportFigure("  of a song skipped over, after the skip", a.median, "bytes", exactly(0), {
      digits: 0,
      detail: a.detail,
    }) && ok;
  const t = medianOfRuns(skippedTotal, 3);
  reportFigure("  of a song skipped over, in all", t.median, "× its size", null, {
    digits: 3,
    detail: t.detail,
  });
} finally {
  await env.close();
}
process.exit(ok ? 0 : 1);
