import { catalogueEntryKeys, catalogueEntryTail, mediaKeys } from "../../catalogue_keys";
import { defineRecord, int, pickKeys, text } from "../../record";

/** One song of a playlist answer; every one of its 36 keys required. */
export class PlaylistssModel extends defineRecord("PlaylistssModel", () => ({
  id: catalogueEntryKeys.id,
  playlist: int,
  song: int,
  caption: text,
  user: int,
  date: catalogueEntryKeys.date,
  ...pickKeys(catalogueEntryKeys, [
    "title",
    "album",
    "downloads",
    "views",
    "rate",
    "rate_count",
    "category",
    "duration",
    "slug",
    "description",
    "publish",
    "song_exclusive",
    "video",
  ]),
  ...catalogueEntryTail,
  playlist_id: int,
  artist_name: text,
  playlist_date: text,
  song_date: text,
  ...mediaKeys,
})) {}
