import { bool, defineRecord, listOf } from "../../record";
import { PlaylistModel } from "./playlist_model";
import { PlaylistssModel } from "./playlistss_model";

/** The answer of "playlist/"; every key required. */
export class PlaylistBaseModel extends defineRecord("PlaylistBaseModel", () => ({
  playlist: listOf(PlaylistModel),
  /** The songs of the playlist, in playlist order. */
  playlists: listOf(PlaylistssModel),
  isfollower: bool,
})) {}
