import { defineRecord, recordOf } from "../../record";
import { PlaylistsModel } from "./playlists_model";

/** The answer of "playlists". */
export class PlaylistsBaseModel extends defineRecord("PlaylistsBaseModel", () => ({
  playlists: recordOf(PlaylistsModel),
})) {}
