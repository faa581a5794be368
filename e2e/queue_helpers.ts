// Shared steps of the queue browser tests: edits through the test handle,
// the playhead put near a song's end, a finger dragged over the page.
import { expect, type Locator, type Page } from "@playwright/test";
import type { addToQueue, editQueue } from "../src/widgets/audio/start_playback";
import {
  type Entry,
  type Hooks,
  playsOn,
  seekNearEnd,
  setPlaying,
  snapshot,
  startAlbum,
} from "./app_hooks";

export type QueueHooks = Hooks & {
  playback: Hooks["playback"] & { addToQueue: typeof addToQueue; editQueue: typeof editQueue };
};

export const shots = "test-results/queue-shots";

export function editQueueIn(page: Page, edit: Parameters<typeof editQueue>[0]): Promise<boolean> {
  return page.evaluate((edit) => {
    const { blocs, playback } = window.__velmora as unknown as QueueHooks;
    return playback.editQueue(edit, { holders: blocs });
  }, edit);
}

/** Plays `entries` from the first, waits until it sounds, and lowers the raised player. */
export async function playAlbum(page: Page, albumId: number, entries: Entry[]): Promise<void> {
  await startAlbum(page, albumId, entries, 0);
  await setPlaying(page, true);
  await playsOn(page, 0.3);
  await page.getByRole("button", { name: "Collapse player" }).click();
  await expect(page.locator('[data-testid="miniplayer-body"]:visible')).toBeVisible();
}

/** At the change after the current song, `song` plays: its id is the state's, and it sounds. */
export async function changesTo(page: Page, song: Entry): Promise<void> {
  const { index } = await snapshot(page);
  expect(index).not.toBeNull();
  await seekNearEnd(page, index!, 1.5);
  await expect.poll(async () => (await snapshot(page)).songId, { timeout: 15_000 }).toBe(song.id);
  await playsOn(page, 0.3);
}

/**
 * A finger on `from`, moved in steps to `to`: `pressed` runs once it is down,
 * before it moves; `whileHeld` once it has moved, before it lifts.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  {
    pressed = async () => {},
    whileHeld = async () => {},
  }: { pressed?: () => Promise<unknown>; whileHeld?: () => Promise<unknown> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", point: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: point.x, y: point.y }],
    });
  await touch("touchStart", from);
  await pressed();
  for (let step = 1; step <= 10; step++) {
    await touch("touchMove", {
      x: from.x + ((to.x - from.x) * step) / 10,
      y: from.y + ((to.y - from.y) * step) / 10,
    });
  }
  await whileHeld();
  await touch("touchEnd", to);
}

export async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
