/*
 * Drives the real audio player inside a browser page and checks what it plays, reports and
 * refuses. The page first gets routes that answer the fixture songs from disk, then a test builds
 * a player in the page, which stays on `window` together with everything its streams reported.
 * Commands go in through page evaluations, and the player's state, its renderer's internals and
 * the media element's clock come back as plain data. The queue has to be started before any helper
 * that reads the stored player. Playback runs in real time, so changes that take time are polled,
 * while what a command must have settled is checked at once.
 */
import { readFileSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import type { AudioPlayer } from "../src/platform/audio/audio_player";
import type { AudioItem } from "../src/platform/audio/audio_player_types";
import { type Hooks, openApp as openAppAt, test } from "./app_hooks";
import { serviceOrigin } from "./ports";

declare global {
  interface Window {
    /** The player a test builds, kept between evaluate calls. */
    testPlayer?: AudioPlayer;
    /**
     * Everything the streams sent, in order of arrival. Tests compare whole lists or cut them at a
     * remembered length, so entries are only ever appended.
     */
    testReports?: {
      indexes: (number | null)[];
      states: string[];
      errors: string[];
      positions: [number | null, number][];
    };
  }
}

/** Tones and a short song with encoder headers; `tone_plain` has none (no gapless joins). */
const fixtures = ["tone_a", "tone_b", "song_short", "tone_plain"] as const;
type Fixture = (typeof fixtures)[number];
/**
 * The path is relative to the site root; the routes and the queue items both use it, so the two
 * cannot drift apart.
 */
const fixtureUrl = (name: Fixture) => `/e2e-fixtures/${name}.mp3`;

/**
 * The routes go in before the app is opened, so no request of the page can come ahead of them. A
 * fixture is answered whole with status 200, whatever range was asked for.
 */
async function openApp(page: Page): Promise<void> {
  for (const name of fixtures) {
    const body = readFileSync(new URL(`./fixtures/${name}.mp3`, import.meta.url));
    // The leading `**` lets the pattern match the full URL on whichever origin and port the app is
    // served.
    await page.route(`**${fixtureUrl(name)}`, (route) =>
      route.fulfill({
        status: 200,
        body,
        headers: { "content-type": "audio/mpeg", "access-control-allow-origin": "*" },
      }),
    );
  }
  await openAppAt(page, "/", ["AudioPlayer"]);
}

/** A queue item for a fixture name or a service path. */
function item(
  source: Fixture | `/${string}` | `http://${string}`,
  title: string = source,
): AudioItem {
  // The cast widens the tuple, whose `includes` would otherwise accept only fixture names.
  // `tone_a` becomes `/e2e-fixtures/tone_a.mp3`, while a path such as
  // `/e2e-fixtures/unreachable.mp3` goes through unchanged.
  const url = (fixtures as readonly string[]).includes(source)
    ? fixtureUrl(source as Fixture)
    : source;
  // The title doubles as the id, so two items made from the same source without a title of their
  // own share an id.
  return {
    location: { kind: "url", url },
    tag: { id: title, title, artist: `Artist of ${title}`, artUri: "", playable: true },
  };
}

/** Builds `window.testPlayer` with the queue and waits until it can play. */
async function startQueue(
  page: Page,
  items: AudioItem[],
  options: { initialIndex?: number; play?: boolean; shuffleOrder?: number[] } = {},
) {
  // The callback runs in the page and sees nothing of this module's scope: all it needs must be in
  // the serializable argument below. The result is the length that `setQueue` gave, in seconds, or
  // null when it gave none.
  return page.evaluate(
    async ({ items, initialIndex, play, shuffleOrder }) => {
      const hooks = window.__velmora as unknown as Hooks;
      const player = new hooks.AudioPlayer();
      window.testPlayer = player;
      const reports = {
        indexes: [] as (number | null)[],
        states: [] as string[],
        errors: [] as string[],
        positions: [] as [number | null, number][],
      };
      window.testReports = reports;
      // The subscriptions come before `setQueue`, so the lists also hold what is sent before
      // loading. That is why the expected index lists begin with null.
      player.currentIndexStream.subscribe((i) => reports.indexes.push(i));
      // The index is read at the moment a position arrives, so each pair shows which item the
      // player counted that position towards. A position of the old item reported under the new
      // index would show up here.
      player.positionStream.subscribe((p) =>
        reports.positions.push([player.currentIndex, p.inSeconds]),
      );
      player.processingStateStream.subscribe((s) => reports.states.push(s));
      // Playback failures arrive through the error callback of this stream. They are kept as
      // strings, since the lists must be readable from outside the page.
      player.playbackEventStream.subscribe(
        () => undefined,
        (e) => reports.errors.push(String(e)),
      );
      // Relative addresses are resolved against the page's own, so the player receives complete
      // URLs. Items that name a file have no URL and pass unchanged.
      const absolute = items.map((i) =>
        i.location.kind === "url"
          ? {
              ...i,
              location: { kind: "url" as const, url: new URL(i.location.url, location.href).href },
            }
          : i,
      );
      // An order is handed over even when shuffle is off; a test that turns shuffle on and needs a
      // known successor must give its own `shuffleOrder`.
      const length = await player.setQueue(
        {
          items: absolute,
          shuffleOrder: shuffleOrder ?? hooks.randomShuffleOrder(absolute.length),
        },
        { initialIndex },
      );
      // The tests carry on in the middle of a song after this, so they rely on the promise of
      // `play` settling while the item still sounds, not at its end.
      if (play) await player.play();
      // A duration object would lose its methods on the way out of the page, so only its seconds
      // are returned.
      return length?.inSeconds ?? null;
    },
    {
      items,
      initialIndex: options.initialIndex,
      play: options.play ?? true,
      shuffleOrder: options.shuffleOrder,
    },
  );
}

/**
 * All fields are read in one evaluation, so they belong to the same moment. Two calls do not:
 * playback moves on between them.
 */
const snapshot = (page: Page) =>
  page.evaluate(() => {
    const p = window.testPlayer as AudioPlayer;
    return {
      index: p.currentIndex,
      position: p.position.inSeconds,
      duration: p.duration?.inSeconds ?? null,
      playing: p.playing,
      state: p.processingState,
      hasNext: p.hasNext,
      hasPrevious: p.hasPrevious,
    };
  });

/** What the gapless renderer holds on its timeline. */
const timeline = (page: Page) =>
  page.evaluate(() => {
    // The cast describes internals that the compiler does not check against the renderer, so a
    // change to their shape has to be repeated here by hand.
    const renderer = window.testPlayer?.renderer as unknown as
      | {
          timeline?: {
            items: { outcome: string }[];
            following: unknown;
            buffered: [number, number][];
          };
        }
      | undefined;
    // Without a timeline an empty one is returned, so a check on its first item fails with a plain
    // mismatch instead of an exception in the page.
    return renderer?.timeline ?? { items: [], following: "none", buffered: [] };
  });

/** The element that is sounding right now, whichever renderer path plays. */
const soundingElement = (page: Page) =>
  page.evaluate(() => {
    const renderer = (window.testPlayer as AudioPlayer).renderer as unknown as {
      mode?: string;
      timelineElement?: HTMLMediaElement;
      fallbackElement?: HTMLMediaElement;
      element?: HTMLMediaElement;
    };
    // On the timeline path its own element counts. Otherwise the fallback element does, or the
    // single `element` of a renderer that has no fallback.
    const element =
      renderer.mode === "timeline"
        ? renderer.timelineElement
        : (renderer.fallbackElement ?? renderer.element);
    // The values for a missing element, -1 for time and volume, can never come from a real one, so
    // they cannot be taken for a muted or rewound element.
    return {
      mode: renderer.mode ?? "element",
      currentTime: element?.currentTime ?? -1,
      paused: element?.paused ?? true,
      volume: element?.volume ?? -1,
    };
  });

// The fixtures are answered by the page's routes, which a service worker taking the
// page over in the middle of a test would go around; the engine needs no worker.
test.use({ serviceWorkers: "block" });

// Playwright gives each test a new page, so `testPlayer` and `testReports` start out unset every
// time.
test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test("a queue plays: the element's time and the player's position advance", async ({ page }) => {
  const length = await startQueue(page, [item("song_short"), item("tone_a")]);
  // A precision of 2 allows a difference below 0.005 s, so silence added by the encoder and
  // counted into the length would fail here.
  expect(length).toBeCloseTo(3, 2);
  const first = await soundingElement(page);
  expect(first.mode).toBe("timeline");
  // Playback has already begun when the first reading is taken, so progress is measured against
  // that reading and not against zero.
  await expect
    .poll(async () => (await soundingElement(page)).currentTime)
    .toBeGreaterThan(first.currentTime + 0.5);
  const state = await snapshot(page);
  expect(state).toMatchObject({ index: 0, playing: true, state: "ready" });
  expect(state.position).toBeGreaterThan(0.3);
});

/** Runs a player command in the page: `window.testPlayer[name](...args)`, with seconds turned into durations. */
function command(
  page: Page,
  name: "play" | "pause" | "stop" | "seekToNext" | "seekToPrevious",
): Promise<void>;
function command(page: Page, name: "seek", seconds: number, index?: number): Promise<void>;
function command(page: Page, name: "setLoopMode", mode: "off" | "one" | "all"): Promise<void>;
function command(page: Page, name: "setVolume", volume: number): Promise<void>;
function command(page: Page, name: "setShuffleModeEnabled", enabled: boolean): Promise<void>;
/**
 * The overloads above are what callers see; they tie each command name to its arguments, which
 * this loose signature does not.
 */
function command(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    async ({ name, args }) => {
      const player = window.testPlayer as AudioPlayer;
      // The duration is built in the page, because an instance made here would arrive there as a
      // plain object.
      const { Duration } = window.__velmora as unknown as Hooks;
      if (name === "seek") {
        const [seconds, index] = args as [number, number | undefined];
        // Without an index the option is left out altogether, so `seek, 1.5` stays with the
        // current item while `seek, 0.5, 1` goes to half a second into item 1.
        await player.seek(Duration.fromSeconds(seconds), index === undefined ? {} : { index });
        return;
      }
      // The method is looked up and called on the player in one expression, which keeps `this`
      // bound to it. A name the player lacks would do nothing, so the overloads must list real
      // methods only.
      await (player as unknown as Record<string, (...a: unknown[]) => Promise<void>>)[name]?.(
        ...args,
      );
    },
    { name, args },
  );
}

