// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import { type AddressInfo, createServer as createTcpServer, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../app_config";
import { AlbumsBaseModel } from "../models/album/albums_base_model";
import { fullAnswers } from "../models/test_fixtures";
import {
  createRestClient,
  type RestClient,
  RestClientError,
  type RestClientErrorKind,
} from "./rest_client";

/**
 * Runs the REST client against a loopback server and checks the request each method sends, the
 * model it decodes and the error kind each failure gives. The shared server logs a request, then
 * hands it to a replaceable responder, which tests swap for bad statuses, broken bodies, stalls or
 * redirects. Log and responder are reset before each test, and answers still open are dropped
 * after it. Tests that need a silent, closed or foreign host start their own server, and two
 * replace fetch itself.
 */
const apiKey = "a1756238088a102a0f8d307e8dd168565aaa5041";

/** The answer of each endpoint, by the first segment of its path. */
const answers: { [segment: string]: object } = {
  home: fullAnswers.home,
  albums: fullAnswers.albums,
  album: fullAnswers.album,
  artists: fullAnswers.artists,
  artist: fullAnswers.artist,
  genres: fullAnswers.genres,
  genre: fullAnswers.genre,
  playlists: fullAnswers.playlists,
  playlist: fullAnswers.playlist,
  song: fullAnswers.song,
  search: fullAnswers.search,
  "music-videos": fullAnswers.videos,
};

/**
 * Picks the fixture by the text between the leading slash and the next "/" or "?", so
 * "/albums?page=3" gives "albums". Ids and pages are ignored: every album id gets the same album.
 * An unknown segment gets a 404.
 */
function answerByPath(url: string, res: ServerResponse) {
  const segment = url.slice(1).split(/[/?]/)[0]!;
  const answer = answers[segment];
  res.writeHead(answer ? 200 : 404, { "content-type": "application/json" });
  res.end(JSON.stringify(answer ?? { message: "not found" }));
}

const requests: { method: string; url: string; headers: IncomingHttpHeaders }[] = [];
/**
 * The server reads this variable anew for each request, so a test changes the behaviour by
 * assigning it, with no restart.
 */
let respond: (url: string, res: ServerResponse) => void = answerByPath;
/** Answers still unfinished: the stalled ones, dropped after their test. */
const unfinished = new Set<ServerResponse>();
const server = createServer((req, res) => {
  // Logged before the responder runs, so a responder sees its own request counted: the length is 1
  // while the first is being answered. The redirect tests depend on this order.
  requests.push({ method: req.method!, url: req.url!, headers: req.headers });
  unfinished.add(res);
  // "close" fires for completed answers as well as broken ones, so what remains in the set is
  // still open.
  res.on("close", () => unfinished.delete(res));
  respond(req.url!, res);
});
let origin = "";

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Kept-alive or stalled connections would otherwise hold back the callback of close and hang the
  // teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Emptied in place, since the server's handler and the tests share this one array.
  requests.length = 0;
  respond = answerByPath;
});
afterEach(() => {
  for (const res of unfinished) res.socket?.destroy();
});

/**
 * Reads the origin when called, and that is empty until the server listens. Call it inside a test
 * or a row's callback, not while the tests are being collected.
 */
function client(
  options: { connectTimeoutMs?: number; receiveTimeoutMs?: number; bodyDeadlineMs?: number } = {},
): RestClient {
  return createRestClient({ baseUrl: `${origin}/`, apiKey, ...options });
}

/**
 * Turns an expected rejection into a value the test can inspect. Any other error is thrown on, so
 * a stray TypeError is not taken for a client failure, and a request that succeeds makes the test
 * fail.
 */
async function failure(request: Promise<unknown>): Promise<RestClientError> {
  try {
    await request;
  } catch (error) {
    if (error instanceof RestClientError) return error;
    throw error;
  }
  throw new Error("the request succeeded");
}

