// @vitest-environment node
// The service's HTTP contract: the key, CORS, byte ranges, errors as JSON.
import { readFileSync } from "node:fs";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MEDIA_DIR } from "./media/manifest";
import { parseRange } from "./media_files";
import { DEMO_API_KEY, type RunningServer, startServer } from "./server";

/**
 * Assigned in beforeAll and shared by the whole file. It is still undefined while vitest collects
 * the tests, so helpers and tables may read it only inside functions that run later.
 */
let server: RunningServer;
const withKey = { velmoraKey: DEMO_API_KEY };
/**
 * A `headers` argument replaces the default instead of merging with it: `get(path, {})` sends no
 * key at all, and a test that needs both must spread `withKey` itself.
 */
const get = (path: string, headers: Record<string, string> = withKey) =>
  fetch(`${server.url}/${path}`, { headers });

// Port 0 lets the system pick a free port, so every address must be built from `server.url`. The
// extra origin is what the CORS and privacy page tests expect to find allowed, and `hooks` stays
// unset because a later test relies on the hooks being absent.
beforeAll(async () => {
  server = await startServer({ port: 0, corsOrigins: ["https://app.velmora.example"] });
});
afterAll(() => server.close());

describe("api key", () => {
  // The last row is 39 of the key's 40 characters. The server compares SHA-256 digests, which are
  // 32 bytes whatever was sent, so a key of another length ends in a plain 401; timingSafeEqual
  // would throw on inputs of unequal length.
  it.each([
    ["without a key", {}],
    ["with a wrong key", { velmoraKey: "ffffffffffffffffffffffffffffffffffffffff" }],
    ["with the key in another header", { authorization: DEMO_API_KEY }],
    ["with a prefix of the key", { velmoraKey: DEMO_API_KEY.slice(0, 39) }],
  ])("rejects a request %s with 401 and a JSON message", async (_label, headers) => {
    // The key check is an onRequest hook, so it answers before a handler looks at the page, id or
    // genre. Passing `path` to expect names the failing entry of the loop.
    for (const path of [
      "home",
      "albums?page=1",
      "album/203",
      "genre/Pop",
      "search/",
      "music-videos",
    ]) {
      const response = await get(path, headers);
      expect(response.status, path).toBe(401);
      expect(await response.json()).toEqual({ message: "Unauthenticated." });
    }
  });

  it("accepts the configured key and no other", async () => {
    // A configured key replaces the demo key, so this needs a server of its own: the demo key that
    // the shared server accepts must get 401 here. Closing it in `finally` frees the port even
    // when an assertion throws.
    const own = await startServer({ port: 0, apiKey: "a".repeat(40) });
    try {
      expect(
        (await fetch(`${own.url}/genres`, { headers: { velmoraKey: "a".repeat(40) } })).status,
      ).toBe(200);
      expect((await fetch(`${own.url}/genres`, { headers: withKey })).status).toBe(401);
    } finally {
      await own.close();
    }
  });

  // The key hook is added inside a registered plugin, and Fastify keeps such a hook to the routes
  // of that plugin. The media and privacy routes are added to the outer app, so moving them inside
  // would break this test.
  it("serves media and the privacy page without a key", async () => {
    for (const path of [
      "media/songs/1001.mp3",
      "images/Albums/203.jpg",
      "media/sample.mp4",
      "privacy.html",
    ]) {
      expect((await get(path, {})).status, path).toBe(200);
    }
  });
});

