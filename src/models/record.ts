/**
 * The machinery every catalogue record shares: the value kinds a key can be
 * read as, the optional/required rule, all-or-nothing decoding with an error
 * that names the offending key path, and writing a record back to JSON.
 *
 * A record class is declared as `class XModel extends defineRecord("XModel", () => shape) {}`;
 * the shape (a zod object shape, in the record's key order) is the one place
 * that lists its keys, their kinds and which are required.
 *
 * Absent optional fields: a key that is missing or null in the answer leaves
 * the field absent (not an own property of the record), and `toJson` omits it.
 * `fromJson` reads a missing key exactly like a null one, so the round trip
 * `toJson` → JSON text → `fromJson` gives back an equal record.
 */
import { z } from "zod/mini";

// The app's security policy forbids eval. Unless told, zod probes for it
// (which the browser reports as a violation) and falls back to this same
// interpreted path anyway. The small build of zod: every error text a record
// reports is our own, so none of its locale texts or chained methods ship.
z.config({ jitless: true });

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** An answer that does not fit its record; `path` names the key that failed. */
export class DecodingError extends Error {
  override readonly name = "DecodingError";
  constructor(
    /** The record that was being decoded, e.g. "AlbumsBaseModel". */
    readonly record: string,
    /** Key path of the first offending value, e.g. "albums.data[3].rate"; "" for the answer itself. */
    readonly path: string,
    readonly detail: string,
  ) {
    super(`Cannot decode ${record} at ${path === "" ? "the answer" : path}: ${detail}`);
  }
}

/** The keys of a record, in order, each with the kind it is read as. */
export type Shape = { [key: string]: z.ZodMiniType };

/** Error text of a value of the wrong JSON type, e.g. "expected an integer but got 4.5". */
function expecting(expected: string) {
  return {
    error: (issue: { code?: string; input?: unknown }) =>
      issue.code === "too_big" || issue.code === "too_small"
        ? `expected ${expected} but got ${describeValue(issue.input)}, beyond the exact range`
        : `expected ${expected} but got ${describeValue(issue.input)}`,
  };
}

// Value kinds. An integer accepts only integral numbers within the range a
// number holds exactly; a real accepts any number.
export const int = z.int(expecting("an integer"));
export const real = z.number(expecting("a number"));
export const text = z.string(expecting("text"));
export const bool = z.boolean(expecting("a boolean"));
/**
 * Nesting allowed inside a loose JSON value: far deeper than any real answer,
 * far shallower than what would exhaust the stack of anything that walks it.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Any JSON value, kept as received (a frozen copy). Checked by an iterative
 * walk, so a hostile nesting fails with its key path instead of a stack
 * overflow; "__proto__" and other prototype names stay plain own keys.
 */
export const json = z.pipe(
  z.unknown().check(
    z.superRefine((value, context) => {
      const problem = jsonProblem(value);
      if (problem)
        context.addIssue({ code: "custom", path: problem.path, message: problem.detail });
    }),
  ),
  z.transform((value) => copyJson(value)),
);

type JsonProblem = { path: (string | number)[]; detail: string };

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The first value that is not JSON, or nested deeper than `MAX_JSON_DEPTH`, with its path. */
function jsonProblem(root: unknown): JsonProblem | undefined {
  const pending: { value: unknown; path: (string | number)[] }[] = [{ value: root, path: [] }];
  // Parsed JSON text never holds one object twice; a value built in code might,
  // and walking it again and again could take for ever.
  const seen = new Set<object>();
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path } = next;
    if (value === null || typeof value === "string" || typeof value === "boolean") continue;
    if (typeof value === "number") {
      if (Number.isFinite(value)) continue;
      return { path, detail: `expected a JSON value but got ${value}` };
    }
    if (typeof value !== "object" || !(Array.isArray(value) || isPlainObject(value))) {
      return { path, detail: `expected a JSON value but got ${describeValue(value)}` };
    }
    if (seen.has(value)) return { path, detail: "the same object twice, which JSON cannot hold" };
    seen.add(value);
    if (path.length >= MAX_JSON_DEPTH) {
      return { path, detail: `a value nested deeper than ${MAX_JSON_DEPTH} levels` };
    }
    if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--)
        pending.push({ value: value[i], path: [...path, i] });
    } else {
      const keys = Object.keys(value);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i]!;
        pending.push({ value: (value as Record<string, unknown>)[key], path: [...path, key] });
      }
    }
  }
  return undefined;
}

