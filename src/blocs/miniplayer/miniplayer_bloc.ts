import { PanelController } from "../../widgets/miniplayer/panel_controller";
import { Bloc } from "../bloc";
import { ChangeMiniplayerControllerEvent, type MiniplayerEvent } from "./miniplayer_event";
import { MiniplayerState } from "./miniplayer_state";

/** Owns the panel controller through which any screen expands or collapses the mini player. */
export class MiniplayerBloc extends Bloc<MiniplayerEvent, MiniplayerState> {
  constructor() {
    super(new MiniplayerState(new PanelController()));
    this.on(ChangeMiniplayerControllerEvent, () => {});
  }
}
