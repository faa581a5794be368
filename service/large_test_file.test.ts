/*
 * Checks the download benchmark file against two running servers, one started with the test hooks
 * and one without. The first must send the file whole, uncompressed and identical on repeated
 * requests; the second must answer 404 for the same path. Both servers start before the tests and
 * close after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { largeTestFileBytes, largeTestFilePath } from "./large_test_file";
import { type RunningServer, startServer } from "./server";

let withHooks: RunningServer;
let plain: RunningServer;
beforeAll(async () => {
  withHooks = await startServer({ port: 0, hooks: true });
  plain = await startServer({ port: 0 });
});
afterAll(async () => {
  await withHooks.close();
  await plain.close();
});

describe("the large test file", () => {
  it("is served with the hooks, uncompressed, with its length, the same bytes every time", async () => {
    // The request offers br and gzip, so a missing content-encoding means the route declines to
    // compress, not that nobody asked.
    const get = () =>
      fetch(`${withHooks.url}${largeTestFilePath}`, { headers: { "accept-encoding": "br, gzip" } });
    const first = await get();
    expect(first.status).toBe(200);
    expect(first.headers.get("content-encoding")).toBeNull();
    expect(first.headers.get("content-length")).toBe(String(largeTestFileBytes));
    const a = new Uint8Array(await first.arrayBuffer());
    const b = new Uint8Array(await (await get()).arrayBuffer());
    expect(a.length).toBe(largeTestFileBytes);
    expect(Buffer.compare(a, b)).toBe(0);
    // Not a run of one value: nothing along the way could squeeze it.
    expect(new Set(a.subarray(0, 4096)).size).toBeGreaterThan(200);
  });

  it("does not exist without the hooks", async () => {
    expect((await fetch(`${plain.url}${largeTestFilePath}`)).status).toBe(404);
  });
});