/** A frozen copy of a checked JSON value; a key named like a prototype stays an own key. */
function copyJson(root: unknown): JsonValue {
  const copies = new Map<object, JsonValue[] | JsonObject>();
  const copyOf = (value: unknown): JsonValue => {
    if (value === null || typeof value !== "object") return value as JsonValue;
    const copy: JsonValue[] | JsonObject = Array.isArray(value) ? [] : {};
    copies.set(value, copy);
    pending.push(value);
    return copy;
  };
  const pending: object[] = [];
  const top = copyOf(root);
  for (let source = pending.pop(); source !== undefined; source = pending.pop()) {
    const target = copies.get(source)!;
    for (const [key, value] of Object.entries(source)) {
      Object.defineProperty(target, key, {
        value: copyOf(value),
        enumerable: true,
        writable: false,
        configurable: false,
      });
    }
    Object.freeze(target);
  }
  return top;
}

/** A JSON array whose elements are decoded as the given kind, order kept. */
export function arrayOf<T extends z.ZodMiniType>(element: T) {
  return z.array(element, expecting("an array"));
}

/**
 * Optional key: missing or null leaves the field absent. The record's
 * constructor drops the null (cheaper than a transform per key).
 */
export function opt<T extends z.ZodMiniType>(kind: T) {
  return z.nullish(kind);
}
type Opt<T extends z.ZodMiniType> = ReturnType<typeof opt<T>>;

/** Every key of the shape optional, order kept. */
export function allOptional<S extends Shape>(shape: S): { [K in keyof S]: Opt<S[K]> } {
  return withOptional(shape, Object.keys(shape) as (keyof S)[]) as unknown as {
    [K in keyof S]: Opt<S[K]>;
  };
}

/** The named keys optional, the others required; order kept. */
export function withOptional<S extends Shape, K extends keyof S>(
  shape: S,
  optionalKeys: readonly K[],
): { [P in keyof S]: P extends K ? Opt<S[P]> : S[P] } {
  const out: Shape = {};
  for (const [key, kind] of Object.entries(shape)) {
    out[key] = optionalKeys.includes(key as K) ? opt(kind) : kind;
  }
  return out as unknown as { [P in keyof S]: P extends K ? Opt<S[P]> : S[P] };
}

/** The named keys of a shape, in the order given. */
export function pickKeys<S extends Shape, const K extends readonly (keyof S & string)[]>(
  shape: S,
  keys: K,
): { [P in K[number]]: S[P] } {
  const out: Shape = {};
  for (const key of keys) out[key] = shape[key];
  return out as unknown as { [P in K[number]]: S[P] };
}

type Renamed<S extends Shape, From extends keyof S, To extends string> = {
  [P in keyof S as P extends From ? To : P]: S[P];
};

/** The shape with one key renamed in place. */
export function renameKey<S extends Shape, From extends keyof S & string, To extends string>(
  shape: S,
  from: From,
  to: To,
): Renamed<S, From, To> {
  const out: Shape = {};
  for (const [key, kind] of Object.entries(shape)) out[key === from ? to : key] = kind;
  return out as unknown as Renamed<S, From, To>;
}

type Frozen<V> = V extends readonly (infer E)[] ? readonly E[] : V;

type Output<S extends Shape> = z.output<z.ZodMiniObject<S>>;
type OptionalKeys<O> = { [K in keyof O]-?: undefined extends O[K] ? K : never }[keyof O];

/** The fields of a record with the given shape, as the record holds them; absent ones optional. */
export type RecordFields<S extends Shape> = {
  readonly [K in Exclude<keyof Output<S>, OptionalKeys<Output<S>>>]: Frozen<Output<S>[K]>;
} & {
  readonly [K in OptionalKeys<Output<S>>]?: Frozen<Exclude<Output<S>[K], undefined | null>>;
};