test("next and previous change the item, and the new item plays", async ({ page }) => {
  await startQueue(page, [item("tone_a"), item("tone_b"), item("song_short")]);
  await command(page, "seekToNext");
  // There is no polling here: once `seekToNext` has settled, the index and the 2 s length must
  // already be those of the new item.
  expect(await snapshot(page)).toMatchObject({
    index: 1,
    duration: 2,
    hasPrevious: true,
    hasNext: true,
  });
  const at = (await soundingElement(page)).currentTime;
  await expect
    .poll(async () => (await soundingElement(page)).currentTime)
    .toBeGreaterThan(at + 0.3);
  await command(page, "seekToPrevious");
  expect(await snapshot(page)).toMatchObject({ index: 0, hasPrevious: false });
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(0.3);
  // The full list also proves that each change was reported exactly once, with no passing index in
  // between.
  expect((await page.evaluate(() => window.testReports?.indexes)) ?? []).toEqual([null, 0, 1, 0]);
});

test("the next item follows on the same timeline, with its own index, position and length", async ({
  page,
}) => {
  await startQueue(page, [item("tone_a"), item("song_short")]);
  // This leaves half a second of the 2 s tone, so the natural change to the next item comes soon.
  await command(page, "seek", 1.5);
  await expect.poll(async () => (await snapshot(page)).index, { timeout: 5000 }).toBe(1);
  const state = await snapshot(page);
  expect(state).toMatchObject({ index: 1, duration: 3, playing: true });
  const sounding = await soundingElement(page);
  // One continuous timeline: the element's clock runs on past the first item's 2 seconds,
  // and the item's own position counts from there (the clock, read later, is if anything ahead).
  expect(sounding.mode).toBe("timeline");
  expect(sounding.currentTime).toBeGreaterThan(2);
  // The state was read before the clock, so the clock may be ahead but not behind. With the clock
  // at 2.30 the position may be at most 2.30 - 2 + 0.05 = 0.35.
  expect(state.position).toBeLessThan(sounding.currentTime - 2 + 0.05);
  // A starved page may reach the change before the item's first bytes are parsed: it
  // buffers there until they are.
  await expect.poll(async () => (await snapshot(page)).state).toBe("ready");
  const positions = (await page.evaluate(() => window.testReports?.positions)) ?? [];
  // No position may exceed the length of the item it was reported under: 2 s for the tone, 3 s for
  // the song. A pair such as index 0 with 2.1 would mean the index changed too late.
  expect(positions.every(([index, seconds]) => seconds <= (index === 0 ? 2 : 3))).toBe(true);
});

