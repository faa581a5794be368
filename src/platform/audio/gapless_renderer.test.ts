import { describe, expect, it } from "vitest";
import { seekNeededAtLoad } from "./gapless_renderer";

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
