import { pagingEnvelope } from "../../catalogue_keys";
import { defineRecord, recordOf, withOptional } from "../../record";
import { GenresDataModel } from "./genres_data_model";

/** The page of genres; unlike the album and artist pages, `from` and `to` are required. */
export class GenresModel extends defineRecord("GenresModel", () =>
  withOptional(pagingEnvelope(recordOf(GenresDataModel)), ["next_page_url", "prev_page_url"]),
) {}
