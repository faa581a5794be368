import { catalogueEntryKeys, mediaKeys } from "../catalogue_keys";
import { allOptional, defineRecord, renameKey, text } from "../record";

/**
 * One featured entry of the home page. Its `type` is text ("song", "album" or
 * "artist" decide what a tap does), and the album count arrives as
 * `albums_Count`; an `albums_count` key is not read.
 */
export class FeaturesModel extends defineRecord("FeaturesModel", () =>
  allOptional({
    ...renameKey({ ...catalogueEntryKeys, type: text }, "albums_count", "albums_Count"),
    ...mediaKeys,
  }),
) {}
