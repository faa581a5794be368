/**
 * A small state holder: `add(event)` queues the event; handlers run one at a
 * time, in the order the events were added, after the sender's current
 * synchronous step (a microtask). A new state equal by value to the current
 * one is not published.
 */
export interface ValueEquatable<T> {
  equals(other: T): boolean;
}

type EventClass<E> = abstract new (...args: never[]) => E;
type Handler<E, S> = (event: E, emit: (state: S) => void) => void;
export type Listener<S> = (state: S) => void;

export abstract class Bloc<E extends object, S extends ValueEquatable<S>> {
  #state: S;
  readonly #handlers: Array<{ type: EventClass<E>; handler: Handler<E, S> }> = [];
  readonly #listeners = new Set<Listener<S>>();
  readonly #queue: E[] = [];
  #draining = false;

  protected constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  /** Registers the handler of one event type; registration order is kept. */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this.#handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    this.#queue.push(event);
    if (!this.#draining) {
      this.#draining = true;
      queueMicrotask(() => this.#drain());
    }
  }

  /** Calls `listener` with each newly published state; returns the unsubscribe. */
  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #drain(): void {
    while (this.#queue.length > 0) {
      const event = this.#queue.shift()!;
      try {
        const entry = this.#handlers.find((h) => event instanceof h.type);
        if (!entry) throw new Error(`${this.constructor.name}: no handler for ${String(event)}`);
        entry.handler(event, (next) => this.#emit(next));
      } catch (error) {
        // One failing handler or listener must not stall the events behind it.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.#draining = false;
  }

  #emit(next: S): void {
    if (next.equals(this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }
}
