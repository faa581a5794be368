/**
 * The bytes of a media URL as one stream that survives a flaky link. When
 * an answer delivers nothing for a while (no headers, or no body bytes), or
 * its connection breaks off mid-body, the rest is asked for again with a
 * Range request from the byte reached, so the reader goes on exactly where
 * the bytes stopped. A stream that has brought nothing for `silenceMs`
 * across `retries` such attempts fails; any byte that arrives renews the
 * allowance, so a long song on a link that drops now and then still plays
 * to its end.
 */
import { log } from "../../log";
import { PlayerError } from "./audio_player_types";

export interface ResumableFetchOptions {
  /** How long the stream may bring nothing at all before it fails. */
  silenceMs: number;
  /** How many times it is asked for again within that silence (each attempt waits an equal share). */
  retries: number;
  fetch?: typeof fetch;
}

/**
 * Ten silent seconds fail the song: long enough for a phone that changes
 * cells, short enough that a person is told before they wonder. Within
 * them the rest is asked for twice more, after 3.3 and 6.7 s of silence.
 */
export const mediaStreamLimits: ResumableFetchOptions = { silenceMs: 10_000, retries: 2 };

/** A stream that stalled or broke off for good fails with this code (the media element's network error). */
export const networkErrorCode = 2;

type Reader = ReadableStreamDefaultReader<Uint8Array>;

interface Attempt {
  controller: AbortController;
  reader: Reader;
}

/** The `status` of an attempt worth making again. */
const retryable = -1;

/** An attempt that did not work out: its HTTP status, 0 for no connection, or `retryable`. */
class AttemptFailed extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

type ReadOutcome =
  | { kind: "bytes"; value: Uint8Array }
  | { kind: "end" }
  | { kind: "stalled" }
  | { kind: "broken"; error: unknown };

/**
 * Opens `url` and resolves once the first answer's headers arrived. Fails
 * with `PlayerError`: the HTTP status for an error answer, 0 when no answer
 * came at all (a plain media element may still manage), `networkErrorCode`
 * when every attempt stalled. Reading fails with `networkErrorCode` once
 * the allowance of retries is used up.
 */
export async function openResumableStream(
  url: string,
  signal: AbortSignal,
  options: ResumableFetchOptions = mediaStreamLimits,
): Promise<Reader> {
  const source = new ResumableSource(url, signal, options);
  await source.open();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const chunk = await source.read();
          if (chunk.done) controller.close();
          else controller.enqueue(chunk.value);
        } catch (error) {
          source.cancel();
          controller.error(error);
        }
      },
      cancel: () => source.cancel(),
    },
    // Pull only when the reader asks, so the stall clock runs only while bytes are wanted.
    { highWaterMark: 0 },
  ).getReader();
}

class ResumableSource {
  readonly #url: string;
  readonly #signal: AbortSignal;
  readonly #options: ResumableFetchOptions;
  #received = 0;
  #failures = 0;
  /** The file's length and strong validator, from the first answer. */
  #length: number | null = null;
  #etag: string | null = null;
  #attempt: Attempt | null = null;
  #finished = false;
  /** When the last byte arrived (or the stream opened): the silence is counted from here. */
  #quietSince = Date.now();
  /** How long one attempt may bring nothing. */
  readonly #attemptMs: number;

  constructor(url: string, signal: AbortSignal, options: ResumableFetchOptions) {
    this.#url = url;
    this.#signal = signal;
    this.#options = options;
    this.#attemptMs = Math.max(1, Math.round(options.silenceMs / (options.retries + 1)));
    signal.addEventListener("abort", () => this.cancel(), { once: true });
  }

  async open(): Promise<void> {
    try {
      this.#attempt = await this.#request();
    } catch (error) {
      if (this.#signal.aborted) throw error;
      if (!(error instanceof AttemptFailed))
        throw new PlayerError(0, `Cannot fetch ${this.#url}: ${String(error)}`);
      // A definite first answer (an error status, or no connection at all) is not asked again.
      if (error.status !== retryable)
        throw new PlayerError(error.status, `Cannot fetch ${this.#url}: ${error.message}`);
      await this.#retry(error.message);
    }
  }

  async read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    for (;;) {
      if (this.#finished) return { done: true, value: undefined };
      const attempt = this.#attempt;
      if (!attempt) throw new PlayerError(networkErrorCode, `Streaming ${this.#url} was cancelled`);
      const outcome = await readWithin(attempt.reader, this.#attemptMs);
      if (this.#signal.aborted) throw this.#signal.reason;
      if (outcome.kind === "bytes") {
        this.#received += outcome.value.length;
        this.#failures = 0;
        this.#quietSince = Date.now();
        return { done: false, value: outcome.value };
      }
      this.#drop();
      if (outcome.kind === "end" && (this.#length === null || this.#received >= this.#length)) {
        this.#finished = true;
        continue;
      }
      await this.#retry(
        outcome.kind === "stalled"
          ? `nothing arrived for ${this.#attemptMs} ms`
          : outcome.kind === "broken"
            ? `the connection broke off (${String(outcome.error)})`
            : "the answer ended early",
      );
    }
  }

  cancel(): void {
    this.#drop();
  }

  /** Waits until nothing has arrived for `ms`. */
  async #quietFor(ms: number): Promise<void> {
    const wait = this.#quietSince + ms - Date.now();
    if (wait > 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.#signal.removeEventListener("abort", done);
          resolve();
        };
        const timer = setTimeout(done, wait);
        this.#signal.addEventListener("abort", done);
      });
    }
    if (this.#signal.aborted) throw this.#signal.reason;
  }

