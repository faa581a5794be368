/// <reference lib="webworker" />
// The app's service worker: precaches the built app so it opens without a
// network once loaded, answers every in-app navigation with the app shell,
// and keeps the catalogue's artwork so a picture shown once is not fetched again.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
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

declare const self: ServiceWorkerGlobalScope;

installDownloadWorker(self);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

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

self.addEventListener("install", () => {
  void self.skipWaiting();
});
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});
