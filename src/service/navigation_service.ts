import type { Bloc } from "../blocs/bloc";

/** Text route parameters, e.g. `{ id: "3", name: "Blue Hour" }`. */
export type RouteParams = Readonly<Record<string, string>>;

export interface RouteOptions {
  /** Text parameters; they travel in the URL's query. */
  params?: Record<string, string>;
  /** One value of any type; it travels JSON-encoded in the URL's `arg` and in history state. */
  argument?: unknown;
}

/** What screens (and code outside them) can ask of the navigator. */
export interface NavigatorApi {
  /** Opens a named route on top of the current one. */
  push(name: string, options?: RouteOptions): void;
  /** Goes back one screen; false (and nothing happens) on the bottom screen. */
  pop(): boolean;
  /** Opens a named route after removing every route below it. */
  pushAndRemoveAll(name: string, options?: RouteOptions): void;
  canPop(): boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: any holder type serves as a key
type AnyBloc = Bloc<any, any>;

/** Reads the application-wide state holders by type (the root's `BlocRegistry`). */
export interface HolderReader {
  read<B extends AnyBloc>(type: abstract new (...args: never[]) => B): B;
}

/** The navigator's context as code outside any screen sees it. */
export interface NavigatorContext extends HolderReader {
  readonly navigator: NavigatorApi;
}

/** Identifies the root navigator; filled in while the navigator is mounted. */
export class NavigatorKey {
  #state: NavigatorApi | null = null;
  #context: NavigatorContext | null = null;

  get currentState(): NavigatorApi | null {
    return this.#state;
  }

  get currentContext(): NavigatorContext | null {
    return this.#context;
  }

  /** Called by the navigator when it mounts (with its API) and unmounts (with null). */
  attach(state: NavigatorApi | null, context: NavigatorContext | null): void {
    this.#state = state;
    this.#context = context;
  }
}

export const NavigationService = {
  /** The root navigator's key; one for the whole process, never replaced. */
  navigatorKey: new NavigatorKey(),
} as const;
