/**
 * Which queue item plays before and after another: the play order (queue
 * order, or the shuffle order while shuffle is on) and the loop mode.
 *
 * Auto-advance at the end of an item and the next/previous commands differ
 * only under repeat-one: the item repeats by itself, while next and previous
 * still step through the queue (without wrapping, as with loop off).
 */
import type { LoopMode } from "./audio_player_types";

export interface QueueOrderInput {
  length: number;
  shuffleOrder: readonly number[];
  shuffleModeEnabled: boolean;
  loopMode: LoopMode;
}

/** A fresh random permutation of 0..n-1 (Fisher–Yates over `Math.random`). */
export function randomShuffleOrder(n: number, random: () => number = Math.random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

/** A shuffle order that is a permutation of 0..n-1, or the queue order when the given one is not. */
export function validShuffleOrder(order: readonly number[], n: number): readonly number[] {
  if (order.length === n) {
    const seen = new Set(order);
    if (seen.size === n && order.every((i) => Number.isInteger(i) && i >= 0 && i < n)) return order;
  }
  return Array.from({ length: n }, (_, i) => i);
}

export function playOrder(input: QueueOrderInput): readonly number[] {
  if (input.shuffleModeEnabled) return validShuffleOrder(input.shuffleOrder, input.length);
  return Array.from({ length: input.length }, (_, i) => i);
}

/** The index `offset` steps away from `current` in play order, or null; wraps only under repeat-all. */
function stepFrom(input: QueueOrderInput, current: number | null, offset: 1 | -1): number | null {
  if (current === null || current < 0 || current >= input.length) return null;
  const order = playOrder(input);
  const at = order.indexOf(current);
  let target = at + offset;
  if (target < 0 || target >= order.length) {
    if (input.loopMode !== "all") return null;
    target = (target + order.length) % order.length;
  }
  return order[target] ?? null;
}

/** Where the next command goes. */
export function nextIndex(input: QueueOrderInput, current: number | null): number | null {
  return stepFrom(input, current, 1);
}

/** Where the previous command goes. */
export function previousIndex(input: QueueOrderInput, current: number | null): number | null {
  return stepFrom(input, current, -1);
}

/** What plays when `current` ends by itself: the same item under repeat-one, else the next one. */
export function followingIndex(input: QueueOrderInput, current: number | null): number | null {
  if (input.loopMode === "one" && current !== null && current >= 0 && current < input.length)
    return current;
  return nextIndex(input, current);
}

/** The item a new queue starts at when the caller names none. */
export function firstIndex(input: QueueOrderInput): number | null {
  return input.length === 0 ? null : (playOrder(input)[0] ?? 0);
}
