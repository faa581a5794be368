import { pagingEnvelope } from "../catalogue_keys";
import { allOptional, defineRecord, recordOf } from "../record";
import { SongModel } from "./song_model";

/** A page of songs (a genre's songs); every key optional, a missing `data` stays absent. */
export class SongsModel extends defineRecord("SongsModel", () =>
  allOptional(pagingEnvelope(recordOf(SongModel))),
) {}
