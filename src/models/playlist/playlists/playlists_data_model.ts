import { defineRecord, int, text } from "../../record";

/** One playlist of the playlist list; every key required. */
export class PlaylistsDataModel extends defineRecord("PlaylistsDataModel", () => ({
  id: int,
  caption: text,
  user: int,
  date: text,
  playlist_id: int,
  img: text,
})) {}