test("repeat-one plays the item again instead of moving on", async ({ page }) => {
  await startQueue(page, [item("tone_a"), item("tone_b")]);
  // The mode is set before the seek, so that the 0.4 s left after it run out under repeat-one.
  await command(page, "setLoopMode", "one");
  await command(page, "seek", 1.6);
  // Played through the end and well into the second time round.
  await expect
    .poll(async () => {
      // Both halves are needed. A report above 1.8 shows the first round neared its end, and a
      // last one between 0.3 and 1.5 shows the position started over. Reports of 1.6, 1.85, 0.1,
      // 0.35 pass at the 0.35.
      const positions = (await page.evaluate(() => window.testReports?.positions)) ?? [];
      const last = positions.at(-1);
      return (
        positions.some(([, s]) => s > 1.8) && last !== undefined && last[1] > 0.3 && last[1] < 1.5
      );
    })
    .toBe(true);
  expect(await snapshot(page)).toMatchObject({ index: 0, playing: true, state: "ready" });
  // A repeat is not a change of item, so index 0 must not be reported a second time.
  expect((await page.evaluate(() => window.testReports?.indexes)) ?? []).toEqual([null, 0]);
});

test("with loop off the last item ends in the completed state", async ({ page }) => {
  await startQueue(page, [item("tone_a"), item("tone_b")], { initialIndex: 1 });
  await command(page, "seek", 1.5);
  await expect.poll(async () => (await snapshot(page)).state, { timeout: 5000 }).toBe("completed");
  // `playing` stays true after completion although the element is paused: the end shows in the
  // state, not in that flag. The position rests exactly on the item's length.
  expect(await snapshot(page)).toMatchObject({
    index: 1,
    hasNext: false,
    position: 2,
    playing: true,
  });
  expect((await soundingElement(page)).paused).toBe(true);
});

