import { defineRecord, recordOf } from "../../record";
import { SongsModel } from "../../song/songs_model";

/** The answer of "genre/": the first page of one genre's songs. */
export class GenreBaseModel extends defineRecord("GenreBaseModel", () => ({
  songs: recordOf(SongsModel),
})) {}
