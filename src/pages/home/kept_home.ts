/**
 * The last home feed that decoded, kept as one copy in the page's Cache
 * Storage, where the service worker keeps the app and the catalogue's
 * pictures (in a cache of its own: the artwork cache holds pictures only):
 * the next start shows it at once while its own request is pending, and
 * offline instead of the error.
 * A kept copy that no longer decodes (the app's records changed) is dropped
 * without a word, and that start is a first one.
 */
import { AppConfig } from "../../app_config";
import { log } from "../../log";
import { HomeModel } from "../../models/home/home_model";
import { whenIdle } from "../../platform/when_idle";

const keptCacheName = "velmora-home-feed";

/** The address the copy is kept under: the feed's own on the service. */
const keptAddress = () => `${AppConfig.serviceOrigin}/home`;

/** The longest the copy waits for an idle moment to be written. */
const keepLimitMs = 2000;

let reading: Promise<HomeModel | undefined> | undefined;
let atHand: HomeModel | undefined;

/** The kept feed, read once per start (later reads share the first). */
export function readKeptHome(): Promise<HomeModel | undefined> {
  reading ??= readFromCache().then((home) => {
    atHand = home;
    return home;
  });
  return reading;
}

/** The kept feed if its read has already finished: the home tab draws it in its first frame. */
export function keptHomeAtHand(): HomeModel | undefined {
  return atHand;
}

/** Keeps `home` for the next start, in place of the copy kept before. */
export function keepHome(home: HomeModel): void {
  // Turning the feed into text is a few ms of work the screen does not need now.
  whenIdle(() => {
    const copy = new Response(JSON.stringify(home.toJson()), {
      headers: { "content-type": "application/json" },
    });
    openCache()
      .then((cache) => cache?.put(keptAddress(), copy))
      .catch((error: unknown) => log(`the home feed could not be kept: ${String(error)}`));
  }, keepLimitMs);
}

async function readFromCache(): Promise<HomeModel | undefined> {
  try {
    const cache = await openCache();
    const kept = await cache?.match(keptAddress());
    if (!cache || !kept) return undefined;
    try {
      return HomeModel.fromJson(await kept.json());
    } catch {
      await cache.delete(keptAddress());
      return undefined;
    }
  } catch {
    // Storage refused (a private window that allows none): a first start.
    return undefined;
  }
}

/** The cache, or undefined where the page has no Cache Storage (no secure context). */
function openCache(): Promise<Cache | undefined> {
  if (typeof caches === "undefined") return Promise.resolve(undefined);
  return caches.open(keptCacheName);
}
