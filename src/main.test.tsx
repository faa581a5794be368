/*
 * Runs `main` with fake start-up steps and checks the order of the calls, what gets logged, and
 * that the app is shown even when a service fails or hangs. `steps` writes each call into the
 * `order` array and hands back promises that the test finishes or fails itself. Importing `main`
 * starts nothing, because its own launch block is skipped in test mode. `captureLog` swaps the
 * log's shared sink, so each test that uses it must call `stop` before it ends.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "./log";
import { main, type StartUpSteps, serviceStartLimitMs } from "./main";

/** A step that finishes only when the test says so. */
function pending() {
  // The promise executor runs synchronously, so both functions are assigned before `pending`
  // returns; the `!` tells the type checker so.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { promise, finish, fail };
}

function steps(order: string[]) {
  const audio = pending();
  const downloads = pending();
  const permission = pending();
  let accepted = false;
  const startUp: StartUpSteps = {
    lockOrientation: () => order.push("orientation"),
    initBackgroundAudio: () => {
      order.push("audio");
      return audio.promise;
    },
    initDownloadManager: () => {
      order.push("downloads");
      return downloads.promise;
    },
    push: {
      setAppId: (appId) => order.push(`push id ${appId}`),
      promptForPermission: () => {
        order.push("permission prompt");
        return permission.promise.then(() => accepted);
      },
    },
    pushAppId: "00000000-0000-4000-8000-000000000000",
    showApp: () => order.push("show app"),
  };
  // The prompt's promise reads `accepted` only when its callback runs, so a test can choose the
  // answer long after `main` has asked for it.
  const answer = (value: boolean) => {
    accepted = value;
    permission.finish();
  };
  return { startUp, audio, downloads, permission, answer };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the whole chain inside
 * `startService` has run by then. It needs real timers; under fake ones it would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("start-up", () => {
  it("awaits audio, then downloads, and shows the app without waiting for the permission answer", async () => {
    const order: string[] = [];
    const { startUp, audio, downloads, answer } = steps(order);
    const logged = captureLog();
    const started = main(startUp);

    // The orientation request is not awaited: audio starts at once.
    expect(order).toEqual(["orientation", "audio"]);
    await settle();
    expect(order).toEqual(["orientation", "audio"]);
    audio.finish();
    await settle();
    expect(order).toEqual(["orientation", "audio", "downloads"]);
    downloads.finish();
    await started;
    expect(order).toEqual([
      "orientation",
      "audio",
      "downloads",
      "push id 00000000-0000-4000-8000-000000000000",
      "permission prompt",
      "show app",
    ]);
    // `main` has finished while the permission answer is still open, so nothing has been logged
    // yet.
    expect(logged.lines).toEqual([]);

    answer(true);
    await settle();
    logged.stop();
    expect(logged.lines).toEqual(["Accepted permission: true"]);
  });

  it("logs a refused permission the same way", async () => {
    const { startUp, audio, downloads, answer } = steps([]);
    const logged = captureLog();
    // Finishing the steps before `main` runs is fine: a resolved promise stays resolved, so each
    // await passes at once.
    audio.finish();
    downloads.finish();
    await main(startUp);
    answer(false);
    await settle();
    logged.stop();
    expect(logged.lines).toEqual(["Accepted permission: false"]);
  });

  it.each(["audio", "downloads"] as const)(
    "still shows the app when %s fails to start, and says why in the log",
    async (failing) => {
      const order: string[] = [];
      const { startUp, audio, downloads } = steps(order);
      const logged = captureLog();
      (failing === "audio" ? audio : downloads).fail(new Error("not available"));
      (failing === "audio" ? downloads : audio).finish();
      await main(startUp);
      logged.stop();
      expect(order.at(-1)).toBe("show app");
      // When audio fails, the download manager must still be started, which works because
      // `startService` catches the error and `main` goes on.
      expect(order).toContain("downloads");
      const name = failing === "audio" ? "background audio" : "download manager";
      expect(logged.lines).toEqual([`${name} failed to start: Error: not available`]);
    },
  );

  it("shows the app when the push service throws", async () => {
    const order: string[] = [];
    const { startUp, audio, downloads } = steps(order);
    audio.finish();
    downloads.finish();
    // Throws synchronously, before the permission prompt is reached, so it exercises the `catch`
    // in `main` and not the promise's rejection handler.
    startUp.push.setAppId = () => {
      throw new Error("no push here");
    };
    const logged = captureLog();
    await main(startUp);
    logged.stop();
    expect(order.at(-1)).toBe("show app");
    expect(logged.lines).toEqual(["push service failed: Error: no push here"]);
  });

  it("opens the app when a service is still starting after the time limit, and says so", async () => {
    // Must come before `main` is called, so that the limit's `setTimeout` is the fake one.
    vi.useFakeTimers();
    const order: string[] = [];
    const { startUp, audio } = steps(order);
    audio.finish();
    const logged = captureLog();
    const started = main(startUp);
    // Audio is already finished and its timer cleared, so only the download limit is running. At
    // 9,999 of 10,000 ms the app is still held back; the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(serviceStartLimitMs - 1);
    expect(order).not.toContain("show app");
    await vi.advanceTimersByTimeAsync(1);
    await started;
    logged.stop();
    vi.useRealTimers();
    expect(order.at(-1)).toBe("show app");
    expect(logged.lines).toEqual([
      `download manager still starting after ${serviceStartLimitMs} ms`,
    ]);
  });
});
