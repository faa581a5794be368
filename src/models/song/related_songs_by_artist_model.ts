import { catalogueEntryKeys, mediaKeys } from "../catalogue_keys";
import { allOptional, defineRecord } from "../record";

/** Another song of the same performer, in a song answer; every key optional. */
export class RelatedByArtist extends defineRecord("RelatedByArtist", () =>
  allOptional({ ...catalogueEntryKeys, ...mediaKeys }),
) {}
