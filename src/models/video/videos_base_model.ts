import { defineRecord, recordOf } from "../record";
import { VideosModel } from "./videos_model";

/** The answer of "music-videos". */
export class VideosBaseModel extends defineRecord("VideosBaseModel", () => ({
  videos: recordOf(VideosModel),
})) {}
