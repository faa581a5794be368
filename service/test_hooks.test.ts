// @vitest-environment node
// Each test hook does what it says, and the app's client sees the failure it models.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createRestClient, RestClientError } from "../src/api/rest_client";
import { DEMO_API_KEY, type RunningServer, startServer } from "./server";
import { shortenMp3 } from "./short_song";
import { type HookSpec, targetMatches } from "./test_hooks";

/**
 * Set in beforeAll, so the helpers below read its url when they are called, not when they are
 * defined.
 */
let server: RunningServer;
const withKey = { velmoraKey: DEMO_API_KEY };
/**
 * Headers in init are spread last, so a test can override the key. They must be a plain object,
 * because a Headers instance would spread to nothing.
 */
const get = (path: string, init: RequestInit = {}) =>
  fetch(`${server.url}/${path}`, { ...init, headers: { ...withKey, ...init.headers } });

/**
 * Accepts loose records too, so that tests can post hooks the schema refuses. The status is not
 * checked here: a hook refused by mistake shows up only in a later assertion.
 */
async function addHook(hook: HookSpec | Record<string, unknown>): Promise<Response> {
  return fetch(`${server.url}/__hooks`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(hook),
  });
}
const clearHooks = () => fetch(`${server.url}/__hooks`, { method: "DELETE" });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer({ port: 0, hooks: true });
});
// A hook without times would otherwise leak into the next test, and so would the request log,
// which some tests compare as a whole.
afterEach(async () => {
  await clearHooks();
});
afterAll(() => server.close());

describe("which requests a hook matches", () => {
  // After a plain prefix the next character must be "/" or "?": "album" fails on "albums?page=1"
  // because an "s" follows. A path that itself ends in "/", such as "genre/", matches whatever
  // follows it.
  it.each([
    ["album/203", "album", true],
    ["albums?page=1", "album", false],
    ["albums?page=1", "albums", true],
    ["albums?page=2", "albums?page=1", false],
    ["albums?page=2", "albums?page=2", true],
    ["genre/Hip%20Hop", "genre/", true],
    ["home", "home", true],
    ["homepage", "home", false],
    ["media/songs/1001.mp3", "media", true],
    ["images/Albums/203.jpg", "media", false],
    ["anything", "", true],
  ])("target %s, hook path %j: %s", (target, path, expected) => {
    expect(targetMatches(target, path)).toBe(expected);
  });

  it("matches a caption written plain or percent-encoded", async () => {
    // The service compares the hook's path with both the raw and the decoded target, but never
    // decodes the path itself. This one matches the decoded form, the encoded one below the raw
    // form. With times at 1 the first hook is gone before the second is tried.
    await addHook({ path: "genre/Hip Hop", status: 503, times: 1 });
    expect((await get("genre/Hip%20Hop")).status).toBe(503);
    await addHook({ path: "genre/Hip%20Hop", status: 502, times: 1 });
    expect((await get("genre/Hip%20Hop")).status).toBe(502);
    expect((await get("genre/Hip%20Hop")).status).toBe(200);
  });
});

