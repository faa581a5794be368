/**
 * Each build of the app keeps its files in a precache of its own, named after
 * its file list. A page keeps loading pieces of the build it started with (a
 * screen's code, the database worker) long after a newer build was deployed
 * and the server no longer has the old files, so a build's precache may only
 * go once no open page was started from it.
 */

export interface ManifestEntry {
  url: string;
  revision?: string | null;
}

/** A short fingerprint of a build's file list: the same files give the same text. */
export function buildVersion(manifest: readonly (ManifestEntry | string)[]): string {
  const text = JSON.stringify(
    manifest.map((entry) =>
      typeof entry === "string" ? [entry, null] : [entry.url, entry.revision ?? null],
    ),
  );
  // FNV-1a, 32 bits: enough to tell builds apart, and synchronous at start-up.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

export function precacheName(version: string, scope: string): string {
  return `velmora-precache-${version}-${scope}`;
}

/** Any build's precache under this scope, ours or the library's default one. */
export function isPrecacheOfScope(cacheName: string, scope: string): boolean {
  return cacheName.includes("-precache-") && cacheName.endsWith(scope);
}

/**
 * The precaches that can go: every build's but the current one, except those
 * holding the entry script of an open page. `pageEntries` is undefined when
 * some page did not say which build it runs: then nothing goes.
 */
export function unusedPrecaches(
  precaches: readonly { name: string; holds: (url: string) => boolean }[],
  current: string,
  pageEntries: readonly string[] | undefined,
): string[] {
  if (pageEntries === undefined) return [];
  return precaches
    .filter(({ name, holds }) => name !== current && !pageEntries.some((entry) => holds(entry)))
    .map(({ name }) => name);
}

/** Messages between the pages and the service worker about builds and updates. */
export const swMessages = {
  /** Page → waiting worker: take over now (the person chose to reload). */
  skipWaiting: "SKIP_WAITING",
  /** Page → worker: a page started; precaches nobody uses may go. */
  pageStarted: "VELMORA_PAGE_STARTED",
  /** Worker → page, with a reply port: which entry script does this page run? */
  whichBuild: "VELMORA_WHICH_BUILD",
} as const;
