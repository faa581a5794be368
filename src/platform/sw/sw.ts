/// <reference lib="webworker" />
// The app's service worker: precaches the built app so it opens without a
// network once loaded, answers every in-app navigation with the app shell,
// and keeps the catalogue's artwork so a picture shown once is not fetched again.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { PrecacheController, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { AppConfig } from "../../app_config";
import { installDownloadWorker } from "../downloads/download_worker";
import {
  artworkCacheMaxAgeSeconds,
  artworkCacheMaxEntries,
  artworkCacheName,
  artworkRequest,
  fetchOpaqueArtwork,
  isServiceArtwork,
  staysOnService,
} from "./artwork_cache";
import {
  buildVersion,
  isPrecacheOfScope,
  precacheName,
  swMessages,
  unusedPrecaches,
} from "./precache_versions";

declare const self: ServiceWorkerGlobalScope;

installDownloadWorker(self);

// ---- the build's own files, and the update ----------------------------------
//
// A new worker installs beside the old one and waits while any page is open
// (no skipWaiting at install): the open pages keep the worker, and so the
// files, they started with. It takes over when every page is gone, or when a
// page asks (the person pressed "Reload" on the update snack bar). Each build
// precaches into a cache of its own, and a build's cache goes only once no
// open page runs that build: a page of the old build that comes under the new
// worker (another tab pressed "Reload") still finds its late pieces.

const manifest = self.__WB_MANIFEST;
const currentPrecache = precacheName(buildVersion(manifest), self.registration.scope);
const precache = new PrecacheController({ cacheName: currentPrecache });
precache.addToCacheList(manifest);

self.addEventListener("install", (event) => {
  precache.install(event);
});
self.addEventListener("activate", (event) => {
  // The first worker takes the page that registered it, so it works offline at once.
  event.waitUntil(self.clients.claim().then(deleteUnusedPrecaches));
});
self.addEventListener("message", (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === swMessages.skipWaiting) event.waitUntil(self.skipWaiting());
  else if (type === swMessages.pageStarted) event.waitUntil(deleteUnusedPrecaches());
});

registerRoute(new PrecacheRoute(precache));
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL("index.html")));
// A hashed file of an older build, asked for by a page of that build.
registerRoute(
  ({ request, url }) =>
    request.method === "GET" &&
    url.origin === self.location.origin &&
    url.pathname.startsWith("/assets/"),
  async ({ request }) => (await olderBuildFile(request)) ?? fetch(request),
);

async function olderPrecaches(): Promise<string[]> {
  const names = await caches.keys();
  return names.filter(
    (name) => name !== currentPrecache && isPrecacheOfScope(name, self.registration.scope),
  );
}

async function olderBuildFile(request: Request): Promise<Response | undefined> {
  for (const name of await olderPrecaches()) {
    const cached = await (await caches.open(name)).match(request);
    if (cached) return cached;
  }
  return undefined;
}

/** How long an open page has to say which build it runs before nothing is deleted. */
const pageAnswerLimitMs = 3000;

/** The entry script of one open page, or undefined when it does not answer in time. */
function pageEntry(client: Client): Promise<string | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(undefined), pageAnswerLimitMs);
    channel.port1.onmessage = (event: MessageEvent<{ entry?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof event.data?.entry === "string" ? event.data.entry : undefined);
    };
    client.postMessage({ type: swMessages.whichBuild }, [channel.port2]);
  });
}

async function deleteUnusedPrecaches(): Promise<void> {
  const older = await olderPrecaches();
  if (older.length === 0) return;
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const answers = await Promise.all(pages.map(pageEntry));
  const entries = answers.every((entry) => entry !== undefined) ? answers : undefined;
  const precaches = await Promise.all(
    older.map(async (name) => {
      const cache = await caches.open(name);
      const held = new Set<string>();
      for (const entry of entries ?? []) if (await cache.match(entry)) held.add(entry);
      return { name, holds: (url: string) => held.has(url) };
    }),
  );
  for (const name of unusedPrecaches(precaches, currentPrecache, entries)) {
    await caches.delete(name);
  }
}

// ---- the catalogue's artwork -----------------------------------------------

registerRoute(
  ({ request, url }) => isServiceArtwork(request, url, AppConfig.serviceOrigin),
  new CacheFirst({
    cacheName: artworkCacheName,
    plugins: [
      // An <img> asks without CORS, and the opaque answer hides its status: a 500 would be
      // kept for a month. Asking with CORS shows the status, so only good pictures are kept.
      {
        requestWillFetch: async ({ request }) => artworkRequest(request.url),
        // A picture redirected to another origin counts as missing: the logo shows.
        fetchDidSucceed: async ({ response }) =>
          staysOnService(response, AppConfig.serviceOrigin) ? response : Response.error(),
        // A host that does not answer CORS still gets its picture shown, only not kept.
        handlerDidError: async ({ request }) => fetchOpaqueArtwork(request.url),
      },
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: artworkCacheMaxEntries,
        maxAgeSeconds: artworkCacheMaxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
