/**
 * Edits of a queue that is playing: play next, add to the end, move, remove,
 * clear what follows. An edit is planned once, on indexes alone, and the same
 * plan is applied to every list that mirrors the queue (the player's items,
 * the state's queue entries), so they cannot drift apart.
 *
 * Positions are places in the play order (the shuffle order while shuffle is
 * on), as the queue is shown. With shuffle on, a move changes the play order
 * only; an insert goes after the current item (or at the end) in both
 * orders, so it stays where it was put when shuffle is turned off.
 */
import { validShuffleOrder } from "./queue_order";

export type QueueEdit =
  /** `count` new items after the current one, or after the last one. */
  | { kind: "insert"; count: number; where: "next" | "end" }
  | { kind: "move"; from: number; to: number }
  | { kind: "remove"; at: number }
  /** Everything after the current item goes. */
  | { kind: "clearAfterCurrent" };

export interface QueueLayout {
  length: number;
  /** A permutation of 0..length-1. */
  shuffleOrder: readonly number[];
  shuffleModeEnabled: boolean;
  current: number | null;
}

export interface QueuePlan {
  /** The new list, place by place: an index of the old list, or -(k+1) for the k-th new item. */
  sources: readonly number[];
  shuffleOrder: readonly number[];
  /** The item that is current after the edit (null: the queue is empty). */
  current: number | null;
  /** The current item was removed: `current` is the one that followed it, or the last one when none did. */
  currentRemoved: boolean;
  /** The removed current item had nothing after it: playback stops, as at the end of the queue. */
  stopped: boolean;
}

/** The list a plan makes of `old` and the new `inserted` items. */
export function arrangedList<T>(
  old: readonly T[],
  inserted: readonly T[],
  sources: readonly number[],
): T[] {
  return sources.map((source) => (source >= 0 ? old[source] : inserted[-source - 1]) as T);
}

function placeOf(list: readonly number[], token: number | null): number {
  return token === null ? -1 : list.indexOf(token);
}

/** The plan of `edit` on `layout`, or null when the edit names a place the queue does not have. */
export function planQueueEdit(layout: QueueLayout, edit: QueueEdit): QueuePlan | null {
  const { current } = layout;
  // Tokens: old indexes, and -(k+1) for new items; both orders are edited as lists of tokens.
  const list = Array.from({ length: layout.length }, (_, i) => i);
  const shuffled = [...validShuffleOrder(layout.shuffleOrder, layout.length)];
  const played = layout.shuffleModeEnabled ? shuffled : list;
  const inRange = (place: number) => Number.isInteger(place) && place >= 0 && place < played.length;
  let removedCurrentAt = -1;

  switch (edit.kind) {
    case "insert": {
      if (!Number.isInteger(edit.count) || edit.count < 1) return null;
      const tokens = Array.from({ length: edit.count }, (_, k) => -(k + 1));
      const after = (order: number[]) =>
        edit.where === "next" && current !== null ? placeOf(order, current) + 1 : order.length;
      list.splice(after(list), 0, ...tokens);
      shuffled.splice(after(shuffled), 0, ...tokens);
      break;
    }
    case "move": {
      if (!inRange(edit.from) || !inRange(edit.to)) return null;
      const [token] = played.splice(edit.from, 1);
      played.splice(edit.to, 0, token as number);
      break;
    }
    case "remove": {
      if (!inRange(edit.at)) return null;
      const token = played[edit.at] as number;
      if (token === current) removedCurrentAt = edit.at;
      list.splice(list.indexOf(token), 1);
      shuffled.splice(shuffled.indexOf(token), 1);
      break;
    }
    case "clearAfterCurrent": {
      const from = current === null ? 0 : placeOf(played, current) + 1;
      const gone = new Set(played.slice(from));
      for (const order of [list, shuffled]) {
        const kept = order.filter((token) => !gone.has(token));
        order.splice(0, order.length, ...kept);
      }
      break;
    }
  }

  const newIndex = new Map(list.map((token, index) => [token, index]));
  const shuffleOrder = shuffled.map((token) => newIndex.get(token) as number);
  if (removedCurrentAt < 0) {
    return {
      sources: list,
      shuffleOrder,
      current: current === null ? null : (newIndex.get(current) ?? null),
      currentRemoved: false,
      stopped: false,
    };
  }
  // What followed the removed item now stands at its place in the play order.
  const newPlayed = layout.shuffleModeEnabled ? shuffled : list;
  const following = newPlayed[removedCurrentAt];
  const last = newPlayed.at(-1);
  const takesOver = following ?? last;
  return {
    sources: list,
    shuffleOrder,
    current: takesOver === undefined ? null : (newIndex.get(takesOver) as number),
    currentRemoved: true,
    stopped: following === undefined,
  };
}