test("volume 0 mutes and 1 restores, while time goes on", async ({ page }) => {
  await startQueue(page, [item("song_short")]);
  await command(page, "setVolume", 0);
  // Muting must not be done by pausing, so the element has to be running at volume 0.
  expect(await soundingElement(page)).toMatchObject({ volume: 0, paused: false });
  const at = (await soundingElement(page)).currentTime;
  await expect
    .poll(async () => (await soundingElement(page)).currentTime)
    .toBeGreaterThan(at + 0.2);
  await command(page, "setVolume", 1);
  expect((await soundingElement(page)).volume).toBe(1);
  expect(await page.evaluate(() => window.testPlayer?.volume)).toBe(1);
});

test("seeking moves the position, also while paused", async ({ page }) => {
  await startQueue(page, [item("song_short"), item("tone_a")]);
  await command(page, "pause");
  await command(page, "seek", 2.25);
  await expect.poll(async () => (await snapshot(page)).position).toBeCloseTo(2.25, 2);
  expect((await soundingElement(page)).paused).toBe(true);
  const reports = () => page.evaluate(() => window.testReports?.positions ?? []);
  // The number of reports so far is remembered before play, so the checks below judge only what
  // came after the seek.
  const seekedAt = (await reports()).length;
  await command(page, "play");
  // It plays on from there: past 2.4 s, or, as only 0.75 s of the item are left, a starved
  // page may report nothing more of it before the next item starts.
  await expect
    .poll(async () =>
      (await reports()).slice(seekedAt).some(([i, s]) => (i === 0 && s > 2.4) || i === 1),
    )
    .toBe(true);
  // No later report of the first item may fall back to where it was before the seek; 2.2 leaves a
  // little room under 2.25.
  expect((await reports()).slice(seekedAt).filter(([i, s]) => i === 0 && s < 2.2)).toEqual([]);
  await command(page, "seek", 0.5, 1);
  expect(await snapshot(page)).toMatchObject({ index: 1, duration: 2 });
  // The item keeps playing after the seek, so the position may already be past 0.5 but never short
  // of it.
  expect((await snapshot(page)).position).toBeGreaterThanOrEqual(0.5);
});