describe("requests", () => {
  it("getAlbums with page 1 requests albums?page=1 with the velmoraKey header and decodes the page", async () => {
    const albums = await client().getAlbums("1");
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe("GET");
    expect(requests[0]!.url).toBe("/albums?page=1");
    // Node lower-cases incoming header names, hence this spelling of velmoraKey.
    expect(requests[0]!.headers.velmorakey).toBe(apiKey);
    expect(albums).toBeInstanceOf(AlbumsBaseModel);
    expect(albums.albums.data.map((album) => album.album_id)).toEqual([1, 2]);
  });

  // Text arguments are percent-encoded as a single path segment, so "a/b?c#d%" cannot open a new
  // segment, a query or a fragment. Three dots pass as an ordinary term, whereas "." and ".." are
  // refused further down.
  it.each<[string, (c: RestClient) => Promise<unknown>, string]>([
    ["getHome", (c) => c.getHome(), "/home"],
    ["getAlbums", (c) => c.getAlbums("3"), "/albums?page=3"],
    ["getSingleAlbum", (c) => c.getSingleAlbum(12), "/album/12"],
    ["getArtists", (c) => c.getArtists("20"), "/artists?page=20"],
    ["getSingleArtist", (c) => c.getSingleArtist(7), "/artist/7"],
    ["getGenres", (c) => c.getGenres(), "/genres"],
    ["getSingleGenre", (c) => c.getSingleGenre("Pop"), "/genre/Pop"],
    ["getSingleGenre with a space", (c) => c.getSingleGenre("Pop Rock"), "/genre/Pop%20Rock"],
    [
      "getSingleGenre in non-Latin letters",
      (c) => c.getSingleGenre("موسيقى"),
      "/genre/%D9%85%D9%88%D8%B3%D9%8A%D9%82%D9%89",
    ],
    ["getPlaylists", (c) => c.getPlaylists(), "/playlists"],
    ["getSinglePlaylist", (c) => c.getSinglePlaylist(4), "/playlist/4"],
    ["getSingleSong", (c) => c.getSingleSong(1001), "/song/1001"],
    ["getSearch", (c) => c.getSearch("léa"), "/search/l%C3%A9a"],
    ["getSearch with an empty term", (c) => c.getSearch(""), "/search/"],
    ["getSearch with path characters", (c) => c.getSearch("a/b?c#d%"), "/search/a%2Fb%3Fc%23d%25"],
    ["getSearch with dots inside a term", (c) => c.getSearch("..."), "/search/..."],
    ["getVideos", (c) => c.getVideos(), "/music-videos"],
  ])("%s requests %s", async (_, send, url) => {
    await send(client());
    // Comparing the whole list also proves that exactly one request went out.
    expect(requests.map((request) => request.url)).toEqual([url]);
    expect(requests[0]!.headers.velmorakey).toBe(apiKey);
  });

  it("defaults to the configured service origin and key", async () => {
    const seen: { url: string; key: string | null }[] = [];
    // Stands in for the network, so the default origin is not contacted. Wrapping the headers in
    // Headers finds the key whatever form or letter case the client passed.
    const fakeFetch: typeof fetch = async (input, init) => {
      seen.push({ url: String(input), key: new Headers(init?.headers).get("velmoraKey") });
      return new Response(JSON.stringify(fullAnswers.search));
    };
    await createRestClient({ fetch: fakeFetch }).getSearch("x");
    expect(seen).toEqual([{ url: `${AppConfig.serviceOrigin}/search/x`, key: AppConfig.apiKey }]);
  });
});

describe("arguments that cannot form the path", () => {
  it("says which argument was refused", async () => {
    const error = await failure(client().getAlbums("1/../../home"));
    expect(error.message).toBe('getAlbums: the page must be decimal digits, not "1/../../home"');
  });

  // URL parsing would resolve "." and ".." as path steps and so change the endpoint: "/search/.."
  // becomes "/". An unpaired surrogate has no UTF-8 form, so it cannot be percent-encoded at all.
  it.each<[string, (c: RestClient) => Promise<unknown>]>([
    ["a page with a path in it", (c) => c.getAlbums("1/../../home")],
    ["a page with a query in it", (c) => c.getArtists("1&page=2")],
    ["an empty page", (c) => c.getAlbums("")],
    ["a negative page", (c) => c.getAlbums("-1")],
    ["a spaced page", (c) => c.getArtists(" 2")],
    ["a fractional id", (c) => c.getSingleAlbum(1.5)],
    ["a NaN id", (c) => c.getSingleSong(Number.NaN)],
    ["a search for ..", (c) => c.getSearch("..")],
    ["a genre named .", (c) => c.getSingleGenre(".")],
    ["an unpaired surrogate", (c) => c.getSearch("\uD800")],
  ])("%s is rejected before anything is sent", async (_, send) => {
    const error = await failure(send(client()));
    expect(error.kind).toBe("argument");
    expect(error.message).toMatch(/^get\w+: /);
    // The empty log shows the check comes before the fetch, not after a failed answer.
    expect(requests).toHaveLength(0);
  });
});

