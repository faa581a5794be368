/**
 * The demo catalogue service: the twelve JSON endpoints (each checked against
 * the `velmoraKey` header), the media under the paths the records return, the
 * privacy page, CORS for the app's loopback origins, and, when asked for, the
 * test hooks.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Answers } from "./catalogue/answers.ts";
import { Catalogue, type CatalogueSize } from "./catalogue/catalogue.ts";
import { installLargeTestFile } from "./large_test_file.ts";
import { loadManifest, MEDIA_DIR } from "./media/manifest.ts";
import { MediaFiles } from "./media_files.ts";
import { TestHooks } from "./test_hooks.ts";

/** The demo key; the app's build uses it unless told otherwise. */
export const DEMO_API_KEY = "0123456789abcdef0123456789abcdef01234567";

/** Any port on the loopback names, as the app's dev server, preview and test builds use. */
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: string;
  size?: CatalogueSize;
  /** Turns the test hooks on (never on by default). */
  hooks?: boolean;
  apiKey?: string;
  /** Further origins allowed by CORS, besides every loopback origin. */
  corsOrigins?: string[];
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  catalogue: Catalogue;
  close(): Promise<void>;
}

const digest = (text: string) => createHash("sha256").update(text).digest();

/** Compares keys in constant time, so the answer's timing tells nothing about the key. */
function keyMatches(given: string | string[] | undefined, expected: Buffer): boolean {
  return typeof given === "string" && timingSafeEqual(digest(given), expected);
}

const notFound = (reply: FastifyReply, message: string) => reply.code(404).send({ message });

/** A decimal id from a path segment, or undefined. */
function parseId(raw: string): number | undefined {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : undefined;
}

