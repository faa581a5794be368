import { catalogueEntryKeys, mediaKeys } from "../catalogue_keys";
import { allOptional, defineRecord } from "../record";

/** One entry of the home page's `exclusives`. */
export class ExclusivesModel extends defineRecord("ExclusivesModel", () =>
  allOptional({ ...catalogueEntryKeys, ...mediaKeys }),
) {}
