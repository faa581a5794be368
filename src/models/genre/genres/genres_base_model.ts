import { defineRecord, recordOf } from "../../record";
import { GenresModel } from "./genres_model";

/** The answer of "genres". */
export class GenresBaseModel extends defineRecord("GenresBaseModel", () => ({
  genres: recordOf(GenresModel),
})) {}