/** The `page` query parameter: absent means 1; anything but a whole number from 1 is an error. */
function parsePage(request: FastifyRequest, reply: FastifyReply): number | undefined {
  const raw = (request.query as Record<string, unknown>).page;
  if (raw === undefined) return 1;
  if (typeof raw === "string" && /^[1-9]\d{0,8}$/.test(raw)) return Number(raw);
  reply.code(400).send({ message: "The page must be a whole number from 1." });
  return undefined;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const expectedKey = digest(options.apiKey ?? DEMO_API_KEY);
  const extraOrigins = new Set(options.corsOrigins ?? []);
  const manifest = loadManifest();
  const catalogue = new Catalogue(options.size ?? "demo", manifest.audio, manifest.continuous);
  const media = new MediaFiles();
  const privacyPage = readFileSync(join(MEDIA_DIR, "..", "static", "privacy.html"));

  const app = Fastify({
    logger: false,
    // Closing ends open keep-alive and stalled connections instead of waiting for them.
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 2000 },
    // Requests the router cannot even read (bad percent-encoding) still get a JSON message.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ message: "The request's address is not valid." });
    },
  });

  // The service answers data, never pages: nothing in an answer may run or be
  // framed, its type is never guessed, and no referrer goes on from it.
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers({
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        origin === undefined || LOOPBACK_ORIGIN.test(origin) || extraOrigins.has(origin),
      );
    },
    methods: ["GET", "HEAD", "POST", "DELETE"],
    allowedHeaders: ["velmoraKey", "Range", "Content-Type", "If-Range"],
    exposedHeaders: ["Content-Length", "Content-Range", "Accept-Ranges", "ETag"],
    // As long as browsers keep a preflight (Chromium caps it at 2 h): the key header
    // makes every catalogue request need one, and a start waits for it.
    maxAge: 7200,
  });

  // JSON answers (and the privacy page) travel compressed. Media never do: they are
  // compressed already, and their Range answers count bytes of the file itself.
  await app.register(compress, {
    encodings: ["br", "gzip"],
    customTypes: /^(application\/json|text\/html)(;|$)/,
  });

  const hooks = options.hooks ? new TestHooks() : undefined;
  hooks?.install(app);
  if (hooks) installLargeTestFile(app);

  app.setNotFoundHandler((request, reply) =>
    notFound(reply, `Nothing at ${request.url.split("?")[0]}.`),
  );
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    reply.code(status).send({ message: status === 500 ? "Internal error." : error.message });
  });

  // Envelope links name the service's own address, never a client-supplied Host.
  let answers: Answers | undefined;
  const answer = () => {
    answers ??= new Answers(catalogue, url);
    return answers;
  };

  await app.register(async (api) => {
    api.addHook("onRequest", async (request, reply) => {
      if (!keyMatches(request.headers.velmorakey, expectedKey)) {
        return reply.code(401).send({ message: "Unauthenticated." });
      }
    });

    api.get("/home", async () => answer().home());
    api.get("/albums", async (request, reply) => {
      const page = parsePage(request, reply);
      return page === undefined ? reply : answer().albums(page);
    });
    api.get("/artists", async (request, reply) => {
      const page = parsePage(request, reply);
      return page === undefined ? reply : answer().artists(page);
    });
    api.get<{ Params: { id: string } }>("/album/:id", async (request, reply) => {
      const id = parseId(request.params.id);
      return (
        (id !== undefined && answer().album(id)) ||
        notFound(reply, `No album with id ${request.params.id}.`)
      );
    });
    api.get<{ Params: { id: string } }>("/artist/:id", async (request, reply) => {
      const id = parseId(request.params.id);
      return (
        (id !== undefined && answer().artist(id)) ||
        notFound(reply, `No artist with id ${request.params.id}.`)
      );
    });
    api.get("/genres", async () => answer().genres());
    api.get<{ Params: { caption: string } }>("/genre/:caption", async (request, reply) => {
      const page = parsePage(request, reply);
      if (page === undefined) return reply;
      return answer().genre(request.params.caption, page) ?? notFound(reply, "No such genre.");
    });
    api.get("/playlists", async () => answer().playlists());
    api.get<{ Params: { id: string } }>("/playlist/:id", async (request, reply) => {
      const id = parseId(request.params.id);
      return (
        (id !== undefined && answer().playlist(id)) ||
        notFound(reply, `No playlist with id ${request.params.id}.`)
      );
    });
    api.get<{ Params: { id: string } }>("/song/:id", async (request, reply) => {
      const id = parseId(request.params.id);
      return (
        (id !== undefined && answer().song(id)) ||
        notFound(reply, `No song with id ${request.params.id}.`)
      );
    });
    api.get("/search", async () => answer().searchAnswer(""));
    api.get("/search/", async () => answer().searchAnswer(""));
    api.get<{ Params: { term: string } }>("/search/:term", async (request) =>
      answer().searchAnswer(request.params.term),
    );
    api.get("/music-videos", async () => answer().videos());
  });

  const serveMedia = async (request: FastifyRequest, reply: FastifyReply) => {
    const file = catalogue.mediaFile(request.url.split("?")[0]!);
    return file ? media.send(request, reply, file) : notFound(reply, "No such media file.");
  };
  app.get("/media/*", serveMedia);
  app.get("/images/*", serveMedia);

  // A signpost for a person who opens the printed address in a browser.
  app.get("/", async () => ({
    service: "Velmora demo catalogue",
    catalogue: catalogue.size,
    endpoints: [
      "home",
      "albums?page=N",
      "album/ID",
      "artists?page=N",
      "artist/ID",
      "genres",
      "genre/CAPTION",
      "playlists",
      "playlist/ID",
      "song/ID",
      "search/TERM",
      "music-videos",
    ],
    header: "velmoraKey",
  }));

  // The one page of the service: the app's privacy screen frames it.
  const privacyFramers = [
    "http://127.0.0.1:*",
    "http://localhost:*",
    // Only a plain origin may enter the policy, nothing that could add to it.
    ...[...extraOrigins].filter(
      (origin) => URL.canParse(origin) && new URL(origin).origin === origin,
    ),
  ].join(" ");
  app.get("/privacy.html", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .removeHeader("x-frame-options")
      .header(
        "content-security-policy",
        `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${privacyFramers}`,
      )
      .send(privacyPage),
  );

  await app.listen({ port: options.port ?? 8787, host });
  const address = app.server.address() as AddressInfo;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;

  return {
    url,
    app,
    catalogue,
    close: async () => {
      hooks?.clear();
      await app.close();
    },
  };
}
