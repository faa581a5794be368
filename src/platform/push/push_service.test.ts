/*
 * Tests the permission question on its own, with the browser's API passed in, and then through the
 * service, which asks the SDK if it started and the browser otherwise. The tests decide how a load
 * ends, by sending the script an error event or by running the callbacks queued on window.
 * setAppId comes before the prompt because it starts the load whose result the prompt awaits.
 */
import { describe, expect, it, vi } from "vitest";
import { OneSignalPushService } from "./onesignal_push_service";
import { askNotificationPermission } from "./push_service";

function notification(permission: NotificationPermission, answer?: NotificationPermission | Error) {
  return {
    permission,
    requestPermission: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer ?? permission;
    }),
  };
}

describe("askNotificationPermission", () => {
  // The last column counts prompts: only "default" leads to one, and a failing prompt counts as a
  // refusal.
  it.each([
    ["default", "granted", true, 1],
    ["default", "denied", false, 1],
    ["default", new Error("blocked"), false, 1],
    ["granted", undefined, true, 0],
    // A refusal given before stands: no second prompt, no trip to the settings.
    ["denied", undefined, false, 0],
  ] as const)(
    "with permission %s and the answer %s resolves %s",
    async (permission, answer, accepted, prompts) => {
      const api = notification(permission, answer);
      await expect(askNotificationPermission(api as never)).resolves.toBe(accepted);
      expect(api.requestPermission).toHaveBeenCalledTimes(prompts);
    },
  );

  it("answers false where the browser has no notifications", async () => {
    await expect(askNotificationPermission(undefined)).resolves.toBe(false);
  });
});

describe("OneSignalPushService", () => {
  it("falls back to the browser's prompt when the SDK cannot load", async () => {
    const requestPermission = vi.fn(async () => "granted" as const);
    vi.stubGlobal("Notification", { permission: "default", requestPermission });
    const service = new OneSignalPushService("http://127.0.0.1:9/missing-sdk.js");
    service.setAppId("00000000-0000-4000-8000-000000000000");
    const script = document.head.querySelector<HTMLScriptElement>('script[src$="missing-sdk.js"]');
    expect(script).not.toBeNull();
    // This rejects the load at once; otherwise the prompt would wait for the ten-second timeout
    // before falling back.
    script!.dispatchEvent(new Event("error"));
    await expect(service.promptForPermission()).resolves.toBe(true);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it("asks through the SDK once it has started with the app id", async () => {
    const init = vi.fn(async () => {});
    const sdk = {
      init,
      Notifications: {
        permission: false,
        requestPermission: vi.fn(async () => {
          // The SDK's request resolves without an answer, so the service reads this property
          // afterwards.
          sdk.Notifications.permission = true;
        }),
      },
    };
    const service = new OneSignalPushService("http://127.0.0.1:9/sdk.js");
    service.setAppId("11111111-2222-4333-8444-555555555555");
    // The queue may still hold the callback of the test before; its promise is already rejected,
    // so resolving it again has no effect.
    for (const ready of window.OneSignalDeferred ?? []) void ready(sdk);
    await expect(service.promptForPermission()).resolves.toBe(true);
    expect(init).toHaveBeenCalledWith({ appId: "11111111-2222-4333-8444-555555555555" });
  });

  it("loads nothing without an SDK address", async () => {
    vi.stubGlobal("Notification", { permission: "denied", requestPermission: vi.fn() });
    // Scripts added by earlier tests stay in the document, so the count is compared with this one,
    // not with zero.
    const before = document.scripts.length;
    const service = new OneSignalPushService("");
    service.setAppId("00000000-0000-4000-8000-000000000000");
    expect(document.scripts.length).toBe(before);
    await expect(service.promptForPermission()).resolves.toBe(false);
    vi.unstubAllGlobals();
  });
});
