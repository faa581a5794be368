/** Why a catalogue request failed. */
export type RestClientErrorKind =
  /** An argument that cannot be placed in the request path; nothing was sent. */
  | "argument"
  /** No response headers within the connect time-out. */
  | "connect-timeout"
  /**
   * No body bytes for the receive time-out while the answer was arriving, or
   * the whole body took longer than the body deadline.
   */
  | "receive-timeout"
  /** The service redirected to another origin, or in a way the client cannot check. */
  | "redirect"
  /** The service could not be reached, or the connection broke. */
  | "network"
  /** The service answered with a status outside 200 to 299. */
  | "status"
  /** The body is absent or is not a JSON object (an array, text, invalid JSON). */
  | "not-json-object"
  /** The JSON object does not fit the answer's record. */
  | "decoding";

export class RestClientError extends Error {
  override readonly name = "RestClientError";
  readonly kind: RestClientErrorKind;
  /** The relative path of the request, e.g. "albums?page=1" ("" when none was built). */
  readonly path: string;
  /** The answer's status, for kind "status". */
  readonly status?: number;
  /** Key path of the offending value, for kind "decoding". */
  readonly keyPath?: string;

  constructor(
    kind: RestClientErrorKind,
    path: string,
    detail: string,
    extra: { status?: number; keyPath?: string; cause?: unknown } = {},
  ) {
    super(path === "" ? detail : `GET ${path}: ${detail}`, { cause: extra.cause });
    this.kind = kind;
    this.path = path;
    if (extra.status !== undefined) this.status = extra.status;
    if (extra.keyPath !== undefined) this.keyPath = extra.keyPath;
  }
}
