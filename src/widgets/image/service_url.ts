/**
 * The one rule for turning a media path of the catalogue service (artwork,
 * audio, downloads) into an address. The service's paths begin with "/" and
 * are appended to the service's origin; a path that does not, or that would
 * make the address point at another origin, counts as missing, so data from
 * the service can never send the app to another host.
 */
import { AppConfig } from "../../app_config";

export function mediaUrlFor(origin: string, path: string | null | undefined): string | undefined {
  if (typeof path !== "string" || !path.startsWith("/")) return undefined;
  try {
    const base = new URL(origin);
    const url = new URL(origin.replace(/\/+$/, "") + path);
    return url.origin === base.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Addresses already worked out: every picture asks on every drawing, and
 * parsing two URLs each time showed in the cost of drawing a long screen.
 */
const knownUrls = new Map<string, string | undefined>();
const knownUrlsLimit = 2000;

/** Address of a media path of the configured service, or undefined when the path is unusable. */
export function serviceMediaUrl(path: string | null | undefined): string | undefined {
  if (typeof path !== "string") return undefined;
  const origin = AppConfig.serviceOrigin;
  const key = `${origin} ${path}`;
  if (knownUrls.has(key)) return knownUrls.get(key);
  const url = mediaUrlFor(origin, path);
  if (knownUrls.size >= knownUrlsLimit) knownUrls.clear();
  knownUrls.set(key, url);
  return url;
}
