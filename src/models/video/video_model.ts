import { catalogueEntryKeys, catalogueEntryTail } from "../catalogue_keys";
import { allOptional, defineRecord, int, pickKeys, text } from "../record";

/** One music video; every key optional, `rate` read as an integer. */
export class VideoModel extends defineRecord("VideoModel", () =>
  allOptional({
    ...pickKeys(catalogueEntryKeys, ["id", "title", "album", "downloads", "views", "category"]),
    music: int,
    rate: int,
    rate_count: int,
    date: text,
    publish: text,
    urls: text,
    video_exclusive: int,
    ...catalogueEntryTail,
    video_id: int,
  }),
) {}
