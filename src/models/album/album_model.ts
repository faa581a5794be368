import { catalogueEntryKeys } from "../catalogue_keys";
import { allOptional, defineRecord, int, pickKeys, text } from "../record";

/** One album of the album list (also of an artist's albums); every key optional. */
export class AlbumModel extends defineRecord("AlbumModel", () =>
  allOptional({
    // The catalogue entry keys in this record's own order.
    ...pickKeys(catalogueEntryKeys, [
      "id",
      "name",
      "description",
      "title",
      "album",
      "downloads",
      "views",
      "rate",
      "rate_count",
      "category",
      "duration",
      "slug",
      "date",
      "publish",
      "song_exclusive",
      "video",
      "song_id",
      "artist_id",
      "type",
      "songs_count",
      "videos_count",
      "albums_count",
      "bio",
      "filter",
    ]),
    album_name: text,
    artist_name: text,
    album_id: int,
    song_count: int,
    img: text,
  }),
) {}
