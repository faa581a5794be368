import { catalogueEntryKeys, mediaKeys } from "../catalogue_keys";
import { allOptional, defineRecord, int, text } from "../record";

/** One entry of the home page's `top_songs`; its `rate` is read as an integer. */
export class TopSongsModel extends defineRecord("TopSongsModel", () =>
  allOptional({ ...catalogueEntryKeys, rate: int, publish_date: text, ...mediaKeys }),
) {}
