import { BackLayers, backLayerKey } from "./back_layers";
import type { NavigatorApi, RouteOptions } from "./navigation_service";
import { encodeArgument, type LocatedRoute, parseRouteUrl, routeUrl } from "./route_location";

/** One screen on the stack; a fresh key means a fresh screen instance. */
export interface RouteEntry extends LocatedRoute {
  readonly key: number;
}

interface StoredEntry {
  key: number;
  name: string;
  params: Record<string, string>;
  argument?: string;
}

/**
 * What each history entry remembers: the whole stack it shows, its position
 * among the app's history entries, and the position of the entry that began
 * the current stack (a push after removing every route starts a new one).
 */
interface HistoryRecord {
  index: number;
  floor: number;
  stack: StoredEntry[];
}

const stateKey = "velmoraNavigator";

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
  forward(): void;
  go(delta: number): void;
}

export interface NavigatorEnvironment {
  history: HistoryLike;
  location: { pathname: string; search: string; hash: string };
  events: Pick<Window, "addEventListener" | "removeEventListener">;
}

function browserEnvironment(): NavigatorEnvironment {
  return { history: window.history, location: window.location, events: window };
}

/**
 * The app's stack navigator, kept in step with the browser's history: each
 * push adds a history entry, the back and forward buttons move along them, and
 * every entry records the stack it shows so that a reload or a deep link
 * rebuilds it (the initial route always lies at the bottom).
 */
export class StackNavigator implements NavigatorApi {
  readonly #env: NavigatorEnvironment;
  readonly #initialRoute: string;
  readonly #listeners = new Set<() => void>();
  #stack: readonly RouteEntry[] = [];
  #index = 0;
  #floor = 0;
  #nextKey = 0;
  // A pop moves the history back; the operations asked for before the browser
  // reports it wait, so that they apply to the entry the pop lands on.
  #awaitingPop = false;
  readonly #waiting: Array<() => void> = [];
  /** Popovers and panels that take the next back while they are open. */
  readonly backLayers: BackLayers;

