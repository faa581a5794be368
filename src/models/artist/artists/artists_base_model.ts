import { defineRecord, recordOf } from "../../record";
import { ArtistsModel } from "./artists_model";

/** The answer of "artists?page=": one page of performers. */
export class ArtistsBaseModel extends defineRecord("ArtistsBaseModel", () => ({
  artists: recordOf(ArtistsModel),
})) {}
