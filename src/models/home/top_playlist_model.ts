import { catalogueEntryHead, catalogueEntryTail, mediaKeys } from "../catalogue_keys";
import { allOptional, defineRecord, int, text } from "../record";

/** One entry of the home page's `top_playlist`. */
export class TopPlaylistModel extends defineRecord("TopPlaylistModel", () =>
  allOptional({
    ...catalogueEntryHead,
    playlist: int,
    song: int,
    ...catalogueEntryTail,
    artist_name: text,
    ...mediaKeys,
  }),
) {}