/** What every record instance offers besides its fields. */
export interface JsonRecord {
  toJson(): JsonObject;
}

export interface RecordClass<S extends Shape> {
  new (fields: RecordFields<S>): RecordFields<S> & JsonRecord;
  /** The record's schema: its keys in order, with their kinds. */
  readonly schema: z.ZodMiniObject<S>;
  /** Decodes a JSON object into the record, or throws a `DecodingError`. */
  fromJson<C extends abstract new (fields: never) => unknown>(
    this: C,
    json: unknown,
  ): InstanceType<C>;
}

type AnyRecordClass = { readonly schema: z.ZodMiniType; new (fields: never): JsonRecord };

/** A nested JSON object decoded as the given record. */
export function recordOf<C extends AnyRecordClass>(cls: C) {
  return z.pipe(
    cls.schema,
    z.transform((fields) => new (cls as unknown as new (f: unknown) => InstanceType<C>)(fields)),
  );
}

/** A JSON array whose elements are objects, each decoded as the given record, order kept. */
export function listOf<C extends AnyRecordClass>(cls: C) {
  return arrayOf(recordOf(cls));
}

/**
 * The base class of one record. `name` is the record's class name, given here
 * because minified builds do not keep class names and errors must name it.
 * `shape` is called once, when the record is first used: building every
 * record's schema as the app's script starts made the start measurably later.
 */
export function defineRecord<S extends Shape>(name: string, shape: () => S): RecordClass<S> {
  let built: { schema: z.ZodMiniObject<S>; keys: string[] } | undefined;
  const schemaAndKeys = () => {
    if (!built) {
      const keyKinds = shape();
      built = { schema: z.object(keyKinds, expecting("an object")), keys: Object.keys(keyKinds) };
    }
    return built;
  };

  class CatalogueRecord implements JsonRecord {
    static get schema() {
      return schemaAndKeys().schema;
    }

    constructor(fields: RecordFields<S>) {
      const source = fields as unknown as { [key: string]: unknown };
      const self = this as unknown as { [key: string]: unknown };
      for (const key of schemaAndKeys().keys) {
        const value = source[key];
        if (value === undefined || value === null) continue;
        self[key] = Array.isArray(value) ? Object.freeze([...value]) : value;
      }
      Object.freeze(this);
    }

    static fromJson(json: unknown): unknown {
      const result = schemaAndKeys().schema.safeParse(json, { reportInput: true });
      if (!result.success) {
        const issue = result.error.issues[0]!;
        throw new DecodingError(name, formatPath(issue.path), describeIssue(issue));
      }
      return new this(result.data as unknown as RecordFields<S>);
    }

    toJson(): JsonObject {
      const self = this as unknown as { [key: string]: unknown };
      const out: JsonObject = {};
      for (const key of schemaAndKeys().keys) {
        if (self[key] !== undefined) out[key] = toJsonValue(self[key]);
      }
      return out;
    }
  }
  return CatalogueRecord as unknown as RecordClass<S>;
}

function toJsonValue(value: unknown): JsonValue {
  if (Array.isArray(value)) return value.map(toJsonValue);
  // A record, not a received JSON object that merely has a "toJson" key.
  if (typeof (value as Partial<JsonRecord> | null)?.toJson === "function") {
    return (value as JsonRecord).toJson();
  }
  return value as JsonValue;
}

/** ["albums", "data", 3, "rate"] → "albums.data[3].rate". */
export function formatPath(path: readonly PropertyKey[]): string {
  let out = "";
  for (const part of path) {
    if (typeof part === "number") out += `[${part}]`;
    else out += out === "" ? String(part) : `.${String(part)}`;
  }
  return out;
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return "an array";
  if (value === null) return "null";
  switch (typeof value) {
    case "number":
      return String(value);
    case "string":
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case "boolean":
      return String(value);
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const atKey = typeof issue.path[issue.path.length - 1] === "string";
  if (issue.code === "invalid_type" && atKey && issue.input === undefined) {
    return "required key is missing";
  }
  if (issue.code === "invalid_type" && atKey && issue.input === null) return "required key is null";
  return issue.message;
}
