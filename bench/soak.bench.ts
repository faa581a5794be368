// An hour of use in a few minutes: song changes by auto-advance, next,
// previous, taps on rows and seeks, with a fault every few changes (a song
// answering 500, a connection dropped, a 12 s stall, the network cut for 5 s,
// a reload every 100 changes, a second tab toggling favourites, shuffle and
// repeat toggled), in a seeded random order that is printed so a failing run
// can be repeated: SOAK_SEED=<seed> SOAK_CHANGES=<count> npm run bench -- soak.
// Every change: the player is ready or reports the song's failure within 15 s
// (never "buffering" with Pause shown), the queue index is inside the queue,
// and the mini player names the song the engine plays. At the end: JS heap
// after a forced GC against the start (goal ≤ +5 MB), media elements, media
// sources and object URLs alive (goal: as after the first song), the
// favourites table as the toggles left it, no uncaught error or unhandled
// rejection. The service answers songs of about 3 s, uncached, so songs end
// often and every change asks for audio; the faults on the service wait for
// the next audio request, which is always the song under check or the one
// after it.
import type { Page } from "@playwright/test";
import type { Entry, Hooks } from "../e2e/app_hooks";
import { atMost, exactly, reportFigure, startBenchEnvironment } from "./harness";
import {
  act,
  check,
  type Live,
  live,
  liveCounters,
  play,
  start,
  toggleFavourite,
  toggleMode,
  watchSongs,
} from "./soak_page";

const seed = Number(process.env.SOAK_SEED ?? Date.now() % 1_000_000);
const changes = Number(process.env.SOAK_CHANGES ?? 1000);
/** SOAK_TRACE=1 prints every change as it settles. */
const trace = process.env.SOAK_TRACE === "1";
const albumId = 201;
const apiKey = "0123456789abcdef0123456789abcdef01234567";
const songSeconds = 3;
/** How long a stall holds every audio request. */
const stallMs = 12_000;
/** How long the network stays cut. */
const offlineMs = 5_000;
/** How long the music plays between a settled change and the next one, as a person listens. */
const listenMs = 300;

