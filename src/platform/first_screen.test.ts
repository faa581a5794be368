import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

/** A fresh copy of the module: its moment comes once per start. */
const freshModule = () => import("./first_screen");

describe("first screen", () => {
  it("holds nothing unless start-up asked for it", async () => {
    const { isFirstScreenShown, whenFirstScreenShown } = await freshModule();
    expect(isFirstScreenShown()).toBe(true);
    await expect(whenFirstScreenShown()).resolves.toBeUndefined();
  });

  it("lets waiting work go when the first screen is shown, once", async () => {
    vi.useFakeTimers();
    const { holdUntilFirstScreen, firstScreenShown, whenFirstScreenShown } = await freshModule();
    holdUntilFirstScreen(3000);
    const went = vi.fn();
    void whenFirstScreenShown().then(went);
    await vi.advanceTimersByTimeAsync(100);
    expect(went).not.toHaveBeenCalled();
    firstScreenShown();
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(went).toHaveBeenCalledTimes(1);
  });

  it("lets it go at the limit where the first screen never says so", async () => {
    vi.useFakeTimers();
    const { holdUntilFirstScreen, isFirstScreenShown } = await freshModule();
    holdUntilFirstScreen(3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(isFirstScreenShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isFirstScreenShown()).toBe(true);
  });
});