describe("CORS", () => {
  // Like a browser's preflight, this only names the key header and carries no key, so the CORS
  // plugin has to answer it without the key check.
  const preflight = (origin: string, path = "home") =>
    fetch(`${server.url}/${path}`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "velmorakey",
      },
    });

  // The first two origins match the server's loopback pattern, which takes any port of one to five
  // digits. The third is allowed only because beforeAll lists it.
  it.each(["http://127.0.0.1:5173", "http://localhost:14202", "https://app.velmora.example"])(
    "lets %s send the velmoraKey header",
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      // Header names are case-insensitive and the server lists this one as `velmoraKey`, hence the
      // lowercasing before the comparison.
      expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
        "velmorakey",
      );
      // Kept as long as a browser keeps one, so a start seldom waits for it.
      expect(response.headers.get("access-control-max-age")).toBe("7200");
      // A passed preflight is not enough: the browser also withholds the real answer from the page
      // unless that answer carries the allow-origin header itself.
      const answer = await fetch(`${server.url}/home`, { headers: { ...withKey, Origin: origin } });
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
    },
  );

  // The second origin starts like a loopback address, but the pattern is anchored at its end and
  // lets only a port follow the host. "null" is the literal text browsers send for an opaque
  // origin; it differs from a missing Origin header, which the server accepts.
  it.each(["http://evil.example", "http://127.0.0.1.evil.example:80", "null"])(
    "gives %s no permission",
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it("answers media fetches across origins and exposes the range headers", async () => {
    const response = await fetch(`${server.url}/media/songs/1001.mp3`, {
      headers: { Origin: "http://127.0.0.1:5173", Range: "bytes=0-9" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // Without this header a script on another origin could fetch the bytes but not read
    // Content-Range, and so could not learn the file's full size.
    expect(response.headers.get("access-control-expose-headers")).toContain("Content-Range");
    const pre = await preflight("http://127.0.0.1:5173", "media/songs/1001.mp3");
    expect(pre.status).toBe(204);
  });
});

describe("media", () => {
  const song = { path: "media/songs/1001.mp3" };
  // Song 1001's public path maps onto a pool file, so the expected bytes are found through the
  // catalogue and read from disk. Lengths are taken from that file, so the tests hold when the
  // media is generated anew.
  const bytesOf = () => readFileSync(join(MEDIA_DIR, server.catalogue.songById(1001)!.audio.file));

  it("sends a whole file with its type and length", async () => {
    const whole = bytesOf();
    const response = await get(song.path, {});
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/mpeg");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(Number(response.headers.get("content-length"))).toBe(whole.length);
    expect(Buffer.from(await response.arrayBuffer()).equals(whole)).toBe(true);
  });

  // A negative start counts back from the end of the file, and an end of -1 stands for the last
  // byte. For a file of 10000 bytes, "bytes=-300" gives from 9700, to 9999 and a length of 300.
  // The third row needs a file longer than 5000 bytes.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=1000-1999", 1000, 1999],
    ["bytes=5000-", 5000, -1],
    ["bytes=-300", -300, -1],
  ])("answers Range %s with 206 and exactly those bytes", async (range, start, end) => {
    const whole = bytesOf();
    const from = start < 0 ? whole.length + start : start;
    const to = end < 0 ? whole.length - 1 : end;
    const response = await get(song.path, { Range: range });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${from}-${to}/${whole.length}`);
    expect(Number(response.headers.get("content-length"))).toBe(to - from + 1);
    // HTTP ranges include their last byte while subarray excludes its end, hence `to + 1`.
    expect(Buffer.from(await response.arrayBuffer()).equals(whole.subarray(from, to + 1))).toBe(
      true,
    );
  });

  it("answers a range past the end with 416 and the file's size", async () => {
    // Positions run from 0 to size - 1, so a start equal to the size is the smallest one that
    // cannot be satisfied.
    const size = bytesOf().length;
    const response = await get(song.path, { Range: `bytes=${size}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe(`bytes */${size}`);
  });

  // The size is fixed at 100, so an end of 99999 is clamped to 99. Undefined makes the server send
  // the whole file, which is also the outcome for a reversed range; "-0" asks for the last zero
  // bytes and leads to 416 instead.
  it.each([
    ["several ranges", "bytes=0-1,5-6", undefined],
    ["another unit", "items=0-1", undefined],
    ["a reversed range", "bytes=9-3", undefined],
    ["an end past the file", "bytes=10-99999", { start: 10, end: 99 }],
    ["an empty suffix", "bytes=-0", "unsatisfiable"],
  ])("reads a Range header with %s", (_label, header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });

  it.each([
    ["image/jpeg", "images/Artists/16-cover.jpg"],
    ["video/mp4", "media/sample.mp4"],
    ["text/html; charset=utf-8", "privacy.html"],
  ])("sends %s for %s", async (type, path) => {
    const response = await get(path, {});
    expect(response.headers.get("content-type")).toBe(type);
  });

  it("keeps scripts out of the privacy page", async () => {
    const response = await get("privacy.html", {});
    // The page's policy has no script-src, so default-src 'none' covers scripts too. The next
    // check looks at the markup itself, in any letter case.
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(await response.text()).not.toMatch(/<script/i);
  });

  // The encoded slashes keep `..%2F..%2Fserver.ts` a single segment, so fetch does not fold the
  // dots away and the path arrives as written. The handler passes it on undecoded, with only the
  // query cut off.
  it.each([
    "media/songs/999999.mp3",
    "media/songs/1001.wav",
    "media/songs/..%2F..%2Fserver.ts",
    "images/Albums/199.jpg",
    "images/Albums/203-cover.jpg",
    "images/Artists/9999.jpg",
    "images/Playlists/1.jpg",
    "media/audio/01.mp3",
  ])("answers 404 for %s", async (path) => {
    const response = await get(path, {});
    expect(response.status).toBe(404);
    expect(await response.json()).toHaveProperty("message");
  });
});

