import { describe, expect, it } from "vitest";
import { bufferedThrough, seekNeededAtLoad } from "./gapless_renderer";

describe("seekNeededAtLoad", () => {
  it.each([
    {
      name: "already at the target",
      currentTime: 12,
      paused: true,
      target: 12,
      fromTop: false,
      seek: false,
    },
    {
      name: "a later start, still at zero",
      currentTime: 0,
      paused: true,
      target: 12,
      fromTop: false,
      seek: true,
    },
    {
      name: "a later start, playing elsewhere",
      currentTime: 3,
      paused: false,
      target: 12,
      fromTop: false,
      seek: true,
    },
    {
      name: "from the top, at the top",
      currentTime: 0,
      paused: false,
      target: 0,
      fromTop: true,
      seek: false,
    },
    // Told to play while it loaded, the element started on its first bytes by itself.
    {
      name: "from the top, started by itself",
      currentTime: 0.028,
      paused: false,
      target: 0,
      fromTop: true,
      seek: false,
    },
    {
      name: "from the top, paused past the top",
      currentTime: 0.5,
      paused: true,
      target: 0,
      fromTop: true,
      seek: true,
    },
    {
      name: "from the top of a later item, before it",
      currentTime: 30,
      paused: false,
      target: 42,
      fromTop: true,
      seek: true,
    },
  ])("$name: seek $seek", ({ currentTime, paused, target, fromTop, seek }) => {
    expect(seekNeededAtLoad({ currentTime, paused }, target, fromTop)).toBe(seek);
  });
});

describe("bufferedThrough", () => {
  const element = (...ranges: [number, number][]) => ({
    buffered: {
      length: ranges.length,
      start: (i: number) => (ranges[i] as [number, number])[0],
      end: (i: number) => (ranges[i] as [number, number])[1],
    } as TimeRanges,
  });

  it.each([
    {
      name: "one range from the start to past the target",
      ranges: [[42, 50]],
      from: 42,
      target: 45,
      through: true,
    },
    {
      name: "a range that starts a frame late",
      ranges: [[42.026, 50]],
      from: 42,
      target: 45,
      through: true,
    },
    {
      name: "a range that ends before the target",
      ranges: [[42, 44]],
      from: 42,
      target: 45,
      through: false,
    },
    {
      name: "only an earlier item's range",
      ranges: [[0, 40.2]],
      from: 42,
      target: 42,
      through: false,
    },
    {
      name: "the earlier item's and this one's",
      ranges: [
        [0, 40.2],
        [42, 43],
      ],
      from: 42,
      target: 42,
      through: true,
    },
    {
      name: "a range that starts past the item's start",
      ranges: [[43, 50]],
      from: 42,
      target: 45,
      through: false,
    },
    { name: "nothing buffered", ranges: [], from: 0, target: 0, through: false },
  ] as {
    name: string;
    ranges: [number, number][];
    from: number;
    target: number;
    through: boolean;
  }[])("$name: $through", ({ ranges, from, target, through }) => {
    expect(bufferedThrough(element(...ranges), from, target)).toBe(through);
  });
});
