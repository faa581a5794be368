/**
 * Test hooks: with hooks on, tests make any route slow, failing, malformed or
 * stalled, and read back which requests the service saw. Never on by default.
 *
 *   POST   /__hooks            add a hook (JSON body, see `hookSchema`)
 *   GET    /__hooks            the active hooks
 *   DELETE /__hooks            remove every hook, answer delayed requests now, end stalled
 *                              answers, forget the request log
 *   GET    /__hooks/requests   the requests seen since the last clear, oldest first
 *   DELETE /__hooks/requests   forget the request log only
 */
import { PassThrough, Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";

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
    /** Drop the connection without any answer. */
    reset: z.literal(true).optional(),
    /** Apply to this many matching requests, then retire; forever when left out. */
    times: z.int().min(1).optional(),
  })
  .strict();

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
  private readonly stallAfter = new WeakMap<FastifyRequest, number>();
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
    app.get("/__hooks/requests", async () => ({ requests: this.log }));
    app.delete("/__hooks/requests", async (_request, reply) => {
      this.log = [];
      return reply.code(204).send();
    });

    app.addHook("onRequest", async (request, reply) => this.intercept(request, reply));
    app.addHook("onSend", async (request, reply, payload) => this.stall(request, reply, payload));
  }

  clear(): void {
    this.hooks = [];
    this.log = [];
    for (const stream of this.stalled) stream.destroy();
    this.stalled.clear();
    for (const release of [...this.held]) release();
  }

  private take(target: string): Hook | undefined {
    const decoded = decodedTarget(target);
    const hook = this.hooks.find(
      (h) => targetMatches(target, h.path) || targetMatches(decoded, h.path),
    );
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

    const hook = this.take(target);
    if (!hook) return;
    if (hook.delayMs) await this.delay(hook.delayMs);
    if (hook.reset) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (hook.stallAfterBytes !== undefined) {
      this.stallAfter.set(request, hook.stallAfterBytes);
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
    stream.write(bytes.subarray(0, Math.min(keep, bytes.length)));
    this.stalled.add(stream);
    stream.on("close", () => this.stalled.delete(stream));
    return stream;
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
