/**
 * The one controller of the mini player panels. Every panel that is built
 * attaches itself, so `expand()` and `collapse()` reach all of them (the
 * dashboard's and the one on each pushed song-list screen).
 */
export interface ControlledPanel {
  animateToMax(): void;
  animateToMin(): void;
}

export class PanelController {
  readonly #panels = new Set<ControlledPanel>();
  readonly #listeners = new Set<() => void>();

  /** Attaches a panel; returns the detach. */
  attach(panel: ControlledPanel): () => void {
    this.#panels.add(panel);
    this.#notify();
    return () => {
      this.#panels.delete(panel);
      this.#notify();
    };
  }

  /**
   * The panel attached last: the one on the screen in front (a pushed
   * song-list screen's, over the dashboard's), which alone answers the back.
   */
  get front(): ControlledPanel | undefined {
    let last: ControlledPanel | undefined;
    for (const panel of this.#panels) last = panel;
    return last;
  }

  /** Calls `listener` whenever a panel attaches or detaches; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  expand(): void {
    for (const panel of [...this.#panels]) panel.animateToMax();
  }

  collapse(): void {
    for (const panel of [...this.#panels]) panel.animateToMin();
  }

  get attachedCount(): number {
    return this.#panels.size;
  }

  toString(): string {
    return `PanelController(panels: ${this.#panels.size})`;
  }
}
