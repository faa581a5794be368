import { useEffect, useSyncExternalStore } from "react";
import "./snack_bar.css";

export interface SnackBarRequest {
  text: string;
  /** CSS colour of the bar; the default is the usual dark grey. */
  background?: string;
  durationMs?: number;
  /** A button at the end of the bar; pressing it runs `onPressed` and closes the bar. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

interface QueuedSnackBar extends Required<Omit<SnackBarRequest, "background" | "action">> {
  id: number;
  background: string | undefined;
  action: SnackBarAction | undefined;
}

export interface SnackBarHandle {
  /** Takes the snack bar away now (or drops it from the queue). */
  close(): void;
}

const defaultDurationMs = 4000;

/** Snack bars wait in line and show one at a time, each for its duration. */
class SnackBarQueue {
  #queue: QueuedSnackBar[] = [];
  #nextId = 0;
  readonly #listeners = new Set<() => void>();

  get current(): QueuedSnackBar | undefined {
    return this.#queue[0];
  }

  show(request: SnackBarRequest): SnackBarHandle {
    const id = this.#nextId++;
    this.#queue = [
      ...this.#queue,
      {
        id,
        text: request.text,
        background: request.background,
        durationMs: request.durationMs ?? defaultDurationMs,
        action: request.action,
      },
    ];
    this.#notify();
    return { close: () => this.remove(id) };
  }

  remove(id: number): void {
    const next = this.#queue.filter((bar) => bar.id !== id);
    if (next.length === this.#queue.length) return;
    this.#queue = next;
    this.#notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

const queue = new SnackBarQueue();

/** Shows a snack bar at the bottom of the app, after any that are showing or waiting. */
export function showSnackBar(request: SnackBarRequest): SnackBarHandle {
  return queue.show(request);
}

/** The app's one place where snack bars appear; the root renders it once. */
export function SnackBarHost() {
  const current = useSyncExternalStore(queue.subscribe, () => queue.current);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => queue.remove(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <div className="snack-bar-host" role="status" aria-live="polite">
      {current && (
        <div
          key={current.id}
          className="snack-bar"
          style={current.background ? { background: current.background } : undefined}
        >
          <span className="snack-bar__text">{current.text}</span>
          {current.action && (
            <button
              type="button"
              className="snack-bar__action"
              onClick={() => {
                queue.remove(current.id);
                current.action?.onPressed();
              }}
            >
              {current.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
