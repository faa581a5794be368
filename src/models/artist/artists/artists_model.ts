import { pagingEnvelope } from "../../catalogue_keys";
import { defineRecord, recordOf, withOptional } from "../../record";
import { ArtistsDataModel } from "./artists_data_model";

/** One page of the artist list. */
export class ArtistsModel extends defineRecord("ArtistsModel", () =>
  withOptional(pagingEnvelope(recordOf(ArtistsDataModel)), [
    "from",
    "next_page_url",
    "prev_page_url",
    "to",
  ]),
) {}
