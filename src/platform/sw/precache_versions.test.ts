/*
 * Checks how a build's file list becomes a cache name and how old caches are chosen for removal.
 * The fingerprint goes into the precache name, the name is recognised by its scope, and the entry
 * scripts of open pages then decide which old precaches must stay. Plain lists and functions
 * replace real caches.
 */
import { describe, expect, it } from "vitest";
import {
  buildVersion,
  isPrecacheOfScope,
  precacheName,
  unusedPrecaches,
} from "./precache_versions";

const scope = "http://127.0.0.1:5173/";

describe("build versions", () => {
  it("are the same for the same files and differ when a file or a revision changes", () => {
    const a = [
      { url: "assets/index-aaaa1111.js", revision: null },
      { url: "index.html", revision: "1" },
    ];
    expect(buildVersion(a)).toBe(buildVersion(a.map((entry) => ({ ...entry }))));
    expect(buildVersion(a)).toMatch(/^[0-9a-f]{8}$/);
    expect(buildVersion(a)).not.toBe(buildVersion([a[0]!, { url: "index.html", revision: "2" }]));
    // The new entry has no `revision` at all, which is fingerprinted like null, so the changed
    // address alone makes the difference.
    expect(buildVersion(a)).not.toBe(buildVersion([{ url: "assets/index-bbbb2222.js" }, a[1]!]));
  });

  it("name a precache of the scope, as does the library's default precache", () => {
    expect(isPrecacheOfScope(precacheName("0badf00d", scope), scope)).toBe(true);
    expect(isPrecacheOfScope(`workbox-precache-v2-${scope}`, scope)).toBe(true);
    expect(isPrecacheOfScope("velmora-artwork", scope)).toBe(false);
    expect(isPrecacheOfScope(precacheName("0badf00d", "http://other/"), scope)).toBe(false);
  });
});

describe("unused precaches", () => {
  const precaches = [
    { name: "current", holds: (url: string) => url.endsWith("index-C.js") },
    { name: "old-a", holds: (url: string) => url.endsWith("index-A.js") },
    { name: "old-b", holds: (url: string) => url.endsWith("index-B.js") },
  ];

  // The current precache stays even with no page open. In the last row no precache holds
  // index-X.js, so that page protects nothing.
  it.each([
    ["no page open", [], ["old-a", "old-b"]],
    ["a page of build A open", ["/assets/index-A.js"], ["old-b"]],
    ["pages of the current build only", ["/assets/index-C.js"], ["old-a", "old-b"]],
    ["pages of both old builds", ["/assets/index-B.js", "/assets/index-A.js"], []],
    ["a page whose build has no precache", ["/assets/index-X.js"], ["old-a", "old-b"]],
  ])("with %s", (_case, entries, expected) => {
    expect(unusedPrecaches(precaches, "current", entries)).toEqual(expected);
  });

  it("keeps everything while some page did not say which build it runs", () => {
    // Undefined is not the same as an empty list, which would let both old precaches go.
    expect(unusedPrecaches(precaches, "current", undefined)).toEqual([]);
  });
});
