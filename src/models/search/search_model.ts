import { allOptional, defineRecord, listOf, text } from "../record";
import { SearchItemModel } from "./search_item_model";

/** The answer of "search/"; a missing `items` stays absent, unlike an empty list. */
export class SearchModel extends defineRecord("SearchModel", () =>
  allOptional({ items: listOf(SearchItemModel), term: text }),
) {}
