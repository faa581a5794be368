import { allOptional, defineRecord, int, real, text } from "../record";

/** One search result; `type` ("song", "album", "artist") decides what a tap does. */
export class SearchItemModel extends defineRecord("SearchItemModel", () =>
  allOptional({
    score: real,
    type: text,
    title: text,
    content: text,
    url: text,
    src: text,
    img: text,
    id: int,
  }),
) {}
