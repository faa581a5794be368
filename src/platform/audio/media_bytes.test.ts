/*
 * Exercises `ByteQueue` and `appendPiece` with small arrays of counting bytes, so an expected
 * range shows both which bytes come out and in what order. The queue cases push several separate
 * reads and check that `take`, `tail` and `dropTail` work across the borders between them while
 * `length` stays in step. The `appendPiece` table walks the sizes around the largest piece.
 */
import { describe, expect, it } from "vitest";
import { appendPiece, ByteQueue } from "./media_bytes";

const bytes = (...values: number[]) => Uint8Array.from(values);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function queueOf(...parts: number[][]): ByteQueue {
  const queue = new ByteQueue();
  for (const part of parts) queue.push(Uint8Array.from(part));
  return queue;
}

describe("ByteQueue", () => {
  it("hands out the bytes in order, across reads, and keeps count", () => {
    // The empty push adds no part. Taking 3 leaves two bytes of the first read, so the next 6 are
    // made of 2, 3 and 1 bytes from three reads.
    const queue = queueOf(range(0, 5), [], range(5, 8), range(8, 12));
    expect(queue.length).toBe(12);
    expect([...queue.take(3)]).toEqual([0, 1, 2]);
    expect([...queue.take(6)]).toEqual(range(3, 9));
    expect(queue.length).toBe(3);
    expect([...queue.take(10)]).toEqual([9, 10, 11]);
    expect(queue.length).toBe(0);
    expect(queue.take(4).length).toBe(0);
  });

  it("cuts a piece within one read as a view of it, without copying", () => {
    const read = Uint8Array.from(range(0, 100));
    const queue = new ByteQueue();
    queue.push(read);
    const piece = queue.take(40);
    // Equal contents would also pass for a copy; only the shared buffer shows that the piece is a
    // view.
    expect(piece.buffer).toBe(read.buffer);
    expect(piece.byteOffset).toBe(0);
    expect(queue.take(60).byteOffset).toBe(40);
  });

  it.each([
    { name: "within the last read", parts: [range(0, 4), range(4, 10)], count: 3, tail: [7, 8, 9] },
    { name: "across reads", parts: [range(0, 4), range(4, 6)], count: 4, tail: [2, 3, 4, 5] },
    { name: "longer than what is held", parts: [[1, 2]], count: 5, tail: [1, 2] },
  ])("reads the tail $name and leaves it in the queue", ({ parts, count, tail }) => {
    const queue = queueOf(...parts);
    const length = queue.length;
    expect([...queue.tail(count)]).toEqual(tail);
    expect(queue.length).toBe(length);
  });

  it("drops a tail that spans reads, then hands out what is left", () => {
    const queue = queueOf(range(0, 6), range(6, 8), range(8, 9));
    // From reads of 6, 2 and 1 bytes, dropping 4 removes the last two whole and cuts one byte off
    // the first.
    queue.dropTail(4);
    expect(queue.length).toBe(5);
    expect([...queue.take(9)]).toEqual(range(0, 5));
    queue.push(bytes(42));
    // One byte is held, so the count of 10 is cut down to 1 and the length cannot go below zero.
    queue.dropTail(10);
    expect(queue.length).toBe(0);
    expect(queue.take(1).length).toBe(0);
  });
});

describe("appendPiece", () => {
  it.each([
    { available: 0, largest: 16, piece: 0 },
    { available: 10, largest: 16, piece: 10 },
    { available: 16, largest: 16, piece: 16 },
    // A rest of a quarter or less goes along rather than in an append of its own.
    { available: 20, largest: 16, piece: 20 },
    { available: 21, largest: 16, piece: 16 },
    { available: 300_000, largest: 16_384, piece: 16_384 },
  ])(
    "takes $piece of $available bytes at most $largest a piece",
    ({ available, largest, piece }) => {
      // With 16 as the largest piece the limit is 16 + 4 = 20, so 21 is cut and leaves 5 for the
      // next append.
      expect(appendPiece(available, largest)).toBe(piece);
    },
  );
});
