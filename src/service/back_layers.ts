/** The key under which a layer's history entry carries the layer's id. */
export const backLayerKey = "velmoraBackLayer";

export interface LayerHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  back(): void;
  forward(): void;
}

interface Layer {
  id: number;
  /** The navigator's history position that the layer's entry stands above. */
  at: number;
  onBack: () => void;
}

/** Where a history entry stands: the navigator's position, then the layer above it (0: none). */
interface Position {
  at: number;
  layer: number;
}

function isBefore(a: Position, b: Position): boolean {
  return a.at < b.at || (a.at === b.at && a.layer < b.layer);
}

export function layerIdOf(state: unknown): number {
  if (state === null || typeof state !== "object") return 0;
  const id = (state as Record<string, unknown>)[backLayerKey];
  return typeof id === "number" && Number.isInteger(id) && id > 0 ? id : 0;
}

/**
 * Transient layers (a popover, the expanded player) that take the next back:
 * each open layer owns a history entry of the same address above the screen
 * it covers, so the browser's back lands below it and closes it instead of
 * leaving the screen. A layer closed some other way gives its entry up: at
 * once when it is the current one, otherwise the entry is skipped whenever
 * the back or forward buttons land on it, so no press is ever lost on it.
 *
 * The navigator owns one and tells it of every history landing; it waits with
 * its own operations while a step back that this object began is travelling
 * (a step back always lands: the screen's own entry lies below).
 */
export class BackLayers {
  readonly #history: LayerHistory;
  readonly #position: () => number;
  readonly #onStep: () => void;
  #open: Layer[] = [];
  readonly #closed = new Set<number>();
  #nextId = 1;
  #current: Position;

  constructor(history: LayerHistory, position: () => number, onStep: () => void) {
    this.#history = history;
    this.#position = position;
    this.#onStep = onStep;
    this.#current = { at: position(), layer: layerIdOf(history.state) };
  }

  /** How many layers are open now. */
  get openCount(): number {
    return this.#open.length;
  }

  /**
   * Opens a layer: the next back runs `onBack` (and nothing else). Call the
   * returned function when the layer closes by any other means; calling it
   * after `onBack` ran, or twice, does nothing.
   */
  intercept(onBack: () => void): () => void {
    const layer: Layer = { id: this.#nextId++, at: this.#position(), onBack };
    const base = this.#history.state;
    const others = base !== null && typeof base === "object" ? base : {};
    this.#history.pushState({ ...others, [backLayerKey]: layer.id }, "");
    this.#open.push(layer);
    this.#current = { at: layer.at, layer: layer.id };
    return () => this.#release(layer);
  }

  /** The navigator wrote an entry of its own (a push): it stands above every layer. */
  entryWritten(): void {
    this.#current = { at: this.#position(), layer: 0 };
  }

  /**
   * A back or forward landed on `state` at the navigator's position `at`:
   * close every open layer whose entry lies above it, topmost first, and move
   * on past the entry of a layer that is already closed.
   */
  landed(state: unknown, at: number): void {
    const to: Position = { at, layer: layerIdOf(state) };
    const wentBack = isBefore(to, this.#current);
    this.#current = to;
    const above = this.#open.filter((layer) => isBefore(to, { at: layer.at, layer: layer.id }));
    this.#open = this.#open.filter((layer) => !above.includes(layer));
    for (const layer of above.reverse()) {
      this.#closed.add(layer.id);
      layer.onBack();
    }
    if (to.layer !== 0 && this.#closed.has(to.layer)) this.#step(wentBack ? "back" : "forward");
  }

  #release(layer: Layer): void {
    if (!this.#open.includes(layer)) return;
    this.#open = this.#open.filter((open) => open !== layer);
    this.#closed.add(layer.id);
    // Only the current entry can be taken back without moving the screen.
    if (this.#current.layer === layer.id) this.#step("back");
  }

  #step(direction: "back" | "forward"): void {
    if (direction === "forward") {
      // Nothing may lie ahead, and then no landing would ever be reported:
      // the navigator does not wait for this one.
      this.#history.forward();
      return;
    }
    this.#onStep();
    this.#history.back();
  }
}