/** mulberry32: a small seeded generator, the same order for the same seed. */
function random(from: number): () => number {
  let state = from >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const moves = ["auto-advance", "next", "previous", "tap", "seek"] as const;
const faults = ["500", "drop", "stall", "offline", "favourite", "shuffle", "repeat"] as const;
type Step = { move: (typeof moves)[number]; fault?: (typeof faults)[number]; reload?: boolean };

function plan(): Step[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  return Array.from({ length: changes }, (_, n) => ({
    move: pick(moves),
    ...(next() < 0.25 ? { fault: pick(faults) } : {}),
    ...(n > 0 && n % 100 === 0 ? { reload: true } : {}),
  }));
}

const env = await startBenchEnvironment({ servicePort: 28827, appPort: 24227 });
const service = (path: string, method: string, body?: unknown) =>
  fetch(`${env.serviceOrigin}/__hooks${path}`, {
    method,
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
const addHook = (hook: Record<string, unknown>) =>
  service("", "POST", { path: "media/songs", ...hook });
/** Ends every fault (a stalled answer breaks off); the songs stay short. */
const endFaults = () => service("/faults", "DELETE");
const firstSongAsked = async () => {
  const { requests } = (await (await service("/requests", "GET")).json()) as {
    requests: { target: string }[];
  };
  return requests.find((r) => r.target.startsWith("media/songs/"))?.target;
};

let ok = true;
try {
  await addHook({ shortSongSeconds: songSeconds });
  const answer = await fetch(`${env.serviceOrigin}/album/${albumId}`, {
    headers: { velmoraKey: apiKey },
  });
  const album = (await answer.json()) as {
    songs: { id: number; title: string; name: string; slug: string }[];
    playList: { id: number; src: string; img: string }[];
  };
  const entries: Entry[] = album.songs.map((song, index) => {
    const item = album.playList.find((p) => p.id === song.id)!;
    return {
      index,
      src: item.src,
      title: song.title,
      name: song.name,
      slug: `${song.id}-${song.slug}.mp3`,
      id: song.id,
      img: item.img,
    };
  });

  const page = await env.newPage();
  const context = page.context();
  await context.addInitScript({ content: liveCounters });
  const uncaught: string[] = [];
  const other = await context.newPage();
  for (const target of [page, other]) target.on("pageerror", (e) => uncaught.push(e.message));
  const ready = (target: Page) =>
    target.waitForFunction(() =>
      Boolean(
        window.__velmora?.playback && window.__velmora?.DbProvider && window.__velmora?.navigator,
      ),
    );
  // A first visit works offline once the service worker has the app; and the
  // database worker starts with the first operation, so start it now.
  for (const target of [page, other]) {
    await target.goto(`${env.appOrigin}/`);
    await ready(target);
    await target.getByTestId("miniplayer-panel").waitFor({ state: "attached" });
    await target.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await target.evaluate(async () => {
      await (window.__velmora as unknown as Hooks).DbProvider.db.showFavList();
    });
  }

  const steps = plan();
  const describe = (s: Step) =>
    `${s.move}${s.fault ? `+${s.fault}` : ""}${s.reload ? "+reload" : ""}`;
  console.log(`seed ${seed}, ${changes} changes: ${steps.map(describe).join(" ")}`);
  await watchSongs(page);
  const tapped = await start(page, albumId, entries, 0);
  if (tapped) throw new Error(tapped);
  await play(page);
  const firstSong = await check(page, entries);
  if (firstSong.problem) throw new Error(`The first song did not play: ${firstSong.problem}`);
  const first = await live(page);
  /** What is alive at the end of each document (before each reload, and at the end). */
  const documents: Live[] = [];

  const favourites = new Set<number>();
  const problems: string[] = [];
  /** Each fault on the service: the song it met; the songs under check and following before it, those held through that change and the next, and the one following. */
  const landings: {
    step: number;
    asked: string;
    under: (string | undefined)[];
    closed?: boolean;
  }[] = [];
  /** The fault on the service still waiting for an audio request, and since when it holds one. */
  let pending: { kind: "500" | "drop" | "stall"; step: number; metAt?: number } | undefined;
  /** Faults on the service that met no audio request before the run ended. */
  const unmet: number[] = [];
  const draw = random(seed ^ 0x5eed);
  let offlineUntil = 0;
  let current = firstSong.song;
  let following = firstSong.following;
  for (const [n, step] of steps.entries()) {
    const report = (problem: string | undefined) => {
      if (problem) problems.push(`change ${n + 1} (${describe(step)}): ${problem}`);
    };
    if (step.reload) {
      // Mid-song: the song under check is playing.
      documents.push(await live(page));
      await page.reload();
      await ready(page);
      await watchSongs(page);
      await page.getByTestId("miniplayer-panel").waitFor({ state: "attached" });
    }
    const { fault } = step;
    // One fault on the service at a time: it waits for the next audio request.
    if ((fault === "500" || fault === "drop" || fault === "stall") && !pending) {
      await service("/requests", "DELETE");
      if (fault === "500") await addHook({ status: 500, times: 1 });
      if (fault === "drop") await addHook({ dropAfterBytes: 10_000, times: 1 });
      if (fault === "stall") await addHook({ stallAfterBytes: 10_000 });
      pending = { kind: fault, step: n + 1 };
    }
    if (fault === "offline") {
      await context.setOffline(true);
      offlineUntil = performance.now() + offlineMs;
    }
    if (fault === "favourite") {
      // The song under check, from the second tab.
      const song = entries.find((e) => current && e.src.endsWith(current)) ?? entries[0]!;
      const stored = favourites.has(song.id);
      const failure = await toggleFavourite(other, song, stored);
      if (failure) report(`the second tab's favourite toggle failed: ${failure}`);
      else if (stored) favourites.delete(song.id);
      else favourites.add(song.id);
    }
    if (fault === "shuffle" || fault === "repeat") await toggleMode(page, fault);

    // Music plays through the hour: a person presses Play again after a failure or the end.
    await play(page);
    if (step.move === "tap" || step.reload)
      report(await start(page, albumId, entries, Math.floor(draw() * entries.length)));
    else report(await act(page, step.move, draw()));
    const checked = await check(page, entries);
    report(checked.problem);
    const before = [current, following];
    current = checked.song;
    following = checked.following;
    if (trace) console.log(`  ${n + 1} ${describe(step)}: ${checked.state} at ${current}`);
    await page.waitForTimeout(listenMs);
    const last = landings.at(-1);
    if (last && !last.closed) {
      last.under.push(...checked.held);
      last.closed = true;
    }

    if (pending && pending.metAt === undefined) {
      const asked = await firstSongAsked();
      if (asked !== undefined) {
        pending.metAt = performance.now();
        landings.push({
          step: pending.step,
          asked: `/${asked}`,
          under: [...before, ...checked.held, checked.following],
        });
      }
    }
    if (pending?.metAt !== undefined) {
      if (pending.kind === "stall") {
        const left = pending.metAt + stallMs - performance.now();
        if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      }
      await endFaults();
      pending = undefined;
    }
    if (offlineUntil && performance.now() >= offlineUntil) {
      await context.setOffline(false);
      offlineUntil = 0;
    }
  }
  await context.setOffline(false);
  if (pending) {
    // The run ended before the fault met a request: one more tap asks for audio.
    await start(page, albumId, entries, 0);
    await check(page, entries);
    if ((await firstSongAsked()) === undefined) unmet.push(pending.step);
    await endFaults();
  }

  const end = await live(page);
  documents.push(end);
  const stored = await page.evaluate(async () => {
    const { DbProvider } = window.__velmora as unknown as Hooks;
    return (await DbProvider.db.showFavList()).map((row) => row.songId).sort((a, b) => a - b);
  });
  const expected = [...favourites].sort((a, b) => a - b);
  const most = (key: "media" | "sources" | "urls") => Math.max(...documents.map((d) => d[key]));
  const rejections = documents.reduce((sum, d) => sum + d.rejections, 0);
  const missed = landings.filter((l) => !l.under.includes(l.asked)).length;
  for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
  if (unmet.length)
    console.log(`  faults that met no audio request, at changes ${unmet.join(", ")}`);
  for (const landing of landings.filter((l) => !l.under.includes(l.asked)))
    console.log(
      `  change ${landing.step}: a fault met ${landing.asked}, under check and following before, held then and next, and following: ${landing.under.join(", ")}`,
    );
  const figures = [
    reportFigure("changes with a failed check", problems.length, "", exactly(0), { digits: 0 }),
    reportFigure(
      "service faults off the song under check or next",
      missed + unmet.length,
      "",
      exactly(0),
      { digits: 0, detail: `of ${landings.length + unmet.length}` },
    ),
    reportFigure(
      "JS heap after GC, against the start",
      (end.heap - first.heap) / 1e6,
      "MB",
      atMost(5),
    ),
    reportFigure(
      "media elements alive (most in one document)",
      most("media"),
      "",
      atMost(first.media),
      {
        digits: 0,
      },
    ),
    reportFigure(
      "media sources alive (most in one document)",
      most("sources"),
      "",
      atMost(first.sources),
      {
        digits: 0,
      },
    ),
    reportFigure("object URLs alive (most in one document)", most("urls"), "", atMost(first.urls), {
      digits: 0,
    }),
    reportFigure(
      "favourites not as the toggles left them",
      JSON.stringify(stored) === JSON.stringify(expected) ? 0 : 1,
      "",
      exactly(0),
      { digits: 0, detail: `${expected.length} stored` },
    ),
    reportFigure("uncaught errors", uncaught.length, "", exactly(0), { digits: 0 }),
    reportFigure("unhandled rejections", rejections, "", exactly(0), { digits: 0 }),
  ];
  ok = figures.every(Boolean);
  for (const message of uncaught.slice(0, 5)) console.log(`  uncaught: ${message}`);
  console.log(
    `soak ${ok ? "PASSED" : "FAILED"}: seed ${seed}, ${changes} changes, ${problems.length} failed checks`,
  );
} finally {
  await service("", "DELETE").catch(() => undefined);
  await env.close();
}
process.exit(ok ? 0 : 1);