  #drop(): void {
    this.#attempt?.controller.abort();
    this.#attempt = null;
  }

  /**
   * Asks for the rest again until an attempt answers, or the allowance is used
   * up. The first retry goes out at once; later ones fall due at their share
   * of the silence, and the stream fails only once the whole silence has
   * passed, so a link that drops for a few seconds (a phone changing cells)
   * gets the time to come back.
   */
  async #retry(why: string): Promise<void> {
    for (;;) {
      this.#failures++;
      if (this.#failures > this.#options.retries) {
        await this.#quietFor(this.#options.silenceMs);
        throw new PlayerError(
          networkErrorCode,
          `Streaming ${this.#url} stopped at byte ${this.#received}: ${why}`,
        );
      }
      if (this.#failures > 1) await this.#quietFor(this.#attemptMs * (this.#failures - 1));
      log(`Asking for ${this.#url} again from byte ${this.#received}: ${why}`);
      try {
        this.#attempt = await this.#request();
        return;
      } catch (error) {
        if (this.#signal.aborted) throw error;
        why = error instanceof Error ? error.message : String(error);
      }
    }
  }

  /** One request for the bytes from the one reached; null when none are left. */
  async #request(): Promise<Attempt | null> {
    const controller = new AbortController();
    const headers: Record<string, string> = {};
    const from = this.#received;
    if (from > 0) {
      headers.Range = `bytes=${from}-`;
      if (this.#etag) headers["If-Range"] = this.#etag;
    }
    const timer = setTimeout(() => controller.abort(), this.#attemptMs);
    let response: Response;
    try {
      response = await (this.#options.fetch ?? fetch)(this.#url, {
        signal: AbortSignal.any([this.#signal, controller.signal]),
        mode: "cors",
        credentials: "omit",
        headers,
      });
    } catch (error) {
      const timedOut = controller.signal.aborted;
      controller.abort();
      if (this.#signal.aborted) throw error;
      // No headers in time is worth asking again; no connection at all is not, at first.
      if (timedOut) throw new AttemptFailed(`no answer within ${this.#attemptMs} ms`, retryable);
      throw new AttemptFailed(String(error), from > 0 ? retryable : 0);
    } finally {
      clearTimeout(timer);
    }
    const refuse = async (message: string, status: number): Promise<never> => {
      await response.body?.cancel().catch(() => undefined);
      controller.abort();
      throw new AttemptFailed(message, status);
    };
    if (from > 0 && response.status === 416 && this.#length === from) {
      await response.body?.cancel().catch(() => undefined);
      this.#finished = true;
      return null;
    }
    if (!response.ok || !response.body)
      return refuse(
        `HTTP ${response.status} ${response.statusText}`.trim(),
        from > 0 ? retryable : response.status,
      );
    const body = response.body.getReader();
    if (from === 0) {
      this.#length = fileLength(response);
      const etag = response.headers.get("etag");
      this.#etag = etag && !etag.startsWith("W/") ? etag : null;
      return { controller, reader: body };
    }
    if (response.status === 206) {
      const range = contentRange(response.headers.get("content-range"));
      if (!range || range.start !== from || (this.#length ?? range.length) !== range.length)
        return refuse(
          `the service answered another range (${response.headers.get("content-range")})`,
          retryable,
        );
      return { controller, reader: body };
    }
    // The whole file again: the Range was ignored, or If-Range found the file changed.
    const etag = response.headers.get("etag");
    if ((this.#etag && etag !== this.#etag) || fileLength(response) !== this.#length)
      return refuse("the file changed while it was being read", retryable);
    return { controller, reader: skipping(body, from) };
  }
}

async function readWithin(reader: Reader, ms: number): Promise<ReadOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<ReadOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "stalled" }), ms);
  });
  const read = reader.read().then(
    (chunk): ReadOutcome => (chunk.done ? { kind: "end" } : { kind: "bytes", value: chunk.value }),
    (error: unknown): ReadOutcome => ({ kind: "broken", error }),
  );
  try {
    return await Promise.race([read, stalled]);
  } finally {
    clearTimeout(timer);
  }
}

/** Drops the first `count` bytes of what `reader` delivers. */
function skipping(reader: Reader, count: number): Reader {
  let left = count;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        for (;;) {
          const chunk = await reader.read();
          if (chunk.done) {
            controller.close();
            return;
          }
          if (left < chunk.value.length) {
            controller.enqueue(chunk.value.subarray(left));
            left = 0;
            return;
          }
          left -= chunk.value.length;
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  ).getReader();
}

/** The whole file's length, from a range's total or a plain answer's length. */
function fileLength(response: Response): number | null {
  const range = contentRange(response.headers.get("content-range"));
  if (range) return range.length;
  const declared = response.headers.get("content-length");
  // A compressed answer's length is not the file's.
  if (response.headers.get("content-encoding") || declared === null || !/^\d+$/.test(declared))
    return null;
  return Number(declared);
}

/** "bytes START-END/LENGTH" → its parts (LENGTH null for "*"). */
export function contentRange(
  header: string | null,
): { start: number; end: number; length: number | null } | null {
  const m = header ? /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header.trim()) : null;
  if (!m) return null;
  return { start: Number(m[1]), end: Number(m[2]), length: m[3] === "*" ? null : Number(m[3]) };
}
