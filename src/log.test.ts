// @vitest-environment node
import { afterEach, expect, it, vi } from "vitest";
import { log } from "./log";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("writes the lines of one step to the console after it, all of them, in order", () => {
  vi.useFakeTimers();
  const written = vi.spyOn(console, "log").mockImplementation(() => {});
  log("first");
  log("second");
  expect(written).not.toHaveBeenCalled();
  vi.runAllTimers();
  expect(written.mock.calls).toEqual([["first"], ["second"]]);
  log("third");
  vi.runAllTimers();
  expect(written.mock.calls.at(-1)).toEqual(["third"]);
  expect(written).toHaveBeenCalledTimes(3);
});
