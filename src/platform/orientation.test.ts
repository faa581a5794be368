/*
 * Checks that lockPortrait asks for the right orientation and lets no failure out, whether the
 * lock call resolves, rejects, throws or does not exist.
 */
import { describe, expect, it, vi } from "vitest";
import { lockPortrait } from "./orientation";

describe("lockPortrait", () => {
  it.each([
    ["accepts", () => Promise.resolve()],
    ["refuses", () => Promise.reject(new DOMException("not now", "NotSupportedError"))],
    [
      "throws",
      () => {
        throw new TypeError("lock() is not available");
      },
    ],
  ])("asks for portrait-up and goes on when the browser %s", async (_, answer) => {
    const lock = vi.fn(answer);
    expect(() => lockPortrait({ lock } as unknown as ScreenOrientation)).not.toThrow();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
    // A refusal is swallowed, not left as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it("does nothing where the browser cannot lock the orientation", () => {
    // An explicit undefined selects the parameter's default, so this call uses the test
    // environment's own screen orientation, if it has one.
    expect(() => lockPortrait(undefined)).not.toThrow();
    expect(() => lockPortrait({} as ScreenOrientation)).not.toThrow();
  });
});
