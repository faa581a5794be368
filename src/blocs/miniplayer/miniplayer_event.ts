/*
 * Defines the mini player's event base class and one event that carries a panel controller and
 * equals another only when both hold the same controller object.
 */
import type { PanelController } from "../../widgets/miniplayer/panel_controller";

export abstract class MiniplayerEvent {}

/** Never sent; its handler does nothing. */
export class ChangeMiniplayerControllerEvent extends MiniplayerEvent {
  constructor(readonly miniplayerController: PanelController) {
    super();
  }
  equals(other: MiniplayerEvent): boolean {
    return (
      other instanceof ChangeMiniplayerControllerEvent &&
      other.miniplayerController === this.miniplayerController
    );
  }
}
