/** Which requests the service worker's artwork cache keeps: pictures of the catalogue service. */
export const artworkCacheName = "velmora-artwork";
export const artworkCacheMaxEntries = 200;
export const artworkCacheMaxAgeSeconds = 30 * 24 * 60 * 60;

export function isServiceArtwork(
  request: { destination: string; method?: string },
  url: URL,
  serviceOrigin: string,
): boolean {
  if ((request.method ?? "GET") !== "GET" || request.destination !== "image") return false;
  try {
    return url.origin === new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
}
