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

  /** Attaches a panel; returns the detach. */
  attach(panel: ControlledPanel): () => void {
    this.#panels.add(panel);
    return () => {
      this.#panels.delete(panel);
    };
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