test("the media notification names the playing song and follows play and pause", async ({
  page,
}) => {
  // The outer `tag` replaces the one from the first spread completely, so only the location is
  // kept from there. The id therefore stays `tone_a`, while the title is given explicitly.
  await startQueue(page, [
    {
      ...item("tone_a", "Morning Light"),
      tag: {
        ...item("tone_a").tag,
        title: "Morning Light",
        artist: "Ana Lüthi",
        artUri: `${serviceOrigin}/media/art/1.png`,
      },
    },
    item("tone_b", "Second Song"),
  ]);
  // The artwork is reduced to its addresses so that the result is plain data which can leave the
  // page.
  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork.map((a) => a.src),
      state: navigator.mediaSession.playbackState,
    }));
  expect(await session()).toEqual({
    title: "Morning Light",
    artist: "Ana Lüthi",
    artwork: [`${serviceOrigin}/media/art/1.png`],
    state: "playing",
  });
  await command(page, "pause");
  expect((await session()).state).toBe("paused");
  // The change happens while paused: the metadata must follow the item even when nothing sounds.
  await command(page, "seekToNext");
  expect(await session()).toMatchObject({ title: "Second Song", artist: "Artist of Second Song" });
});

test("a song of the demo service streams from its src", async ({ page, request }) => {
  const headers = { velmoraKey: "0123456789abcdef0123456789abcdef01234567" };
  const albums = await (await request.get(`${serviceOrigin}/albums?page=1`, { headers })).json();
  const songId = albums.albums.data[0].song_id as number;
  const song = await request.get(`${serviceOrigin}/song/${songId}`, { headers });
  expect(song.ok()).toBe(true);
  // The answer is searched as text, so the nesting of `src` does not matter. `JSON.stringify`
  // writes no spaces around the colon, which the pattern relies on. The captured path starts with
  // a slash and can be appended to the origin.
  const src = /"src":"(\/[^"]+\.mp3)"/.exec(JSON.stringify(await song.json()))?.[1];
  expect(src).toBeDefined();
  const length = await startQueue(page, [item(`${serviceOrigin}${src}` as `http://${string}`)]);
  expect(length).toBeGreaterThan(1);
  const at = (await soundingElement(page)).currentTime;
  await expect
    .poll(async () => (await soundingElement(page)).currentTime)
    .toBeGreaterThan(at + 0.5);
  expect((await soundingElement(page)).mode).toBe("timeline");
});

test("a file in the documents directory plays with the network cut", async ({ page, context }) => {
  // The bytes travel into the page as an ordinary array of numbers and are made into a
  // `Uint8Array` again there.
  const bytes = [...readFileSync(new URL("./fixtures/song_short.mp3", import.meta.url))];
  const path = await page.evaluate(async (bytes) => {
    const { documentsDirectory } = window.__velmora as unknown as Hooks;
    const path = `${await documentsDirectory.getApplicationDocumentsDirectory()}/offline-song.mp3`;
    await documentsDirectory.writeFileAtomically(path, new Uint8Array(bytes));
    return path;
  }, bytes);
  // The network goes only after the file is written and the app is loaded, so everything from here
  // on has to come from the device.
  await context.setOffline(true);
  const length = await startQueue(page, [
    {
      location: { kind: "file", path },
      tag: { id: "1", title: "Offline", artist: "Me", artUri: "", playable: true },
    },
  ]);
  expect(length).toBeCloseTo(3, 2);
  const at = (await soundingElement(page)).currentTime;
  await expect
    .poll(async () => (await soundingElement(page)).currentTime)
    .toBeGreaterThan(at + 0.5);
  // The network really is cut: the same song from the service cannot load.
  const streamed = await page.evaluate(async (url) => {
    // A separate player makes this attempt, so the one in `window.testPlayer` keeps its queue.
    const { AudioPlayer } = window.__velmora as unknown as Hooks;
    return new AudioPlayer()
      .setQueue({
        items: [
          {
            location: { kind: "url", url },
            tag: { id: "2", title: "x", artist: "", artUri: "", playable: true },
          },
        ],
        shuffleOrder: [0],
      })
      .then(
        () => "loaded",
        (e: Error) => e.name,
      );
  }, `${serviceOrigin}/media/songs/1.mp3`);
  expect(streamed).toBe("PlayerError");
  await context.setOffline(false);
});