describe("failures", () => {
  // The 302 here carries no Location, so it counts as a plain status failure and not as a
  // redirect. The body is a valid albums page, which leaves the status as the sole reason to fail.
  it.each([404, 500, 302])(
    "status %s fails the operation, once, without retrying",
    async (status) => {
      respond = (_, res) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(fullAnswers.albums));
      };
      const error = await failure(client().getAlbums("1"));
      expect([error.kind, error.status]).toEqual(["status", status]);
      expect(error.message).toBe(`GET albums?page=1: the service answered with status ${status}`);
      expect(requests).toHaveLength(1);
    },
  );

  // Two kinds are told apart: a body that does not yield a JSON object is "not-json-object", while
  // an object that lacks a required key is "decoding" and names the key's path.
  it.each<[string, string | Buffer, RestClientErrorKind, RegExp]>([
    ["a JSON array", "[]", "not-json-object", /JSON array/],
    ["plain text", "no albums today", "not-json-object", /not valid JSON/],
    ["invalid JSON", '{"albums": {', "not-json-object", /not valid JSON/],
    ["JSON null", "null", "not-json-object", /JSON null/],
    ["a JSON text", '"albums"', "not-json-object", /JSON string/],
    ["an empty body", "", "not-json-object", /no body/],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), "not-json-object", /UTF-8/],
    [
      "an object without the page's keys",
      '{"albums": {}}',
      "decoding",
      /albums\.current_page: required key is missing/,
    ],
  ])("a 200 answer holding %s fails", async (_, body, kind, message) => {
    respond = (_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(body);
    };
    const error = await failure(client().getAlbums("1"));
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(message);
  });

  it("a decoding failure names the key path of the offending value", async () => {
    const albums = fullAnswers.albums.albums as { data: unknown[] };
    respond = (_, res) => {
      res.writeHead(200);
      // The fixture holds two albums, so the appended one has index 2, which is the index expected
      // in the key path.
      res.end(JSON.stringify({ albums: { ...albums, data: [...albums.data, { rate: "five" }] } }));
    };
    const error = await failure(client().getAlbums("1"));
    expect([error.kind, error.keyPath]).toEqual(["decoding", "albums.data[2].rate"]);
  });

  it("a loose value nested 3,000 levels deep fails as a decoding error with its key path", async () => {
    respond = (_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      const deep = `${"[".repeat(3000)}1${"]".repeat(3000)}`;
      // The nesting is spliced in as text in place of the "x" marker, so no 3,000-level value is
      // built here. The replacement takes the first "x" string in the JSON, so the song fixture
      // must not contain one earlier.
      res.end(JSON.stringify({ ...fullAnswers.song, song_video: ["x"] }).replace('"x"', deep));
    };
    const error = await failure(client().getSingleSong(1001));
    expect(error.kind).toBe("decoding");
    // The path ends 64 levels below song_video[0], far short of 3,000: the decoder stops at a
    // fixed depth instead of following the nesting down until the stack runs out.
    expect(error.keyPath).toBe(`song_video[0]${"[0]".repeat(64)}`);
  });

  it("a status 204 without a body fails", async () => {
    respond = (_, res) => {
      res.writeHead(204);
      res.end();
    };
    // 204 is a success status, so the failure comes from the missing body and not from the status
    // check.
    expect((await failure(client().getHome())).kind).toBe("not-json-object");
  });

  it("a server that accepts the connection and sends nothing fails after the connect time-out", async () => {
    const sockets: Socket[] = [];
    // A bare TCP server accepts the connection but writes no HTTP at all. Its sockets are kept so
    // the test can drop them itself.
    const silent = createTcpServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      const port = (silent.address() as AddressInfo).port;
      const silentClient = createRestClient({
        baseUrl: `http://127.0.0.1:${port}/`,
        apiKey,
        connectTimeoutMs: 150,
      });
      const error = await failure(silentClient.getHome());
      expect(error.kind).toBe("connect-timeout");
      expect(error.message).toBe("GET home: no answer within 150 ms");
      // Proves the connection was accepted, so the time-out covers the wait for an answer and not
      // just the connecting.
      expect(sockets.length).toBeGreaterThan(0);
    } finally {
      // The callback of close waits for open connections, so they have to be destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it("an unreachable service fails as a network error", async () => {
    const closed = createTcpServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening and then closing yields a port that was free a moment ago. The close must finish
    // before the request, or the connection might still be accepted.
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      createRestClient({ baseUrl: `http://127.0.0.1:${port}/`, apiKey }).getGenres(),
    );
    expect(error.kind).toBe("network");
  });

  it("a connection dropped in the middle of the body fails as a network error", async () => {
    respond = (_, res) => {
      res.writeHead(200, { "content-type": "application/json", "content-length": "5000" });
      res.write('{"albums": {"current_page": 1, ');
      // The pause lets the headers and first bytes reach the client, so the break falls within the
      // body. The announced 5000 bytes mark the answer as incomplete.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    const error = await failure(client().getAlbums("1"));
    expect(error.kind).toBe("network");
    expect(error.message).toMatch(/connection broke while receiving/);
  });

  it("a body that stalls fails after the receive time-out", async () => {
    respond = (_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // The answer is left open on purpose; the hook that runs after each test drops it.
      res.write('{"albums": {"current_page": 1, ');
    };
    const error = await failure(client({ receiveTimeoutMs: 150 }).getAlbums("1"));
    expect(error.kind).toBe("receive-timeout");
    expect(error.message).toBe("GET albums?page=1: no data for 150 ms while receiving the answer");
  });

  it("a body that keeps arriving past both time-outs is read to the end within the body deadline", async () => {
    // Bytes every 40 ms for well over both time-outs: each time-out counts a
    // silence, not the whole answer.
    const text = JSON.stringify(fullAnswers.genres);
    const pieces = 20;
    // Rounded up so that 20 slices cover the text: 1005 characters give a size of 51, and 20 × 51
    // = 1020. Twenty pieces at 40 ms take about 800 ms, twice either time-out, while no single gap
    // comes near 400 ms.
    const size = Math.ceil(text.length / pieces);
    respond = (_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(text.slice(sent * size, (sent + 1) * size));
        sent += 1;
        if (sent === pieces) {
          clearInterval(timer);
          res.end();
        }
      }, 40);
    };
    const genres = await client({
      connectTimeoutMs: 400,
      receiveTimeoutMs: 400,
      bodyDeadlineMs: 30_000,
    }).getGenres();
    expect(genres.genres.data.map((genre) => genre.caption)).toEqual(["Genre 1", "موسيقى تقليدية"]);
  });

  it("a failed request leaves nothing behind: the next one on the same client succeeds", async () => {
    // One client serves both requests, so a timer or an aborted signal left over from the failure
    // would show up in the second.
    const shared = client();
    respond = (_, res) => {
      res.writeHead(500);
      res.end();
    };
    expect((await failure(shared.getHome())).kind).toBe("status");
    respond = answerByPath;
    await expect(shared.getHome()).resolves.toBeDefined();
  });
});

