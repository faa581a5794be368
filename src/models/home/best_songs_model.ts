import { catalogueEntryKeys, mediaKeys } from "../catalogue_keys";
import { allOptional, defineRecord, text } from "../record";

/** One entry of the home page's `best_songs`. */
export class BestSongsModel extends defineRecord("BestSongsModel", () =>
  allOptional({ ...catalogueEntryKeys, publish_date: text, ...mediaKeys }),
) {}
