// @vitest-environment node
import { afterEach, expect, it, vi } from "vitest";
import { holdLogLines, log } from "./log";

afterEach(() => {
  vi.restoreAllMocks();
});

it("writes at once, and while held writes the held lines in order when the hold ends", async () => {
  const written = vi.spyOn(console, "log").mockImplementation(() => {});
  log("first");
  expect(written.mock.calls).toEqual([["first"]]);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  holdLogLines(released);
  log("second");
  // Holding again on the same promise returns early, so no second callback is registered and
  // "second" stays queued.
  holdLogLines(released);
  log("third");
  expect(written).toHaveBeenCalledTimes(1);
  release();
  await released;
  await Promise.resolve();
  // The hold is over and the queue is empty, so this line goes straight to the console, behind the
  // held ones.
  log("fourth");
  expect(written.mock.calls).toEqual([["first"], ["second"], ["third"], ["fourth"]]);
});