  constructor(initialRoute: string, env: NavigatorEnvironment = browserEnvironment()) {
    this.#env = env;
    this.#initialRoute = initialRoute;
    this.backLayers = new BackLayers(
      env.history,
      () => this.#index,
      () => {
        this.#awaitingPop = true;
      },
    );
    const record = readRecord(env.history.state);
    if (record) {
      this.#adopt(record);
      return;
    }
    const { search, hash } = env.location;
    const pathname = ownPathname(env.location);
    const located = parseRouteUrl(pathname, search);
    const root = this.#newEntry({ name: initialRoute, params: {}, hasArgument: false });
    this.#stack = [root];
    if (located.name === "/" || located.name === initialRoute) {
      env.history.replaceState(this.#stateWith(this.#record()), "", pathname + search + hash);
      return;
    }
    // A deep link: the initial route gets an entry of its own below the opened one.
    env.history.replaceState(this.#stateWith(this.#record()), "", routeUrl(root));
    this.#stack = [root, this.#newEntry(located)];
    this.#index = 1;
    env.history.pushState(this.#stateWith(this.#record()), "", pathname + search + hash);
  }

  get stack(): readonly RouteEntry[] {
    return this.#stack;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Follows the browser's back and forward buttons until the returned function is called. */
  connect(): () => void {
    const onPopState = (event: PopStateEvent) => this.#onPopState(event.state);
    this.#env.events.addEventListener("popstate", onPopState as EventListener);
    return () => this.#env.events.removeEventListener("popstate", onPopState as EventListener);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  push(name: string, options: RouteOptions = {}): void {
    if (this.#deferred(() => this.push(name, options))) return;
    this.#pushEntry([...this.#stack, this.#newEntry(toLocated(name, options))], this.#floor);
  }

  pushAndRemoveAll(name: string, options: RouteOptions = {}): void {
    if (this.#deferred(() => this.pushAndRemoveAll(name, options))) return;
    this.#pushEntry([this.#newEntry(toLocated(name, options))], this.#index + 1);
  }

  pop(): boolean {
    if (!this.canPop()) return false;
    if (this.#deferred(() => this.pop())) return true;
    this.#stack = this.#stack.slice(0, -1);
    this.#index -= 1;
    this.#awaitingPop = true;
    this.#notify();
    this.#env.history.back();
    return true;
  }

  #deferred(operation: () => void): boolean {
    if (!this.#awaitingPop) return false;
    this.#waiting.push(operation);
    return true;
  }

  #pushEntry(stack: RouteEntry[], floor: number): void {
    this.#stack = stack;
    this.#index += 1;
    this.#floor = floor;
    this.#env.history.pushState(this.#stateWith(this.#record()), "", routeUrl(stack.at(-1)!));
    this.backLayers.entryWritten();
    this.#notify();
  }

  #onPopState(state: unknown): void {
    const record = readRecord(state);
    // A pop that lands on an open layer's entry, or on the screen it covers,
    // goes on down to the screen below.
    if (this.#awaitingPop && record && record.index > this.#index) {
      this.#env.history.back();
      return;
    }
    this.#awaitingPop = false;
    this.backLayers.landed(state, record?.index ?? this.#index + 1);
    if (!record) {
      // An entry the navigator did not write (a changed fragment): open its address.
      const located = parseRouteUrl(ownPathname(this.#env.location), this.#env.location.search);
      const root = this.#stack[0]!;
      this.#stack =
        located.name === "/" || located.name === root.name
          ? [root]
          : [root, this.#newEntry(located)];
      this.#index += 1;
      this.#env.history.replaceState(this.#stateWith(this.#record(), state), "");
      this.#notify();
    } else if (record.index < this.#floor) {
      this.#leave(record.index);
    } else {
      this.#adopt(record);
      this.#notify();
    }
    for (const operation of this.#waiting.splice(0)) operation();
  }

  /**
   * Back from the bottom of a stack that replaced everything below it leaves
   * the app: the removed entry now shows that bottom screen, and the history
   * goes back past the app's first entry (a browser with nothing before the
   * app stays on it).
   */
  #leave(index: number): void {
    const root = this.#stack[0]!;
    this.#stack = [root];
    this.#index = index;
    this.#floor = index;
    this.#env.history.replaceState(this.#stateWith(this.#record()), "", routeUrl(root));
    this.#notify();
    this.#env.history.go(-(index + 1));
  }

  #adopt(record: HistoryRecord): void {
    const current = new Map(this.#stack.map((entry) => [entry.key, entry]));
    this.#stack = record.stack.map((stored) => current.get(stored.key) ?? fromStored(stored));
    this.#index = record.index;
    this.#floor = record.floor;
    this.#nextKey = Math.max(this.#nextKey, ...record.stack.map((entry) => entry.key + 1));
  }

  #newEntry(route: LocatedRoute): RouteEntry {
    return { ...route, key: this.#nextKey++ };
  }

  #record(): HistoryRecord {
    return { index: this.#index, floor: this.#floor, stack: this.#stack.map(toStored) };
  }

  // Keeps whatever else a history entry holds beside the navigator's record,
  // except the mark of a layer's entry: the new entry is not that layer's.
  #stateWith(record: HistoryRecord, base: unknown = this.#env.history.state): unknown {
    const { [backLayerKey]: _layer, ...others } =
      base !== null && typeof base === "object" ? (base as Record<string, unknown>) : {};
    return { ...others, [stateKey]: record };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  get initialRoute(): string {
    return this.#initialRoute;
  }
}

/**
 * The address's path with repeated leading slashes made one: written back as
 * it stands, a typed "//host/x" would name another host and the history
 * would refuse it.
 */
function ownPathname(location: { pathname: string }): string {
  return location.pathname.replace(/^\/+/, "/");
}

function toLocated(name: string, options: RouteOptions): LocatedRoute {
  const params = { ...options.params };
  return "argument" in options
    ? { name, params, hasArgument: true, argument: options.argument }
    : { name, params, hasArgument: false };
}

function toStored(entry: RouteEntry): StoredEntry {
  const stored: StoredEntry = { key: entry.key, name: entry.name, params: { ...entry.params } };
  const argument = entry.hasArgument ? encodeArgument(entry.argument) : undefined;
  return argument === undefined ? stored : { ...stored, argument };
}

function fromStored(stored: StoredEntry): RouteEntry {
  const entry = { key: stored.key, name: stored.name, params: stored.params, hasArgument: false };
  if (stored.argument === undefined) return entry;
  try {
    return { ...entry, hasArgument: true, argument: JSON.parse(stored.argument) };
  } catch {
    return entry;
  }
}

function readRecord(state: unknown): HistoryRecord | undefined {
  if (state === null || typeof state !== "object") return undefined;
  const record = (state as Record<string, unknown>)[stateKey];
  if (record === null || typeof record !== "object") return undefined;
  const { index, floor, stack } = record as Partial<HistoryRecord>;
  if (!Number.isInteger(index) || !Number.isInteger(floor) || !Array.isArray(stack))
    return undefined;
  if (stack.length === 0 || !stack.every(isStoredEntry)) return undefined;
  return { index: index!, floor: floor!, stack };
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (value === null || typeof value !== "object") return false;
  const entry = value as Record<string, unknown>;
  const params = entry.params;
  return (
    Number.isInteger(entry.key) &&
    typeof entry.name === "string" &&
    params !== null &&
    typeof params === "object" &&
    Object.values(params).every((v) => typeof v === "string") &&
    (entry.argument === undefined || typeof entry.argument === "string")
  );
}
