import { defineRecord, int, text } from "../../record";

/** One genre; every key required. */
export class GenresDataModel extends defineRecord("GenresDataModel", () => ({
  id: int,
  caption: text,
  parent: int,
})) {}
