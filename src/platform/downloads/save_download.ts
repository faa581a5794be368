/**
 * Puts one downloaded answer into the documents directory: bytes go to a
 * temporary file and appear under the song's name only when all of them are
 * there, so a player that finds the file finds all of it. Any failure drops
 * the temporary file and leaves whatever was stored before as it was.
 */
import { type AtomicFileWriter, openAtomicWriter } from "../documents_directory";
import { downloadIdleTimeoutMs, keepsOrigin, steppedProgress } from "./download_status";

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadError";
  }
}

export interface SaveOptions {
  /** Documents path of the finished file. */
  path: string;
  /** The service origin the answer must still be on. */
  origin: string;
  /** Called with each new 10 % step. */
  onProgress?: (percent: number) => void;
  /** Size from an earlier look, used when the answer does not say it. */
  expectedSize?: number;
  idleTimeoutMs?: number;
  openWriter?: (path: string) => Promise<AtomicFileWriter>;
}

/** Fails with a timeout when `touch` is not called for `ms`; `stop` ends the watch. */
function idleWatch(ms: number, onIdle: (error: DownloadError) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => onIdle(new DownloadError(`Nothing received for ${ms} ms`)), ms);
  };
  touch();
  return { touch, stop: () => clearTimeout(timer) };
}

export function checkAnswer(response: Response, requestedUrl: string, origin: string): void {
  // A redirect may have moved the answer; only the service's own origin counts.
  if (!keepsOrigin(response.url || requestedUrl, origin))
    throw new DownloadError("The download was redirected away from the service");
  if (response.status !== 200) throw new DownloadError(`The service answered ${response.status}`);
  if (!response.body) throw new DownloadError("The answer has no body");
}

function declaredSize(response: Response): number | undefined {
  const length = Number(response.headers.get("content-length"));
  // A compressed answer's length is not the file's.
  if (response.headers.get("content-encoding")) return undefined;
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/**
 * Copies the body of `response` to `options.path`. Nothing arriving for the
 * idle time-out fails the copy, and so does a body shorter than announced.
 */
export async function saveResponse(
  response: Response,
  requestedUrl: string,
  options: SaveOptions & { watch?: { touch(): void }; signal?: AbortSignal },
): Promise<void> {
  checkAnswer(response, requestedUrl, options.origin);
  const total = declaredSize(response) ?? options.expectedSize;
  const writer = await (options.openWriter ?? openAtomicWriter)(options.path);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let received = 0;
  let reported = -1;
  // An abort ends the copy even where the body does not follow the request's signal.
  const { signal } = options;
  const aborted = new Promise<never>((_resolve, reject) => {
    if (signal?.aborted) reject(signal.reason);
    signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
  aborted.catch(() => undefined);
  // One chunk is written while the next arrives: the network and the disk work side
  // by side, and no more than two chunks wait in memory.
  let writing: Promise<void> = Promise.resolve();
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      options.watch?.touch();
      await writing;
      writing = writer.write(value as Uint8Array<ArrayBuffer>);
      writing.catch(() => undefined);
      received += value.byteLength;
      const step = steppedProgress(received, total);
      if (step !== undefined && step > reported && step < 100) {
        reported = step;
        options.onProgress?.(step);
      }
    }
    await writing;
    if (total !== undefined && received < total)
      throw new DownloadError(`The answer ended after ${received} of ${total} bytes`);
    await writer.commit();
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await writer.abort();
    throw error;
  }
}

/** The checked body of an answer stored on the device already; a body shorter than announced fails. */
export async function storedBody(
  response: Response,
  requestedUrl: string,
  origin: string,
): Promise<Blob> {
  checkAnswer(response, requestedUrl, origin);
  const total = declaredSize(response);
  const body = await response.blob();
  if (total !== undefined && body.size < total)
    throw new DownloadError(`The answer ended after ${body.size} of ${total} bytes`);
  return body;
}

/**
 * Saves an answer whose body is stored on the device already (a finished
 * background fetch) in one write of its bytes; a body shorter than announced fails.
 */
export async function saveStoredResponse(
  response: Response,
  requestedUrl: string,
  options: Pick<SaveOptions, "path" | "origin" | "openWriter">,
): Promise<void> {
  const body = await storedBody(response, requestedUrl, options.origin);
  const writer = await (options.openWriter ?? openAtomicWriter)(options.path);
  try {
    await writer.write(body);
    await writer.commit();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** Fetches `url` and saves it as `saveResponse` does, with the idle time-out from the request on. */
export async function streamDownload(
  url: string,
  options: SaveOptions & { fetch?: typeof fetch; signal?: AbortSignal },
): Promise<void> {
  const controller = new AbortController();
  let idleError: DownloadError | undefined;
  const watch = idleWatch(options.idleTimeoutMs ?? downloadIdleTimeoutMs, (error) => {
    idleError = error;
    controller.abort(error);
  });
  const onOuterAbort = () => controller.abort(options.signal?.reason);
  options.signal?.addEventListener("abort", onOuterAbort);
  try {
    const response = await (options.fetch ?? fetch)(url, {
      signal: controller.signal,
      credentials: "omit",
      cache: "no-store",
    });
    watch.touch();
    await saveResponse(response, url, { ...options, watch, signal: controller.signal });
  } catch (error) {
    throw idleError ?? error;
  } finally {
    watch.stop();
    options.signal?.removeEventListener("abort", onOuterAbort);
  }
}
