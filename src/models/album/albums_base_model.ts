import { defineRecord, recordOf } from "../record";
import { AlbumsModel } from "./albums_model";

/** The answer of "albums?page=": one page of albums. */
export class AlbumsBaseModel extends defineRecord("AlbumsBaseModel", () => ({
  albums: recordOf(AlbumsModel),
})) {}