describe("a body that trickles", () => {
  /** One byte every 20 ms, for ever: never silent for a receive time-out. */
  function trickle() {
    let closed = false;
    respond = (_, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.on("close", () => {
        closed = true;
      });
      // An opening brace followed by spaces stays a valid beginning of JSON, so the body is
      // unfinished rather than wrong for as long as it runs.
      res.write("{");
      const timer = setInterval(() => res.write(" "), 20);
      // Without this the timer would go on writing to a closed answer and outlive the test.
      res.on("close", () => clearInterval(timer));
    };
    // Returns a function so that polling reads the current value; returning the variable itself
    // would fix it at false.
    return () => closed;
  }

  // In both rows the deadline is what fires, because bytes arrive far more often than the receive
  // time-out requires. The second row sets no deadline: 3 × 600 ms gives 1800.
  it.each<[string, { receiveTimeoutMs: number; bodyDeadlineMs?: number }, number]>([
    // Receive time-outs far above the trickle's 20 ms, so a busy machine's
    // hiccup is not taken for a silence.
    [
      "the body deadline given to the factory",
      { receiveTimeoutMs: 2000, bodyDeadlineMs: 400 },
      400,
    ],
    ["by default three receive time-outs", { receiveTimeoutMs: 600 }, 1800],
  ])("fails once the whole body took longer than %s", async (_, options, deadline) => {
    const closed = trickle();
    const error = await failure(client(options).getAlbums("1"));
    expect(error.kind).toBe("receive-timeout");
    // A missed deadline has the same kind as a silence, so only the message tells them apart.
    expect(error.message).toBe(
      `GET albums?page=1: the answer took longer than ${deadline} ms to arrive`,
    );
    // The client let go of the answer: the server sees the connection closed.
    await expect.poll(closed).toBe(true);
  });
});