/** The answer's bytes as they travel, without the decoding fetch would do. */
function raw(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Errors are caught on two objects: the request fails when no connection is made, the
      // response when it breaks off midway. Without both handlers the promise could stay pending
      // until the test times out.
      httpGet(`${server.url}/${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on("error", reject);
      }).on("error", reject);
    },
  );
}

describe("compression", () => {
  // The keys are the Content-Encoding values themselves, so the `encoding` of a table row also
  // picks its decoder.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  // Brotli is expected in the first row although the client names it last: without weights the
  // client's choices rank equally, and the server lists br before gzip.
  it.each([
    ["br", "gzip, deflate, br"],
    ["gzip", "gzip, deflate"],
  ] as const)("sends JSON answers as %s to a client that accepts %s", async (encoding, accepts) => {
    for (const path of ["home", "albums?page=1", "album/203", "search/the"]) {
      // Asking for "identity" yields the uncompressed answer, the baseline for both the size
      // comparison and the decoded bytes.
      const plain = await raw(path, { ...withKey, "accept-encoding": "identity" });
      const packed = await raw(path, { ...withKey, "accept-encoding": accepts });
      expect(plain.headers["content-encoding"], path).toBeUndefined();
      expect(packed.headers["content-encoding"], path).toBe(encoding);
      // Vary tells caches to store the answer per Accept-Encoding; otherwise a compressed body
      // could be handed to a client that cannot decode it.
      expect(packed.headers.vary, path).toMatch(/accept-encoding/i);
      expect(packed.body.length, path).toBeLessThan(plain.body.length / 2);
      expect(decode[encoding](packed.body).equals(plain.body), path).toBe(true);
      expect(JSON.parse(plain.body.toString("utf8")), path).toBeTypeOf("object");
    }
  });

  // The compress plugin is limited to JSON and HTML types. If audio were compressed,
  // Content-Length and the offsets in Content-Range would no longer describe the file that the
  // player seeks in.
  it("sends media as they are, whole and in ranges, whatever the client accepts", async () => {
    const accepts = { "accept-encoding": "gzip, deflate, br" };
    const song = readFileSync(join(MEDIA_DIR, server.catalogue.songById(1001)!.audio.file));
    const whole = await raw("media/songs/1001.mp3", accepts);
    expect(whole.status).toBe(200);
    expect(whole.headers["content-encoding"]).toBeUndefined();
    expect(Number(whole.headers["content-length"])).toBe(song.length);
    expect(whole.body.equals(song)).toBe(true);

    // Bytes 100 to 1099 inclusive are 1000 bytes, the same slice as subarray(100, 1100).
    const part = await raw("media/songs/1001.mp3", { ...accepts, range: "bytes=100-1099" });
    expect(part.status).toBe(206);
    expect(part.headers["content-encoding"]).toBeUndefined();
    expect(part.headers["content-range"]).toBe(`bytes 100-1099/${song.length}`);
    expect(part.body.equals(song.subarray(100, 1100))).toBe(true);

    for (const path of ["images/Albums/203.jpg", "media/sample.mp4"]) {
      const media = await raw(path, accepts);
      expect(media.status, path).toBe(200);
      expect(media.headers["content-encoding"], path).toBeUndefined();
      expect(media.body.length, path).toBe(Number(media.headers["content-length"]));
    }
  });
});

describe("errors", () => {
  // These reach 404 by different ways: "abc" fails the id pattern, a well-formed id or a genre has
  // no record, and "nothing/here" matches no route and falls to the not-found handler. Clients can
  // rely on the same JSON shape from each.
  it.each([
    "album/199",
    "album/99999",
    "album/abc",
    "artist/1",
    "song/1000",
    "playlist/1",
    "genre/Polka",
    "nothing/here",
  ])("answers 404 with a JSON message for %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toContain("application/json");
    expect(typeof (await response.json()).message).toBe("string");
  });

  // A page must be a string of one to nine digits that does not start with 0. A repeated parameter
  // is parsed into an array, so the last row fails the string check before any digit is looked at.
  it.each([
    "albums?page=0",
    "albums?page=-1",
    "artists?page=abc",
    "albums?page=1.5",
    "albums?page=1&page=2",
  ])("answers 400 for %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(400);
    expect(typeof (await response.json()).message).toBe("string");
  });

  it("answers a path that is not valid percent-encoding with a JSON 400", async () => {
    // The last escape, "%A", is one digit short, so decoding fails in the router before a route is
    // chosen. The answer comes from the server's frameworkErrors function, not from its error
    // handler.
    const response = await get("search/%E0%A4%A");
    expect(response.status).toBe(400);
    expect(typeof (await response.json()).message).toBe("string");
  });

  it("finds a genre by its caption in either Unicode form", async () => {
    // NFD splits the accented letter into a plain u and a combining accent, so the path holds
    // "Mu%CC%81sica" where the composed form gives "M%C3%BAsica". The lookup has to treat both as
    // one caption.
    const decomposed = encodeURIComponent("Música Latina".normalize("NFD"));
    const response = await get(`genre/${decomposed}`);
    expect(response.status).toBe(200);
  });

  it("links its pages to its own address, whatever Host the request names", async () => {
    // Page 2 is asked for because it has a neighbour on each side, so both links are filled in and
    // can be checked.
    const response = await fetch(`${server.url}/albums?page=2`, {
      headers: { ...withKey, Host: "evil.example" },
    });
    const { albums } = await response.json();
    expect(albums.next_page_url).toBe(`${server.url}/albums?page=3`);
    expect(albums.prev_page_url).toBe(`${server.url}/albums?page=1`);
  });

  it("has no test hooks unless asked for", async () => {
    const response = await fetch(`${server.url}/__hooks`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "home", status: 500 }),
    });
    expect(response.status).toBe(404);
    // The refused request asked for "home" to fail with 500, so a 200 here shows that it left
    // nothing behind.
    expect((await get("home")).status).toBe(200);
  });
});

describe("security headers", () => {
  const dataPolicy = "default-src 'none'; frame-ancestors 'none'";
  // Each row holds a function, not a started request: the table is built during collection, when
  // `server` is not yet assigned. The preflight row passes because the server adds its header hook
  // before it registers the CORS plugin, which ends such requests early.
  it.each<[string, () => Promise<Response>, number]>([
    ["a JSON answer", () => get("home"), 200],
    ["a refused request", () => get("home", {}), 401],
    ["an unknown path", () => get("nothing-here"), 404],
    ["a song", () => get("media/songs/1001.mp3", {}), 200],
    ["a byte range", () => get("media/songs/1001.mp3", { range: "bytes=0-9" }), 206],
    ["a picture", () => get("images/Albums/203.jpg", {}), 200],
    [
      "a preflight",
      () =>
        fetch(`${server.url}/home`, {
          method: "OPTIONS",
          headers: {
            origin: "http://127.0.0.1:5173",
            "access-control-request-method": "GET",
            "access-control-request-headers": "velmorakey",
          },
        }),
      204,
    ],
  ])("%s is never sniffed, framed or run, and sends no referrer on", async (_, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("content-security-policy")).toBe(dataPolicy);
  });

  it("lets the app on loopback and the allowed origins frame the privacy page, nobody else", async () => {
    const response = await get("privacy.html", {});
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    // The page's route has to remove the DENY set for every answer, since it would contradict the
    // list of allowed framers in the policy.
    expect(response.headers.get("x-frame-options")).toBeNull();
    expect(response.headers.get("content-security-policy")).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:* https://app.velmora.example",
    );
  });

  it("keeps an allowed origin that is not a plain origin out of the privacy page's policy", async () => {
    // In a policy a semicolon starts a new directive, so the second entry, copied as is, would add
    // a script-src rule. Only entries that parse as a URL and equal that URL's own origin get in,
    // which leaves the first one.
    const own = await startServer({
      port: 0,
      corsOrigins: ["https://ok.example", "https://a.example; script-src *", "not a url"],
    });
    try {
      const policy = (await fetch(`${own.url}/privacy.html`)).headers.get(
        "content-security-policy",
      );
      expect(policy).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:* https://ok.example",
      );
    } finally {
      await own.close();
    }
  });
});
