import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import type { AudioPlayer } from "../src/platform/audio/audio_player";
import type { AudioItem } from "../src/platform/audio/audio_player_types";

/** What the page offers these tests (test builds only). */
interface EngineHooks {
  AudioPlayer: typeof AudioPlayer;
  randomShuffleOrder(n: number): number[];
  Duration: typeof import("../src/models/duration").Duration;
}

declare global {
  interface Window {
    __velmora?: Record<string, unknown>;
    /** The player a test builds, kept between evaluate calls. */
    testPlayer?: AudioPlayer;
    testReports?: { indexes: (number | null)[]; states: string[]; errors: string[] };
  }
}

const fixtures = ["tone_a", "tone_b", "song_short"] as const;
type Fixture = (typeof fixtures)[number];
const fixtureUrl = (name: Fixture) => `/e2e-fixtures/${name}.mp3`;

async function openApp(page: Page): Promise<void> {
  for (const name of fixtures) {
    const body = readFileSync(new URL(`./fixtures/${name}.mp3`, import.meta.url));
    await page.route(`**${fixtureUrl(name)}`, (route) =>
      route.fulfill({
        status: 200,
        body,
        headers: { "content-type": "audio/mpeg", "access-control-allow-origin": "*" },
      }),
    );
  }
  await page.goto("/");
  await page.waitForFunction(() => window.__velmora?.AudioPlayer !== undefined);
}

/** A queue item for a fixture name or a service path. */
function item(source: Fixture | `/${string}`, title: string = source): AudioItem {
  const url = source.startsWith("/") ? source : fixtureUrl(source as Fixture);
  return {
    location: { kind: "url", url },
    tag: { id: title, title, artist: `Artist of ${title}`, artUri: "", playable: true },
  };
}

/** Builds `window.testPlayer` with the queue and waits until it can play. */
async function startQueue(
  page: Page,
  items: AudioItem[],
  options: { initialIndex?: number; play?: boolean } = {},
) {
  return page.evaluate(
    async ({ items, initialIndex, play }) => {
      const hooks = window.__velmora as unknown as EngineHooks;
      const player = new hooks.AudioPlayer();
      window.testPlayer = player;
      const reports = {
        indexes: [] as (number | null)[],
        states: [] as string[],
        errors: [] as string[],
      };
      window.testReports = reports;
      player.currentIndexStream.subscribe((i) => reports.indexes.push(i));
      player.processingStateStream.subscribe((s) => reports.states.push(s));
      player.playbackEventStream.subscribe(
        () => undefined,
        (e) => reports.errors.push(String(e)),
      );
      const absolute = items.map((i) =>
        i.location.kind === "url"
          ? {
              ...i,
              location: { kind: "url" as const, url: new URL(i.location.url, location.href).href },
            }
          : i,
      );
      const length = await player.setQueue(
        { items: absolute, shuffleOrder: hooks.randomShuffleOrder(absolute.length) },
        { initialIndex },
      );
      if (play) await player.play();
      return length?.inSeconds ?? null;
    },
    { items, initialIndex: options.initialIndex, play: options.play ?? true },
  );
}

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

/** The element that is sounding right now, whichever renderer path plays. */
const soundingElement = (page: Page) =>
  page.evaluate(() => {
    const renderer = (window.testPlayer as AudioPlayer).renderer as unknown as {
      mode?: string;
      timelineElement?: HTMLMediaElement;
      fallbackElement?: HTMLMediaElement;
      element?: HTMLMediaElement;
    };
    const element =
      renderer.mode === "timeline"
        ? renderer.timelineElement
        : (renderer.fallbackElement ?? renderer.element);
    return {
      mode: renderer.mode ?? "element",
      currentTime: element?.currentTime ?? -1,
      paused: element?.paused ?? true,
      volume: element?.volume ?? -1,
    };
  });

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test("a queue plays: the element's time and the player's position advance", async ({ page }) => {
  const length = await startQueue(page, [item("song_short"), item("tone_a")]);
  expect(length).toBeCloseTo(3, 2);
  const first = await soundingElement(page);
  expect(first.mode).toBe("timeline");
  await expect
    .poll(async () => (await soundingElement(page)).currentTime)
    .toBeGreaterThan(first.currentTime + 0.5);
  const state = await snapshot(page);
  expect(state).toMatchObject({ index: 0, playing: true, state: "ready" });
  expect(state.position).toBeGreaterThan(0.3);
});
