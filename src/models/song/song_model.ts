import { catalogueEntryKeys, mediaKeys } from "../catalogue_keys";
import { allOptional, defineRecord, int, text } from "../record";

/** A full song entry; every key optional. */
export class SongModel extends defineRecord("SongModel", () =>
  allOptional({
    ...catalogueEntryKeys,
    caption: text,
    parent: int,
    category_id: int,
    song_artist: int,
    artist_name: text,
    ...mediaKeys,
  }),
) {}
