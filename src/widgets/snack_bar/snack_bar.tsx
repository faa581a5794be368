import {
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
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

/** How long a snack bar takes to leave downwards. */
export const snackBarExitMs = 200;
/** Share of its height a snack bar must be pulled down by to be dismissed. */
const dismissShare = 0.4;

interface LeavingSnackBar {
  bar: QueuedSnackBar;
  /** Where the bar stood when it began to leave (pulled down this far). */
  fromY: number;
}

/**
 * The app's one place where snack bars appear; the root renders it once. A
 * bar can be swiped down to dismiss it; every bar that goes (its time is
 * up, it was swiped, its action ran, or it was closed) leaves downwards,
 * while the next one already comes in.
 */
export function SnackBarHost() {
  const current = useSyncExternalStore(queue.subscribe, () => queue.current);
  const [leaving, setLeaving] = useState<LeavingSnackBar | null>(null);
  const shown = useRef<QueuedSnackBar | undefined>(undefined);
  const pulled = useRef(0);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => queue.remove(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  useEffect(() => {
    const previous = shown.current;
    shown.current = current;
    if (!previous || previous.id === current?.id) return;
    setLeaving({ bar: previous, fromY: pulled.current });
    pulled.current = 0;
  }, [current]);

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), snackBarExitMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <div className="snack-bar-host">
      <div className="snack-bar-host__live" role="status" aria-live="polite">
        {current && (
          <SwipeableSnackBar
            key={current.id}
            bar={current}
            onPull={(y) => {
              pulled.current = y;
            }}
          />
        )}
      </div>
      {leaving && (
        <div
          key={`leaving-${leaving.bar.id}`}
          className="snack-bar snack-bar--leaving"
          data-testid="snack-bar-leaving"
          aria-hidden="true"
          style={
            {
              ...(leaving.bar.background ? { background: leaving.bar.background } : {}),
              "--snack-bar-from": `${leaving.fromY}px`,
              animationDuration: `${snackBarExitMs}ms`,
            } as CSSProperties
          }
        >
          <span className="snack-bar__text">{leaving.bar.text}</span>
        </div>
      )}
    </div>
  );
}

/** The bar that is shown: it follows a downward drag, and goes when pulled far enough. */
function SwipeableSnackBar({ bar, onPull }: { bar: QueuedSnackBar; onPull: (y: number) => void }) {
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest("button")) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    const y = Math.max(0, event.clientY - drag.current.startY);
    setDragY(y);
    onPull(y);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    const height = event.currentTarget.offsetHeight || 48;
    if (event.type === "pointerup" && dragY >= height * dismissShare) {
      queue.remove(bar.id);
      return;
    }
    setDragY(0);
    onPull(0);
  };

  return (
    <div
      className="snack-bar"
      data-dragging={dragY > 0 || undefined}
      style={{
        ...(bar.background ? { background: bar.background } : {}),
        ...(dragY > 0 ? { transform: `translateY(${dragY}px)` } : {}),
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span className="snack-bar__text">{bar.text}</span>
      {bar.action && (
        <button
          type="button"
          className="snack-bar__action"
          onClick={() => {
            queue.remove(bar.id);
            bar.action?.onPressed();
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}
