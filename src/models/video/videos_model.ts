import { pagingEnvelope } from "../catalogue_keys";
import { allOptional, defineRecord, recordOf } from "../record";
import { VideoModel } from "./video_model";

/** The page of music videos; every key optional, a missing `data` stays absent. */
export class VideosModel extends defineRecord("VideosModel", () =>
  allOptional(pagingEnvelope(recordOf(VideoModel))),
) {}
