/**
 * Registers the app's service worker and follows its updates. Where service
 * workers are unavailable (an insecure origin, a browser without them) the
 * app runs without offline support.
 *
 * A new version's worker waits while a page of the running version is open
 * (see sw.ts). This page then offers the update (`onUpdateReady`); taking it
 * (`UpdateReady.reload`) lets the new worker take over and reloads. A reload,
 * or the next start, of the only open page takes the waiting version at once,
 * before anything is drawn, so nobody stays on an old version by reloading.
 */
import { log } from "../log";
import { whenFirstScreenShown } from "./first_screen";
import { swMessages } from "./sw/precache_versions";

export interface UpdateReady {
  /** Lets the waiting version take over, then reloads the page into it. */
  reload(): void;
}

export interface ServiceWorkerOptions {
  /** A new version waits; called once per waiting worker. */
  onUpdateReady?(update: UpdateReady): void;
}

/** How long start-up waits for a waiting version to take over before it opens without it. */
const takeOverLimitMs = 3000;

/** How often an open page looks for a new version, besides each time it is shown again. */
const updateCheckIntervalMs = 60 * 60 * 1000;

// This module's own script: it tells the worker which build this page runs.
const entryScript = import.meta.url;

export async function registerServiceWorker(
  options: ServiceWorkerOptions = {},
): Promise<ServiceWorkerRegistration | undefined> {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return undefined;
  const container = navigator.serviceWorker;
  answerWhichBuild(container);
  const alone = holdOpenPageLock().then(() => isOnlyOpenPage());
  if (!(await container.getRegistration())) {
    // A first visit: the worker's install stores the whole app, which on a slow link
    // would hold up the first screen's script and pictures. It is registered after them.
    void whenFirstScreenShown().then(() => register(container, alone, options));
    return undefined;
  }
  return register(container, alone, options);
}

async function register(
  container: ServiceWorkerContainer,
  alone: Promise<boolean>,
  options: ServiceWorkerOptions,
): Promise<ServiceWorkerRegistration | undefined> {
  // The registration helper loads with the registration itself, not with the first screen.
  const { Workbox } = await import("workbox-window");
  const workbox = new Workbox("/sw.js", { scope: "/" });
  const offered = new WeakSet<ServiceWorker>();
  let registration: ServiceWorkerRegistration | undefined;
  // Until start-up has decided whether to take a waiting version at once, nothing is offered.
  let started = false;
  const offer = (waiting: ServiceWorker) => {
    if (!started || offered.has(waiting) || waiting.state === "redundant") return;
    offered.add(waiting);
    log("new version waiting");
    options.onUpdateReady?.({ reload: () => takeUpdate(container, registration) });
  };
  workbox.addEventListener("waiting", (event) => {
    if (event.sw) offer(event.sw);
  });

  registration = await workbox.register({ immediate: true });
  if (!registration) return undefined;
  if (registration.waiting && (await alone)) {
    // A reload, or a start, of the only open page: the old version has nobody left to serve.
    log("new version taken at start");
    // The page reloads once the new version controls it; should that not come, it opens as it is.
    await Promise.race([
      takeUpdate(container, registration),
      new Promise((resolve) => setTimeout(resolve, takeOverLimitMs)),
    ]);
    log(`new version did not take over within ${takeOverLimitMs} ms`);
  }
  started = true;
  if (registration.waiting) offer(registration.waiting);
  // A first visit's worker is ready only once it has stored the whole app, which
  // the first screen does not wait for.
  void container.ready.then(() =>
    container.controller?.postMessage({ type: swMessages.pageStarted }),
  );
  watchForUpdates(registration);
  return registration;
}

/** Activates the waiting worker and reloads once it controls the page; never resolves. */
function takeUpdate(
  container: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration | undefined,
): Promise<never> {
  const waiting = registration?.waiting;
  if (!waiting) {
    // Another page let it take over already.
    window.location.reload();
    return new Promise(() => {});
  }
  container.addEventListener("controllerchange", () => window.location.reload(), { once: true });
  waiting.postMessage({ type: swMessages.skipWaiting });
  return new Promise(() => {});
}

function answerWhichBuild(container: ServiceWorkerContainer): void {
  container.addEventListener("message", (event: MessageEvent<{ type?: unknown }>) => {
    if (event.data?.type === swMessages.whichBuild)
      event.ports[0]?.postMessage({ entry: entryScript });
  });
  container.startMessages();
}

function watchForUpdates(registration: ServiceWorkerRegistration): void {
  const check = () => {
    registration.update().catch(() => {
      // Offline, or the server is away: the next check tries again.
    });
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
  setInterval(check, updateCheckIntervalMs);
}

// ---- open pages of the app ---------------------------------------------------
// Every open page holds a shared lock of this name for its whole life, so a
// page can tell whether it is the only one.
const openPageLock = "velmora-open-page";

function holdOpenPageLock(): Promise<void> {
  const locks = navigator.locks;
  if (!locks) return Promise.resolve();
  return new Promise((granted) => {
    void locks.request(openPageLock, { mode: "shared" }, () => {
      granted();
      return new Promise(() => {});
    });
  });
}

/** False where it cannot be told (no Web Locks): then the update is offered instead. */
async function isOnlyOpenPage(): Promise<boolean> {
  const locks = navigator.locks;
  if (!locks) return false;
  const { held = [] } = await locks.query();
  const pages = new Set(held.filter((lock) => lock.name === openPageLock).map((l) => l.clientId));
  return pages.size <= 1;
}
