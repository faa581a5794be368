/**
 * A stream of values for the player's reports. A `ValueStream` replays its
 * latest value to each new subscriber; errors go to `onError` subscribers.
 */
export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export class EventStream<T> implements Stream<T> {
  readonly #subscribers = new Set<{ onValue: (v: T) => void; onError?: (e: unknown) => void }>();

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const entry = { onValue, onError };
    this.#subscribers.add(entry);
    return () => {
      this.#subscribers.delete(entry);
    };
  }

  emit(value: T): void {
    // Iterates over a copy, so a callback may subscribe or unsubscribe during delivery; an entry
    // removed midway still gets this value.
    for (const s of [...this.#subscribers]) s.onValue(value);
  }

  emitError(error: unknown): void {
    for (const s of [...this.#subscribers]) s.onError?.(error);
  }

  get hasSubscribers(): boolean {
    return this.#subscribers.size > 0;
  }
}

export class ValueStream<T> extends EventStream<T> {
  /**
   * Wrapped in an object so that an emitted `undefined` still counts as a value and is replayed.
   */
  #latest: { value: T } | undefined;

  constructor(initial?: { value: T }) {
    super();
    this.#latest = initial;
  }

  get value(): T | undefined {
    return this.#latest?.value;
  }

  override subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const unsubscribe = super.subscribe(onValue, onError);
    // Runs before the caller has the unsubscribe function, so a callback can't rely on it during
    // the replay.
    if (this.#latest) onValue(this.#latest.value);
    return unsubscribe;
  }

  override emit(value: T): void {
    // Stored first, so a callback that reads `value` sees the one being delivered.
    this.#latest = { value };
    super.emit(value);
  }
}
