import type { PanelController } from "../../widgets/miniplayer/panel_controller";

/** Holds the one controller of every mini player panel; never changes. */
export class MiniplayerState {
  constructor(readonly miniplayerController: PanelController) {
    Object.freeze(this);
  }

  equals(other: MiniplayerState): boolean {
    return other.miniplayerController === this.miniplayerController;
  }

  toString(): string {
    return `MiniplayerState(miniplayerController: ${String(this.miniplayerController)})`;
  }
}