test("a missing file fails with the player's code and message; a newer queue interrupts a load", async ({
  page,
}) => {
  const outcome = await page.evaluate(async (missing) => {
    const { AudioPlayer } = window.__velmora as unknown as Hooks;
    const player = new AudioPlayer();
    const tag = { id: "1", title: "x", artist: "", artUri: "", playable: true };
    // The rejection is turned into plain fields, which survive the way out of the page. A null
    // would mean that the missing file had loaded.
    const failed = await player
      .setQueue({ items: [{ location: { kind: "url", url: missing }, tag }], shuffleOrder: [0] })
      .then(
        () => null,
        (e: { name: string; code: number; message: string }) => ({
          name: e.name,
          code: e.code,
          message: e.message,
        }),
      );
    const first = player.setQueue({
      items: [{ location: { kind: "url", url: "/e2e-fixtures/tone_a.mp3" }, tag }],
      shuffleOrder: [0],
    });
    // The second queue is set without waiting for the first, whose load is still under way and
    // must be rejected as interrupted.
    const second = player.setQueue({
      items: [{ location: { kind: "url", url: "/e2e-fixtures/tone_b.mp3" }, tag }],
      shuffleOrder: [0],
    });
    // The handlers are attached in the same turn as the second call, before a rejection of the
    // first could count as unhandled.
    const interrupted = await first.then(
      () => "loaded",
      (e: Error) => e.name,
    );
    const length = (await second)?.inSeconds;
    return { failed, interrupted, length, state: player.processingState };
  }, `${serviceOrigin}/media/songs/999999999.mp3`);
  // For a failed download the error's code is the HTTP status.
  expect(outcome.failed).toMatchObject({ name: "PlayerError", code: 404 });
  expect(outcome.failed?.message).toContain("404");
  expect(outcome).toMatchObject({
    interrupted: "PlayerInterruptedError",
    length: 2,
    state: "ready",
  });
});

test("an item without an encoder header plays through a plain element between timeline items", async ({
  page,
}) => {
  await startQueue(page, [item("tone_a"), item("tone_plain"), item("tone_b")]);
  expect((await soundingElement(page)).mode).toBe("timeline");
  await command(page, "seek", 1.5);
  // The change waits for the next item's first bytes to show it cannot join the
  // timeline; on a loaded machine the routed fixture can take many seconds to arrive.
  await expect.poll(async () => (await snapshot(page)).index, { timeout: 30_000 }).toBe(1);
  // The index has changed already, so the switch of renderer path must have come with it.
  expect((await soundingElement(page)).mode).toBe("element");
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(0.2);
  // The tolerance here is 0.05 s, ten times wider than for the files that carry an encoder header.
  expect((await snapshot(page)).duration).toBeCloseTo(2, 1);
  await command(page, "seek", 1.5);
  await expect.poll(async () => (await snapshot(page)).index, { timeout: 15_000 }).toBe(2);
  // Falling back to an element lasts for that one item; the next one that can join is played on a
  // timeline again.
  expect((await soundingElement(page)).mode).toBe("timeline");
  await expect
    .poll(async () => (await snapshot(page)).state, { timeout: 15_000 })
    .toBe("completed");
  expect((await page.evaluate(() => window.testReports?.indexes)) ?? []).toEqual([null, 0, 1, 2]);
});

