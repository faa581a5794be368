import { pagingEnvelope } from "../catalogue_keys";
import { defineRecord, recordOf, withOptional } from "../record";
import { AlbumModel } from "./album_model";

/** One page of the album list. */
export class AlbumsModel extends defineRecord("AlbumsModel", () =>
  withOptional(pagingEnvelope(recordOf(AlbumModel)), [
    "from",
    "next_page_url",
    "prev_page_url",
    "to",
  ]),
) {}
