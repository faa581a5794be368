import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from "react";
import { AudioPlayer } from "../platform/audio/audio_player";
import type { AudioPlayerApi } from "../platform/audio/audio_player_types";
import type { Bloc } from "./bloc";
import { MiniplayerBloc } from "./miniplayer/miniplayer_bloc";
import { PlayerManagerBloc } from "./player_manager/player_manager_bloc";
import { SelectedAudioBloc } from "./selected_audio/selected_audio_bloc";

// biome-ignore lint/suspicious/noExplicitAny: any holder type serves as a key
type AnyBloc = Bloc<any, any>;
type BlocType<B extends AnyBloc> = abstract new (...args: never[]) => B;
type StateOf<B> = B extends { readonly state: infer S } ? S : never;

/**
 * The application's state holders, each created the first time something
 * asks for it and kept (never closed) from then on.
 */
export class BlocRegistry {
  readonly #factories = new Map<BlocType<AnyBloc>, () => AnyBloc>();
  readonly #instances = new Map<BlocType<AnyBloc>, AnyBloc>();
  readonly #waiting = new Map<BlocType<AnyBloc>, Set<(bloc: AnyBloc) => void>>();

  register<B extends AnyBloc>(type: BlocType<B>, factory: () => B): this {
    this.#factories.set(type, factory);
    return this;
  }

  /** The holder of that type, created now if nothing asked for it before. */
  read<B extends AnyBloc>(type: BlocType<B>): B {
    let instance = this.#instances.get(type);
    if (!instance) {
      const factory = this.#factories.get(type);
      if (!factory) throw new Error(`No state holder registered for ${type.name}`);
      instance = factory();
      this.#instances.set(type, instance);
      const waiting = this.#waiting.get(type);
      this.#waiting.delete(type);
      for (const callback of waiting ?? []) callback(instance);
    }
    return instance as B;
  }

  /**
   * Calls `callback` with the holder of that type once something created it
   * (at once when it exists), without creating it. The returned function
   * cancels a call still waiting.
   */
  whenCreated<B extends AnyBloc>(type: BlocType<B>, callback: (bloc: B) => void): () => void {
    const existing = this.#instances.get(type);
    if (existing) {
      callback(existing as B);
      return () => undefined;
    }
    const waiting = this.#waiting.get(type) ?? new Set();
    this.#waiting.set(type, waiting);
    const entry = (bloc: AnyBloc) => callback(bloc as B);
    waiting.add(entry);
    return () => {
      waiting.delete(entry);
    };
  }

  /** Whether the holder of that type has been created yet. */
  isCreated(type: BlocType<AnyBloc>): boolean {
    return this.#instances.has(type);
  }
}

/** The three application-wide holders, declared in this order. */
export function createAppBlocs(options: { audioPlayer?: () => AudioPlayerApi } = {}): BlocRegistry {
  const audioPlayer = options.audioPlayer ?? (() => new AudioPlayer());
  return new BlocRegistry()
    .register(MiniplayerBloc, () => new MiniplayerBloc())
    .register(SelectedAudioBloc, () => new SelectedAudioBloc())
    .register(PlayerManagerBloc, () => new PlayerManagerBloc(audioPlayer()));
}

const RegistryContext = createContext<BlocRegistry | null>(null);

export function BlocProvider({
  registry,
  children,
}: {
  registry: BlocRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useBlocRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useBloc needs a BlocProvider above it");
  return registry;
}

/** The holder of that type (created on first request). */
export function useBloc<B extends AnyBloc>(type: BlocType<B>): B {
  return useBlocRegistry().read(type);
}

/** The holder's current state; the caller re-renders on each published state. */
export function useBlocState<B extends AnyBloc>(type: BlocType<B>): StateOf<B> {
  const bloc = useBloc(type);
  // A stable subscribe: a new one on each render would resubscribe on every position report.
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state as StateOf<B>);
}
