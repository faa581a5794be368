/**
 * Test hooks: with hooks on, tests make any route slow, failing, malformed or
 * stalled, and read back which requests the service saw. Never on by default.
 *
 *   POST   /__hooks            add a hook (JSON body, see `hookSchema`)
 *   GET    /__hooks            the active hooks
 *   DELETE /__hooks            remove every hook, answer delayed requests now, end stalled
 *                              answers, forget the request log
 *   DELETE /__hooks/faults     the same, but keep the hooks that only shape answers (short songs)
 *   GET    /__hooks/requests   the requests seen since the last clear, oldest first
 *   DELETE /__hooks/requests   forget the request log only
 */
import { PassThrough, Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { parseRange } from "./media_files.ts";
import { shortenMp3 } from "./short_song.ts";

export const hookSchema = z
  .object({
    /**
     * Which requests the hook applies to: a request target (path without the
     * leading "/", with its query) equal to `path`, or continuing it with "/" or
     * "?". So "album" matches "album/203" but not "albums?page=1"; "albums"
     * matches every album page; "albums?page=2" only page 2; "media" every audio
     * file and the video; "" every request.
     */
    path: z.string().max(2000),
    /** Wait this long before answering. */
    delayMs: z.int().min(0).max(600_000).optional(),
    /** Answer with this status (and a JSON error body unless `body` is given). */
    status: z.int().min(200).max(599).optional(),
    /** Send this Location header with the answer, e.g. with status 302 to redirect. */
    location: z.string().max(2000).optional(),
    /** Answer 200 with a body that is not valid JSON. */
    malformed: z.literal(true).optional(),
    /** Answer with this JSON value instead of the real answer. */
    body: z.json().optional(),
    /** Send the headers (with the full length) and this many body bytes, then nothing more. */
    stallAfterBytes: z.int().min(0).optional(),
    /** Send the body at this many bits per second, as a slower link would. */
    paceBitsPerSecond: z.int().min(8_000).max(100_000_000_000).optional(),
    /** Send the headers (with the full length) and this many body bytes, then drop the connection. */
    dropAfterBytes: z.int().min(0).optional(),
    /** Drop the connection without any answer. */
    reset: z.literal(true).optional(),
    /**
     * Answer MP3 files cut to about this many seconds, uncached. Such a hook
     * only shapes the answer: it takes no other field and never retires, and
     * the request still meets any other hook, so faults land on short songs.
     */
    shortSongSeconds: z.number().min(1).max(600).optional(),
    /** Apply to this many matching requests, then retire; forever when left out. */
    times: z.int().min(1).optional(),
  })
  .strict()
  .refine((hook) => hook.shortSongSeconds === undefined || Object.keys(hook).length === 2, {
    message: "A short-song hook takes only a path.",
  });

export type HookSpec = z.infer<typeof hookSchema>;
interface Hook extends HookSpec {
  id: number;
}

export interface SeenRequest {
  method: string;
  /** Request target without the leading "/", e.g. "albums?page=2". */
  target: string;
  range?: string;
  at: string;
}

const MAX_LOG = 5000;

export function targetMatches(target: string, path: string): boolean {
  if (path === "" || target === path) return true;
  if (!target.startsWith(path)) return false;
  if (/[/?&=]$/.test(path)) return true;
  const next = target[path.length];
  return next === "/" || next === "?";
}

function decodedTarget(target: string): string {
  try {
    return decodeURIComponent(target);
  } catch {
    return target;
  }
}

export class TestHooks {
  private hooks: Hook[] = [];
  private nextId = 1;
  private log: SeenRequest[] = [];
  private readonly stallAfter = new WeakMap<FastifyRequest, { bytes: number; drop: boolean }>();
  /** Requests answered with a short song: its length, and the range asked for. */
  private readonly shorten = new WeakMap<
    FastifyRequest,
    { seconds: number; range?: string; ifRange?: string }
  >();
  private readonly pace = new WeakMap<FastifyRequest, number>();
  private readonly stalled = new Set<Readable>();
  /** Answers held back by a delay; clearing the hooks lets them go at once. */
  private readonly held = new Set<() => void>();

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.held.add(release);
    });
  }

  /** Registers the hook routes and the request interception on the app. */
  install(app: FastifyInstance): void {
    app.post("/__hooks", async (request, reply) => {
      const parsed = hookSchema.safeParse(request.body);
      if (!parsed.success) {
        return reply.code(400).send({ message: "Invalid hook.", issues: parsed.error.issues });
      }
      const hook: Hook = { id: this.nextId++, ...parsed.data };
      this.hooks.push(hook);
      return reply.code(201).send(hook);
    });
    app.get("/__hooks", async () => ({ hooks: this.hooks }));
    app.delete("/__hooks", async (_request, reply) => {
      this.clear();
      return reply.code(204).send();
    });
    app.delete("/__hooks/faults", async (_request, reply) => {
      this.clear({ keepShaping: true });
      return reply.code(204).send();
    });
    app.get("/__hooks/requests", async () => ({ requests: this.log }));
    app.delete("/__hooks/requests", async (_request, reply) => {
      this.log = [];
      return reply.code(204).send();
    });

    app.addHook("onRequest", async (request, reply) => this.intercept(request, reply));
    app.addHook("onSend", async (request, reply, payload) => this.stall(request, reply, payload));
  }

  clear({ keepShaping = false } = {}): void {
    this.hooks = keepShaping ? this.hooks.filter((h) => h.shortSongSeconds !== undefined) : [];
    this.log = [];
    for (const stream of this.stalled) stream.destroy();
    this.stalled.clear();
    for (const release of [...this.held]) release();
  }

  private find(target: string, shaping: boolean): Hook | undefined {
    const decoded = decodedTarget(target);
    return this.hooks.find(
      (h) =>
        (h.shortSongSeconds !== undefined) === shaping &&
        (targetMatches(target, h.path) || targetMatches(decoded, h.path)),
    );
  }

  private take(target: string): Hook | undefined {
    const hook = this.find(target, false);
    if (hook?.times !== undefined) {
      hook.times -= 1;
      if (hook.times === 0) this.hooks = this.hooks.filter((h) => h !== hook);
    }
    return hook;
  }

  private async intercept(request: FastifyRequest, reply: FastifyReply) {
    if (request.method === "OPTIONS" || /^\/__hooks(\/|\?|$)/.test(request.url)) return;
    const target = request.url.slice(1);
    this.log.push({
      method: request.method,
      target,
      ...(request.headers.range ? { range: request.headers.range } : {}),
      at: new Date().toISOString(),
    });
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);

    const short = this.find(target, true);
    if (short) {
      // The whole file comes from the route; the range is cut from the short song here.
      const { range, "if-range": ifRange } = request.headers;
      this.shorten.set(request, {
        seconds: short.shortSongSeconds as number,
        range,
        ifRange: typeof ifRange === "string" ? ifRange : undefined,
      });
      for (const name of ["range", "if-range", "if-none-match", "if-modified-since"])
        delete request.headers[name];
      request.headers["x-no-compression"] = "1";
    }
    const hook = this.take(target);
    if (!hook) return;
    if (hook.delayMs) await this.delay(hook.delayMs);
    if (hook.reset) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const stallAfter = hook.stallAfterBytes ?? hook.dropAfterBytes;
    if (stallAfter !== undefined) {
      this.stallAfter.set(request, { bytes: stallAfter, drop: hook.dropAfterBytes !== undefined });
      // The stall counts bytes of the answer itself: send it uncompressed.
      request.headers["x-no-compression"] = "1";
    }
    if (hook.paceBitsPerSecond !== undefined) {
      this.pace.set(request, hook.paceBitsPerSecond);
      request.headers["x-no-compression"] = "1";
    }
    if (hook.location !== undefined) reply.header("location", hook.location);
    if (hook.malformed) {
      return reply
        .code(hook.status ?? 200)
        .type("application/json")
        .send('{"data": [{"id": 1, "title": ');
    }
    if (hook.body !== undefined) return reply.code(hook.status ?? 200).send(hook.body);
    if (hook.status !== undefined) {
      return reply.code(hook.status).send({ message: `Injected status ${hook.status}.` });
    }
  }

  private async stall(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const short = this.shorten.get(request);
    if (short && Buffer.isBuffer(payload)) payload = this.shortSong(reply, payload, short);
    const keep = this.stallAfter.get(request);
    const rate = this.pace.get(request);
    if (keep === undefined && rate === undefined) return payload;
    const bytes =
      typeof payload === "string"
        ? Buffer.from(payload)
        : Buffer.isBuffer(payload)
          ? payload
          : undefined;
    if (!bytes) return payload;
    reply.header("content-length", bytes.length);
    if (keep === undefined) return this.paced(bytes, rate as number);
    const stream = new PassThrough();
    stream.write(bytes.subarray(0, Math.min(keep.bytes, bytes.length)));
    this.stalled.add(stream);
    stream.on("close", () => this.stalled.delete(stream));
    // A moment for the bytes to leave before the connection goes.
    if (keep.drop) setTimeout(() => stream.destroy(new Error("Dropped by a test hook.")), 100);
    return stream;
  }

  /** The route's whole MP3 answer cut short, and then the range the request asked for. */
  private shortSong(
    reply: FastifyReply,
    whole: Buffer,
    { seconds, range, ifRange }: { seconds: number; range?: string; ifRange?: string },
  ): Buffer {
    if (reply.statusCode !== 200 || reply.getHeader("content-type") !== "audio/mpeg") return whole;
    const bytes = shortenMp3(whole, seconds);
    const etag = `"${String(reply.getHeader("etag")).replaceAll('"', "")}-${seconds}s"`;
    reply.header("etag", etag).header("cache-control", "no-store");
    const part = ifRange && ifRange !== etag ? undefined : parseRange(range, bytes.length);
    if (part === "unsatisfiable") {
      reply.code(416).header("content-range", `bytes */${bytes.length}`);
      return Buffer.alloc(0);
    }
    if (!part) return bytes;
    reply.code(206).header("content-range", `bytes ${part.start}-${part.end}/${bytes.length}`);
    return bytes.subarray(part.start, part.end + 1);
  }

  /** The body in slices, each sent when a link of `bitsPerSecond` would have carried it. */
  private paced(bytes: Buffer, bitsPerSecond: number): Readable {
    const slice = 16 * 1024;
    const start = performance.now();
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stream = new Readable({
      read() {
        if (sent >= bytes.length) {
          this.push(null);
          return;
        }
        const due = start + ((sent * 8) / bitsPerSecond) * 1000;
        timer = setTimeout(
          () => {
            const end = Math.min(sent + slice, bytes.length);
            const chunk = bytes.subarray(sent, end);
            sent = end;
            this.push(chunk);
          },
          Math.max(0, due - performance.now()),
        );
      },
      destroy(error, callback) {
        clearTimeout(timer);
        callback(error);
      },
    });
    this.stalled.add(stream);
    stream.on("close", () => this.stalled.delete(stream));
    return stream;
  }
}