describe("redirects", () => {
  /** A second loopback host: whatever it is asked, it records and answers. */
  const otherRequests: IncomingHttpHeaders[] = [];
  // The answer is a valid home page, so a redirect followed here would succeed and the test would
  // notice.
  const other = createServer((req, res) => {
    otherRequests.push(req.headers);
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify(fullAnswers.home));
  });
  let otherOrigin = "";
  beforeAll(async () => {
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });
  beforeEach(() => {
    otherRequests.length = 0;
  });

  /** The first request to `from` is redirected to `location()`, the rest answered. */
  function redirect(status: number, location: () => string) {
    respond = (url, res) => {
      if (requests.length === 1) {
        // The location is a function because the table rows are built before the servers listen,
        // when both origins are still empty strings.
        res.writeHead(status, { location: location() });
        res.end();
      } else answerByPath(url, res);
    };
  }

  // Origins are compared by name as well as port, so "localhost" is foreign even though it may
  // reach the same server. The address without a scheme takes over http from the request.
  it.each<[number, string, () => string]>([
    [302, "an absolute address", () => `${otherOrigin}/home`],
    [301, "an absolute address", () => `${otherOrigin}/home`],
    [307, "an absolute address", () => `${otherOrigin}/home`],
    [308, "an absolute address", () => `${otherOrigin}/home`],
    [303, "an address without a scheme", () => `//${new URL(otherOrigin).host}/home`],
    [302, "another host name for the same port", () => origin.replace("127.0.0.1", "localhost")],
  ])(
    "a %s to another origin (%s) fails, and the other host is never asked",
    async (status, _, location) => {
      redirect(status, location);
      const error = await failure(client().getHome());
      expect(error.kind).toBe("redirect");
      expect(error.message).toBe(
        `GET home: the service redirected to ${new URL(location(), origin).origin}, another origin; the request is not sent there`,
      );
      // In the localhost row a followed redirect could come back to this same server, so there it
      // is this count, not the other host's log, that would reveal it.
      expect(requests).toHaveLength(1);
      expect(otherRequests).toEqual([]);
    },
  );

  // "home?v=2" is resolved against the address just requested, which gives "/home?v=2". The query
  // tells the second request from the first in the log.
  it.each<[number, string, () => string]>([
    [302, "a relative address", () => "/home?v=2"],
    [301, "an absolute address on the service", () => `${origin}/home?v=2`],
    [307, "a path on the service", () => "home?v=2"],
  ])("a %s to %s is followed, with the key", async (status, _, location) => {
    redirect(status, location);
    await expect(client().getHome()).resolves.toBeDefined();
    expect(requests.map((request) => request.url)).toEqual(["/home", "/home?v=2"]);
    expect(requests[1]!.headers.velmorakey).toBe(apiKey);
  });

  it("a redirect that keeps going fails after five hops", async () => {
    respond = (_, res) => {
      // Each hop gets a new address, so the limit has to count hops and cannot rely on spotting a
      // repeat. The first request plus five followed ones make the six expected below.
      res.writeHead(302, { location: `/home?hop=${requests.length}` });
      res.end();
    };
    const error = await failure(client().getHome());
    expect([error.kind, error.message]).toEqual([
      "redirect",
      "GET home: the service redirected more than 5 times",
    ]);
    expect(requests).toHaveLength(6);
  });

  it("a redirect to an address that cannot be read fails", async () => {
    // The bracket opens an IPv6 host that is not closed, which URL parsing rejects.
    redirect(302, () => "http://[broken/");
    expect((await failure(client().getHome())).message).toBe(
      "GET home: the service redirected to an invalid address",
    );
  });

  it("a browser's hidden redirect fails without a second request", async () => {
    // What a browser's fetch gives for redirect "manual": no status, no Location.
    const seen: RequestInit[] = [];
    const browserFetch: typeof fetch = async (_input, init) => {
      seen.push(init ?? {});
      // A plain object is cast here because the Response constructor refuses status 0.
      return { type: "opaqueredirect", status: 0, headers: new Headers(), body: null } as Response;
    };
    const error = await failure(
      createRestClient({ baseUrl: `${origin}/`, apiKey, fetch: browserFetch }).getHome(),
    );
    expect(error.kind).toBe("redirect");
    expect(error.message).toMatch(/redirect whose target the browser hides; it is not followed$/);
    // The single entry shows that nothing further was fetched, and that the client itself asks for
    // manual redirects.
    expect(seen.map((init) => init.redirect)).toEqual(["manual"]);
  });
});
