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

/**
 * How the worker asks for a picture: with CORS, so a failed answer shows its
 * status and is never kept, and without credentials.
 */
export function artworkRequest(url: string): Request {
  return new Request(url, { mode: "cors", credentials: "omit", redirect: "follow" });
}

/**
 * Whether a picture came from the service itself. A redirect on the service is
 * followed; one that ended on another origin is not shown nor kept, like every
 * other answer of the service that points elsewhere.
 */
export function staysOnService(response: Response, serviceOrigin: string): boolean {
  if (!response.redirected) return true;
  try {
    return new URL(response.url).origin === new URL(serviceOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * For a host that does not answer CORS: the picture is shown without being
 * kept. Its answer is opaque, so where a redirect would lead cannot be seen:
 * redirects fail.
 */
export function fetchOpaqueArtwork(url: string): Promise<Response> {
  return fetch(url, { mode: "no-cors", credentials: "omit", redirect: "error" }).catch(() =>
    Response.error(),
  );
}
