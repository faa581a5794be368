/*
 * Checks how the queue is stepped through and how shuffle orders are made and validated. The
 * neighbour tests feed a four-item queue, with varying loop mode and shuffle, to the index
 * functions and compare the indexes they return. The shuffle tests draw orders from real or
 * scripted random sources and pass malformed orders to validShuffleOrder.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LoopMode } from "./audio_player_types";
import {
  firstIndex,
  followingIndex,
  nextIndex,
  previousIndex,
  randomShuffleOrder,
  validShuffleOrder,
} from "./queue_order";

const shuffleOrder = [2, 0, 3, 1];
const queue = (loopMode: LoopMode, shuffleModeEnabled: boolean) => ({
  length: 4,
  shuffleOrder,
  shuffleModeEnabled,
  loopMode,
});

// The last column differs from next only under repeat-one: at 3 in list order, next is null while
// following stays at 3.
describe("neighbours", () => {
  // current → [previous, next, following at the item's end]
  it.each<[LoopMode, boolean, number, number | null, number | null, number | null]>([
    ["off", false, 0, null, 1, 1],
    ["off", false, 2, 1, 3, 3],
    ["off", false, 3, 2, null, null],
    ["all", false, 0, 3, 1, 1],
    ["all", false, 3, 2, 0, 0],
    ["one", false, 0, null, 1, 0],
    ["one", false, 3, 2, null, 3],
    // play order 2, 0, 3, 1
    ["off", true, 2, null, 0, 0],
    ["off", true, 3, 0, 1, 1],
    ["off", true, 1, 3, null, null],
    ["all", true, 1, 3, 2, 2],
    ["all", true, 2, 1, 0, 0],
    ["one", true, 0, 2, 3, 0],
  ])(
    "loop %s, shuffle %s, at %i: previous %s, next %s, following %s",
    (loop, shuffle, current, previous, next, following) => {
      const input = queue(loop, shuffle);
      expect(previousIndex(input, current)).toBe(previous);
      expect(nextIndex(input, current)).toBe(next);
      expect(followingIndex(input, current)).toBe(following);
    },
  );

  it.each<LoopMode>(["off", "one"])("a single item has no neighbours with loop %s", (loopMode) => {
    const input = { length: 1, shuffleOrder: [0], shuffleModeEnabled: false, loopMode };
    expect([previousIndex(input, 0), nextIndex(input, 0)]).toEqual([null, null]);
  });

  it("a single item is its own neighbour under repeat-all", () => {
    const input = {
      length: 1,
      shuffleOrder: [0],
      shuffleModeEnabled: false,
      loopMode: "all" as const,
    };
    // With one item both steps leave the range and wrap back: (1 + 1) % 1 and (-1 + 1) % 1 are
    // both 0.
    expect([previousIndex(input, 0), nextIndex(input, 0)]).toEqual([0, 0]);
  });

  // The value 4 equals the length, so it is the first index out of range. Repeat-all is used so
  // that a null cannot come from reaching an end of the queue.
  it.each([null, -1, 4])("no neighbours without a current item (%s)", (current) => {
    const input = queue("all", false);
    expect([
      previousIndex(input, current),
      nextIndex(input, current),
      followingIndex(input, current),
    ]).toEqual([null, null, null]);
  });

  it("starts a shuffled queue at the first item of the shuffle order", () => {
    expect(firstIndex(queue("off", true))).toBe(2);
    expect(firstIndex(queue("off", false))).toBe(0);
    // The shuffle order still has four entries here; the length alone decides that the queue is
    // empty.
    expect(firstIndex({ ...queue("off", false), length: 0 })).toBeNull();
  });
});

describe("shuffle orders", () => {
  it("draws a permutation", () => {
    const order = randomShuffleOrder(50);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it("follows the random source: any source draws a permutation, the same draws the same one", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40 }),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 1,
        }),
        (n, draws) => {
          // Each call of source starts its own counter, so both shuffles read the same draws from
          // the beginning. The modulo reuses the draws when there are fewer than the shuffle
          // needs. A draw must stay below 1, or the swap index could reach i + 1.
          const source = () => {
            let next = 0;
            return () => draws[next++ % draws.length]!;
          };
          const order = randomShuffleOrder(n, source());
          expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
          expect(randomShuffleOrder(n, source())).toEqual(order);
          // A queue shuffled by it starts at the order's first item.
          const shuffled = { length: n, shuffleOrder: order, shuffleModeEnabled: true };
          // For n = 0 the order has no first entry, and both sides come to null.
          expect(firstIndex({ ...shuffled, loopMode: "off" })).toBe(order[0] ?? null);
        },
      ),
    );
  });

  it("every item can come first", () => {
    const firsts = new Set<number>();
    for (let draw = 0; draw < 1; draw += 0.05) firsts.add(randomShuffleOrder(4, () => draw)[0]!);
    expect([...firsts].sort()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [[0, 0, 1], 3],
    [[0, 1], 3],
    [[0, 1, 5], 3],
    [[0, 1.5, 2], 3],
  ])("replaces a broken order %j with the queue order", (order, n) => {
    // The four orders fail for different reasons: a duplicate, a wrong length, an index out of
    // range and a fraction.
    expect(validShuffleOrder(order, n)).toEqual([0, 1, 2]);
  });
});
