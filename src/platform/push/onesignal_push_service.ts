import { askNotificationPermission, type PushService } from "./push_service";

/** The part of the OneSignal web SDK (v16) that the app uses. */
interface OneSignalSdk {
  init(options: { appId: string }): Promise<void>;
  Notifications: {
    permission: boolean;
    requestPermission(): Promise<void>;
  };
}

declare global {
  interface Window {
    OneSignalDeferred?: Array<(sdk: OneSignalSdk) => void | Promise<void>>;
  }
}

// Where the SDK is served from; unset, the app uses the browser's own prompt
// (and nothing is fetched from outside the app).
const sdkUrl: string = import.meta.env.VITE_ONESIGNAL_SDK_URL ?? "";

/**
 * OneSignal when its SDK loads, else the browser's notification prompt. The
 * app starts and works the same either way.
 */
export class OneSignalPushService implements PushService {
  #sdk: Promise<OneSignalSdk | undefined> = Promise.resolve(undefined);
  readonly #url: string;

  constructor(url: string = sdkUrl) {
    this.#url = url;
  }

  setAppId(appId: string): void {
    if (this.#url === "") return;
    this.#sdk = loadSdk(this.#url).then(
      async (sdk) => {
        await sdk.init({ appId });
        return sdk;
      },
      () => undefined,
    );
  }

  async promptForPermission(): Promise<boolean> {
    const sdk = await this.#sdk.catch(() => undefined);
    if (!sdk) return askNotificationPermission();
    try {
      await sdk.Notifications.requestPermission();
      return sdk.Notifications.permission;
    } catch {
      return askNotificationPermission();
    }
  }
}

const sdkLoadTimeoutMs = 10_000;

function loadSdk(url: string): Promise<OneSignalSdk> {
  return new Promise((resolve, reject) => {
    // A script that loads but never hands over the SDK (blocked, broken) counts as failed.
    setTimeout(() => reject(new Error(`the push SDK did not start from ${url}`)), sdkLoadTimeoutMs);
    window.OneSignalDeferred ??= [];
    window.OneSignalDeferred.push((sdk) => resolve(sdk));
    const script = document.createElement("script");
    script.src = url;
    script.defer = true;
    script.onerror = () => reject(new Error(`the push SDK did not load from ${url}`));
    document.head.append(script);
  });
}