test("turning shuffle on mid-item replaces the item prepared to follow", async ({ page }) => {
  // Paused, so that the first item is still playing when shuffle goes on, however long
  // a loaded machine takes to join its queue-order neighbour to the timeline.
  await startQueue(page, [item("tone_a"), item("tone_b"), item("song_short")], {
    shuffleOrder: [0, 2, 1],
    play: false,
  });
  // Waits until the queue-order neighbour, `tone_b`, is fully prepared, so that shuffle really has
  // something to replace. The value's shape is left open, hence the search in its text.
  await expect.poll(async () => JSON.stringify((await timeline(page)).following)).toContain("done");
  await command(page, "setShuffleModeEnabled", true);
  await command(page, "seek", 1.5);
  await command(page, "play");
  await expect.poll(async () => (await snapshot(page)).index, { timeout: 5000 }).toBe(2);
  // The length confirms the index: `song_short` lasts 3 s, whereas the tone prepared earlier lasts
  // 2 s.
  expect(await snapshot(page)).toMatchObject({ index: 2, duration: 3 });
  await expect.poll(async () => (await snapshot(page)).state).toBe("ready");
  expect((await soundingElement(page)).mode).toBe("timeline");
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(0.2);
});

test("a next item that cannot be fetched: the first one plays to its end, the failure arrives as a player error", async ({
  page,
}) => {
  await page.route("**/e2e-fixtures/unreachable.mp3", (route) => route.abort("connectionrefused"));
  await startQueue(page, [item("tone_a"), item("/e2e-fixtures/unreachable.mp3")]);
  await command(page, "seek", 1.5);
  // The change waits for the next item's refused fetch, made once ahead and once more at
  // the change itself; on a loaded machine each routed answer can take seconds.
  await expect
    .poll(async () => (await page.evaluate(() => window.testReports?.errors)) ?? [], {
      timeout: 30_000,
    })
    .toHaveLength(1);
  expect((await page.evaluate(() => window.testReports?.errors))?.[0]).toMatch(/^PlayerError/);
  // The player has moved on to the failing item and stopped there; it does not stay on the first
  // or report completion.
  expect(await snapshot(page)).toMatchObject({ index: 1, state: "idle" });
  // The first item was heard to its end.
  const positions = (await page.evaluate(() => window.testReports?.positions)) ?? [];
  expect(Math.max(...positions.filter(([i]) => i === 0).map(([, s]) => s))).toBeGreaterThan(1.9);
});

/**
 * Routes `/e2e-fixtures/arriving.mp3` to a demo song of 30 s whose first answer
 * ends after about 5 s of music; the rest, asked for again from there, comes
 * only once the test lets it.
 */
async function routeArrivingSong(page: Page) {
  const song = readFileSync(new URL("../service/media/audio/01.mp3", import.meta.url));
  const firstBytes = 64 * 1024;
  let letRestCome: () => void = () => undefined;
  // A gate the test opens once. The executor runs immediately, so the function returned below is
  // already the real resolver, and a request made after opening passes without waiting.
  const restMayCome = new Promise<void>((resolve) => {
    letRestCome = resolve;
  });
  await page.route("**/e2e-fixtures/arriving.mp3", async (route) => {
    // Only the open-ended form `bytes=N-` is understood. A request without the header counts as
    // starting at 0.
    const range = route.request().headers().range;
    const from = range ? Number(/^bytes=(\d+)-$/.exec(range)?.[1]) : 0;
    if (from > 0) await restMayCome;
    // The first request gets bytes 0 to 65535, announced as `bytes 0-65535/size`, as the end in
    // that header is inclusive. The follow-up `bytes=65536-` waits at the gate and then gets all
    // the rest.
    const to = from > 0 ? song.length : firstBytes;
    await route.fulfill({
      status: 206,
      body: song.subarray(from, to),
      headers: {
        "content-type": "audio/mpeg",
        "content-range": `bytes ${from}-${to - 1}/${song.length}`,
      },
    });
  });
  return { source: "/e2e-fixtures/arriving.mp3" as const, letRestCome };
}

test("a seek past the bytes that arrived so far waits there for them", async ({ page }) => {
  const arriving = await routeArrivingSong(page);
  await startQueue(page, [item(arriving.source)]);
  const before = await timeline(page);
  expect(before.items[0]?.outcome).toBe("feeding");
  // Shows that 12 s, the target of the seek, lies well outside what has arrived; otherwise the
  // test would not exercise waiting.
  expect(Math.max(...before.buffered.map(([, end]) => end))).toBeLessThan(8);
  await command(page, "seek", 12);
  const seekedAt = ((await page.evaluate(() => window.testReports?.positions)) ?? []).length;
  // The clock must stand at the target before the gate opens, while there is nothing to play there
  // yet.
  expect((await soundingElement(page)).currentTime).toBeGreaterThanOrEqual(12);
  arriving.letRestCome();
  await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(12.5);
  expect(await snapshot(page)).toMatchObject({ index: 0, playing: true, state: "ready" });
  // Played on from where it was asked to go, never from where the first bytes ended.
  const positions = (await page.evaluate(() => window.testReports?.positions)) ?? [];
  expect(positions.slice(seekedAt).filter(([, s]) => s < 12)).toEqual([]);
});