describe("hooks", () => {
  it("fails an endpoint with a status for the given number of requests, then retires", async () => {
    // The count drops as a request takes the hook: 2, 1, 0. At 0 the hook is removed, so the third
    // request reaches the real route.
    expect((await addHook({ path: "home", status: 500, times: 2 })).status).toBe(201);
    for (const expected of [500, 500, 200]) {
      const response = await get("home");
      expect(response.status).toBe(expected);
      if (expected === 500) expect(await response.json()).toHaveProperty("message");
    }
    // Nothing has cleared the hooks yet, so an empty list shows that the used-up hook removed
    // itself.
    expect(await (await fetch(`${server.url}/__hooks`)).json()).toEqual({ hooks: [] });
  });

  it("keeps CORS on an injected failure, so the app sees the status itself", async () => {
    await addHook({ path: "home", status: 503, times: 1 });
    const response = await get("home", { headers: { Origin: "http://127.0.0.1:14202" } });
    expect(response.status).toBe(503);
    // The hook answers already in onRequest, and the CORS header has to be on that early reply as
    // well. Without it a browser would hide the 503 from the app and report a bare network
    // failure.
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:14202");
  });

  it("redirects with a Location, and the app's client follows it only on the service", async () => {
    await addHook({ path: "home", status: 302, location: "/genres", times: 1 });
    // Manual mode keeps fetch from following the redirect, so the 302 itself can be inspected.
    const response = await get("home", { redirect: "manual" });
    expect([response.status, response.headers.get("location")]).toEqual([302, "/genres"]);

    const client = createRestClient({ baseUrl: `${server.url}/`, apiKey: DEMO_API_KEY });
    // The path "song" matches "song/1002" as well, so without times: 1 the followed request would
    // be redirected again.
    await addHook({ path: "song", status: 307, location: "/song/1002", times: 1 });
    expect((await client.getSingleSong(1001)).song.song_id).toBe(1002);
    // The same host on another port is a different origin, and the client must report this as a
    // redirect rather than as an ordinary failed request.
    await addHook({ path: "home", status: 302, location: "http://127.0.0.1:9/home", times: 1 });
    await expect(client.getHome()).rejects.toMatchObject({ kind: "redirect" });
  });

  it("keeps a hook without times until the hooks are cleared", async () => {
    await addHook({ path: "genres", status: 404 });
    for (let i = 0; i < 3; i++) expect((await get("genres")).status).toBe(404);
    await clearHooks();
    expect((await get("genres")).status).toBe(200);
  });

  it("holds an answer back by the delay while other endpoints answer at once", async () => {
    await addHook({ path: "playlists", delayMs: 1500 });
    const order: string[] = [];
    // Started first but not awaited, so its entry can come second only if the delay holds back
    // this one request and not the whole service.
    const slow = get("playlists").then((r) => order.push(`playlists ${r.status}`));
    await get("genres").then((r) => order.push(`genres ${r.status}`));
    await slow;
    expect(order).toEqual(["genres 200", "playlists 200"]);
  });

  it("answers a delayed request at once when the hooks are cleared", async () => {
    // The longest delay the schema accepts, far beyond the test's own duration, so only clearing
    // can release the answer.
    await addHook({ path: "home", delayMs: 600_000 });
    const held = get("home");
    // The request is in the log once the service holds it.
    await expect
      .poll(
        async () => (await (await fetch(`${server.url}/__hooks/requests`)).json()).requests.length,
      )
      .toBe(1);
    // Clearing resolves the pending delay, and the interception carries on with the hook it had
    // already taken. That hook sets nothing but a delay, so the request goes on to the real route
    // and gets a 200.
    await clearHooks();
    expect((await held).status).toBe(200);
  });

  it("sends malformed JSON that the client rejects", async () => {
    await addHook({ path: "albums", malformed: true });
    const response = await get("albums?page=1");
    // The status looks like success, so the client can notice the fault only by parsing the body,
    // which breaks off after a key.
    expect(response.status).toBe(200);
    await expect(response.clone().json()).rejects.toThrow();
    await expect(
      createRestClient({ baseUrl: `${server.url}/` }).getAlbums("1"),
    ).rejects.toBeInstanceOf(RestClientError);
  });

  it.each([
    ["a JSON array", [1, 2, 3]],
    ["a page lacking current_page", { albums: { data: [] } }],
  ])("answers %s instead of the real answer", async (_label, body) => {
    await addHook({ path: "albums", body });
    // Confirms that the injected value arrives unchanged. It is valid JSON, so the client's
    // rejection below comes from its shape and not from parsing.
    expect(await (await get("albums?page=1")).json()).toEqual(body);
    await expect(
      createRestClient({ baseUrl: `${server.url}/` }).getAlbums("1"),
    ).rejects.toBeInstanceOf(RestClientError);
  });

  it("stalls mid-body after the given bytes, with the full length announced", async () => {
    // Fetched before the hook exists, to learn the full length that the stalled answer must still
    // announce.
    const whole = await (await get("home")).text();
    await addHook({ path: "home", stallAfterBytes: 100 });
    const response = await get("home");
    expect(Number(response.headers.get("content-length"))).toBe(Buffer.byteLength(whole));
    const reader = response.body!.getReader();
    let received = 0;
    // A single read may return fewer bytes than were sent, so the loop adds them up; the check
    // after it fails if more than 100 came.
    while (received < 100) {
      const { value } = await reader.read();
      received += value!.length;
    }
    expect(received).toBe(100);
    // Nothing more arrives until the hooks are cleared, which ends the answer short.
    const next = reader.read().then(
      (r) => (r.done ? "ended" : `more bytes: ${r.value.length}`),
      () => "ended",
    );
    // Clearing destroys the stalled stream. The body is then shorter than announced, so the
    // pending read may reject instead of finishing, and both outcomes count as "ended".
    await clearHooks();
    expect(await next).toBe("ended");
  });

  // The stall acts only on string and Buffer payloads and passes others through untouched, so this
  // also depends on the media route sending its file as a Buffer.
  it("stalls a media file the same way", async () => {
    await addHook({ path: "media", stallAfterBytes: 1000, times: 1 });
    const response = await fetch(`${server.url}/media/songs/1001.mp3`);
    const reader = response.body!.getReader();
    let received = 0;
    while (received < 1000) received += (await reader.read()).value!.length;
    expect(received).toBe(1000);
    const next = reader.read().then(
      (r) => (r.done ? "ended" : "more"),
      () => "ended",
    );
    await clearHooks();
    expect(await next).toBe("ended");
  });

  it("paces a body: at 8 kbit/s only its first slice comes before the hooks are cleared", async () => {
    // 8,000 bits are 1,000 bytes per second. The first slice of 16,384 bytes is due at once, the
    // second only after 16,384 * 8 / 8,000 = 16.4 s, which leaves ample time to clear the hooks.
    await addHook({ path: "media", paceBitsPerSecond: 8_000 });
    const response = await fetch(`${server.url}/media/songs/1001.mp3`);
    const whole = Number(response.headers.get("content-length"));
    const reader = response.body!.getReader();
    let received = 0;
    while (received < 16 * 1024) received += (await reader.read()).value!.length;
    expect(received).toBe(16 * 1024);
    expect(whole).toBeGreaterThan(received);
    const next = reader.read().then(
      (r) => (r.done ? "ended" : "more"),
      () => "ended",
    );
    await clearHooks();
    expect(await next).toBe("ended");
  });

  it("sends a paced body whole, with its length", async () => {
    const plain = new Uint8Array(
      await (await fetch(`${server.url}/media/songs/1001.mp3`)).arrayBuffer(),
    );
    // At this rate the slices are due about 0.13 ms apart, so the test exercises the slicing
    // without waiting. Equal bytes show that no slice is lost, repeated or out of order.
    await addHook({ path: "media", paceBitsPerSecond: 1_000_000_000 });
    const paced = await fetch(`${server.url}/media/songs/1001.mp3`);
    expect(paced.headers.get("content-length")).toBe(String(plain.length));
    expect(new Uint8Array(await paced.arrayBuffer())).toEqual(plain);
  });

  it("adds latency to media without touching the JSON endpoints", async () => {
    await addHook({ path: "media", delayMs: 1500 });
    const order: string[] = [];
    // A hook with only a delay leaves the request as it was, so the Range header still reaches the
    // route and the late answer is a 206.
    const audio = fetch(`${server.url}/media/songs/1002.mp3`, {
      headers: { Range: "bytes=0-99" },
    }).then((r) => order.push(`media ${r.status}`));
    await get("home").then((r) => order.push(`home ${r.status}`));
    await audio;
    expect(order).toEqual(["home 200", "media 206"]);
  });

  it("drops the connection without an answer", async () => {
    await addHook({ path: "song", reset: true, times: 1 });
    // The socket is destroyed before any header is sent, so fetch itself rejects and there is no
    // status to read.
    await expect(get("song/1001")).rejects.toThrow();
    expect((await get("song/1001")).status).toBe(200);
  });

  it("drops the connection after the given bytes of the body", async () => {
    await addHook({ path: "media", dropAfterBytes: 1000, times: 1 });
    const response = await fetch(`${server.url}/media/songs/1001.mp3`);
    const whole = Number(response.headers.get("content-length"));
    const reader = response.body!.getReader();
    let received = 0;
    // Tells a clean end from a failed read. The counter lives outside the function, so the bytes
    // received before the failure are still known when the read throws.
    const outcome = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return "ended";
        received += value.length;
      }
    })().catch(() => "broken");
    expect([outcome, received]).toEqual(["broken", 1000]);
    expect(whole).toBeGreaterThan(received);
  });

  it("serves short songs, ranges cut from the short file, and leaves the turn to other hooks", async () => {
    const whole = new Uint8Array(
      await (await fetch(`${server.url}/media/songs/1001.mp3`)).arrayBuffer(),
    );
    // Such a hook cannot carry times, so it stays in force for the rest of this test, and the
    // hooks added below act on top of it.
    await addHook({ path: "media", shortSongSeconds: 3 });
    const short = await fetch(`${server.url}/media/songs/1001.mp3`);
    const bytes = new Uint8Array(await short.arrayBuffer());
    expect(short.headers.get("cache-control")).toBe("no-store");
    // The service must send exactly what shortenMp3 makes of the whole file fetched above.
    expect(bytes).toEqual(new Uint8Array(shortenMp3(Buffer.from(whole), 3)));
    expect(bytes.length).toBeLessThan(whole.length / 5);

    // The short song's tag is the route's own with the length appended, "abc" becoming "abc-3s",
    // so a range of the full song cannot be continued with bytes of the short one.
    const etag = short.headers.get("etag")!;
    const part = await fetch(`${server.url}/media/songs/1001.mp3`, {
      headers: { Range: "bytes=100-", "If-Range": etag },
    });
    expect([part.status, part.headers.get("content-range")]).toEqual([
      206,
      `bytes 100-${bytes.length - 1}/${bytes.length}`,
    ]);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(100));
    // A tag that does not match cancels the range, and the answer is the whole short song with
    // status 200.
    const stale = await fetch(`${server.url}/media/songs/1001.mp3`, {
      headers: { Range: "bytes=100-", "If-Range": '"another"' },
    });
    expect([stale.status, (await stale.arrayBuffer()).byteLength]).toEqual([200, bytes.length]);

    // Short-song hooks and faults are looked up separately, so the older short-song hook does not
    // keep this one from being found.
    await addHook({ path: "media", status: 500, times: 1 });
    expect((await fetch(`${server.url}/media/songs/1001.mp3`)).status).toBe(500);
    await addHook({ path: "media", stallAfterBytes: 100, times: 1 });
    const stalled = await fetch(`${server.url}/media/songs/1001.mp3`);
    // The cut happens before the stall, so the announced length is that of the short song.
    expect(stalled.headers.get("content-length")).toBe(String(bytes.length));
    // Gives up the unfinished body; the next request shows that the service still answers
    // afterwards.
    await stalled.body!.cancel();
    expect((await get("home")).status).toBe(200);

    // Ending the faults keeps the songs short; clearing every hook does not.
    await addHook({ path: "media", status: 500 });
    // The 500 above has no times, so it would go on failing requests if this call did not remove
    // it.
    await fetch(`${server.url}/__hooks/faults`, { method: "DELETE" });
    const kept = await fetch(`${server.url}/media/songs/1001.mp3`);
    expect([kept.status, (await kept.arrayBuffer()).byteLength]).toEqual([200, bytes.length]);
    await clearHooks();
    const plain = await fetch(`${server.url}/media/songs/1001.mp3`);
    expect((await plain.arrayBuffer()).byteLength).toBe(whole.length);
  });

  it("logs the requests it saw, in order, until cleared", async () => {
    // Each request is awaited before the next, which fixes the order. Calls to the hook routes are
    // not logged, so the list holds just these three targets.
    await get("albums?page=1");
    await get("albums?page=2");
    await fetch(`${server.url}/media/songs/1001.mp3`, { headers: { Range: "bytes=0-1" } });
    const { requests } = await (await fetch(`${server.url}/__hooks/requests`)).json();
    expect(requests.map((r: { target: string }) => r.target)).toEqual([
      "albums?page=1",
      "albums?page=2",
      "media/songs/1001.mp3",
    ]);
    expect(requests[2].range).toBe("bytes=0-1");
    // Empties the log alone; hooks and held answers are left as they are.
    await fetch(`${server.url}/__hooks/requests`, { method: "DELETE" });
    expect(await (await fetch(`${server.url}/__hooks/requests`)).json()).toEqual({ requests: [] });
  });

  // Unknown keys fail because the schema is strict, and the numbers miss its ranges or its
  // whole-number rule. The last case breaks the rule that a short-song hook has exactly two keys,
  // its path and its length.
  it.each([
    ["no path", { status: 500 }],
    ["an unknown key", { path: "home", explode: true }],
    ["a fractional delay", { path: "home", delayMs: 1.5 }],
    ["a status out of range", { path: "home", status: 99 }],
    ["zero times", { path: "home", times: 0 }],
    ["a short-song length beside a fault", { path: "media", shortSongSeconds: 3, status: 500 }],
  ])("refuses a hook with %s", async (_label, hook) => {
    const response = await addHook(hook);
    expect(response.status).toBe(400);
    // A refused hook is never stored, so the real route still answers.
    expect((await get("home")).status).toBe(200);
  });
});
