import { createRoot } from "react-dom/client";
import { AppConfig } from "./app_config";
import { createAppBlocs } from "./blocs/bloc_provider";
import { log } from "./log";
import { MyApp } from "./my_app";
import { askForHomeEarly } from "./pages/home/first_home_answer";
import { initBackgroundAudio } from "./platform/audio/background_audio";
import { startDownloadManager } from "./platform/download_manager_start";
import { holdUntilFirstScreen, whenFirstScreenShown } from "./platform/first_screen";
import { lockPortrait } from "./platform/orientation";
import { OneSignalPushService } from "./platform/push/onesignal_push_service";
import type { PushService } from "./platform/push/push_service";
import { resumePlayback } from "./platform/resume/playback_keeper";
import { registerServiceWorker, type UpdateReady } from "./platform/service_worker";
import { linkWebManifest } from "./platform/web_manifest";
// The typeface's faces are in the first stylesheet and preloaded by the document, so
// every screen's first paint already draws in it.
import "./theme/fonts";
import { Themes } from "./theme/themes";
import { showSnackBar } from "./widgets/snack_bar/snack_bar";

/** The platform services that start-up prepares, in the order it prepares them. */
export interface StartUpSteps {
  lockOrientation(): void;
  initBackgroundAudio(): Promise<unknown>;
  initDownloadManager(): Promise<unknown>;
  push: PushService;
  pushAppId: string;
  showApp(): void;
}

function browserStartUp(): StartUpSteps {
  return {
    lockOrientation: lockPortrait,
    initBackgroundAudio,
    // The download manager lives in the service worker.
    initDownloadManager: () =>
      startDownloadManager(() => registerServiceWorker({ onUpdateReady: offerUpdate })),
    push: new OneSignalPushService(),
    pushAppId: AppConfig.pushAppId,
    showApp: () => {
      const blocs = createAppBlocs();
      // The kept song and queue are read before the first screen draws; songs kept in
      // IndexedDB arrive just after it, unless a tap has started something else by then.
      resumePlayback(blocs);
      // The theme is in place before the first layout, which it would otherwise redo whole.
      Themes.install();
      createRoot(document.getElementById("root")!).render(<MyApp blocs={blocs} />);
    },
  };
}

/** How long the update offer stays, unless taken; a later reload or start takes it anyway. */
export const updateOfferDurationMs = 10_000;

/** Tells the person a new version is ready; only pressing "Reload" reloads, nothing else stops. */
function offerUpdate(update: UpdateReady): void {
  showSnackBar({
    text: "A new version is available",
    durationMs: updateOfferDurationMs,
    action: { label: "Reload", onPressed: () => update.reload() },
  });
}

/**
 * Start-up: the orientation request (not awaited), background audio, then the
 * download manager (each awaited; the manager's code only where there are
 * downloads, see download_manager_start.ts), the push service's id and permission
 * prompt (not awaited), and the root. A service that fails to start, or is
 * still starting after `serviceStartLimitMs`, is logged and the app opens
 * without it rather than leaving a blank page.
 */
export async function main(steps: StartUpSteps = browserStartUp()): Promise<void> {
  steps.lockOrientation();
  await startService("background audio", steps.initBackgroundAudio);
  await startService("download manager", steps.initDownloadManager);
  try {
    steps.push.setAppId(steps.pushAppId);
    steps.push.promptForPermission().then(
      (accepted) => log(`Accepted permission: ${accepted}`),
      (error: unknown) => log(`push permission failed: ${String(error)}`),
    );
  } catch (error) {
    log(`push service failed: ${String(error)}`);
  }
  steps.showApp();
}

/** How long start-up waits for one service before it opens the app without it. */
export const serviceStartLimitMs = 10_000;

async function startService(name: string, start: () => Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), serviceStartLimitMs);
  });
  try {
    // A service that never settles (a service worker whose install keeps failing) must not
    // keep the app from opening; it goes on starting in the background.
    const outcome = await Promise.race([start().then(() => "ready" as const), limit]);
    if (outcome === "late") log(`${name} still starting after ${serviceStartLimitMs} ms`);
  } catch (error) {
    log(`${name} failed to start: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The longest that work the first screen does not need waits for it. */
const firstScreenLimitMs = 3000;

if (import.meta.env.MODE !== "test") {
  holdUntilFirstScreen(firstScreenLimitMs);
  // The home feed's answer is on its way while the app starts.
  if (window.location.pathname === "/") askForHomeEarly();
  // The manifest, and the icon a browser fetches with it, come after the first screen.
  void whenFirstScreenShown().then(() => linkWebManifest());
  void main();
}