// A song goes on arriving after it started to play, and the next item is looked at only in
// its last seconds: the end of the timeline then waits on that look, not on the song's load.
for (const next of [
  { kind: "cannot be fetched", source: "/e2e-fixtures/unreachable.mp3" },
  { kind: "has no encoder header", source: "tone_plain" },
] as const) {
  test(`a next item that ${next.kind} follows a song whose bytes arrived after it started`, async ({
    page,
  }) => {
    // Registered for both cases, though only the one that cannot be fetched asks for it.
    await page.route("**/e2e-fixtures/unreachable.mp3", (route) =>
      route.abort("connectionrefused"),
    );
    const arriving = await routeArrivingSong(page);
    // A missing length becomes 0 and fails on the next line, before it could be used to work out a
    // seek target.
    const length = (await startQueue(page, [item(arriving.source), item(next.source)])) ?? 0;
    expect(length).toBeGreaterThan(20);
    expect((await timeline(page)).items[0]?.outcome).toBe("feeding");
    arriving.letRestCome();
    // The song must be loaded completely before the seek, so that only the look at the next item
    // can hold up its end.
    await expect.poll(async () => (await timeline(page)).items[0]?.outcome).toBe("done");
    // For a length of 30 s this seeks to 28.5, inside the last seconds in which the next item is
    // looked at.
    await command(page, "seek", length - 1.5);
    await expect.poll(async () => (await snapshot(page)).index).toBe(1);
    if (next.kind === "cannot be fetched") {
      await expect
        .poll(async () => (await page.evaluate(() => window.testReports?.errors)) ?? [])
        .toHaveLength(1);
      expect(await snapshot(page)).toMatchObject({ index: 1, state: "idle" });
    } else {
      expect((await soundingElement(page)).mode).toBe("element");
      await expect.poll(async () => (await snapshot(page)).position).toBeGreaterThan(0.2);
    }
    // The song was heard to its end.
    const positions = (await page.evaluate(() => window.testReports?.positions)) ?? [];
    // With 30 s, some report of the first item must lie beyond 29.9, so the song was not cut off
    // by the trouble with its successor.
    expect(Math.max(...positions.filter(([i]) => i === 0).map(([, s]) => s))).toBeGreaterThan(
      length - 0.1,
    );
  });
}

test("loading queue after queue leaves the element with a fixed set of listeners", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const listenerCounts = async () => {
    // Evaluating this way returns a handle to the element rather than a copy, and its `objectId`
    // is what the listener query needs.
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: "window.testPlayer.renderer.timelineElement",
    });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId as string,
    });
    const counts: Record<string, number> = {};
    for (const l of listeners) counts[l.type] = (counts[l.type] ?? 0) + 1;
    return counts;
  };
  await startQueue(page, [item("tone_a")], { play: false });
  const first = await listenerCounts();
  // Guards the final comparison: if no listeners were found at all, two empty counts would be
  // equal and prove nothing.
  expect(first.error).toBeGreaterThan(0);
  for (const name of ["tone_b", "song_short", "tone_a", "tone_b"] as const) {
    // The queue is set on the existing player. `startQueue` would build a new one and so hide
    // listeners piling up on the old element.
    await page.evaluate(async (url) => {
      const player = window.testPlayer as AudioPlayer;
      const tag = { id: url, title: url, artist: "", artUri: "", playable: true };
      await player.setQueue({
        items: [{ location: { kind: "url", url: new URL(url, location.href).href }, tag }],
        shuffleOrder: [0],
      });
    }, fixtureUrl(name));
  }
  // The counts must match for each event type, so a listener lost on reloading fails the test just
  // as one added twice.
  expect(await listenerCounts()).toEqual(first);
});
