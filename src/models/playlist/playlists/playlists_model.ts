import { pagingEnvelope } from "../../catalogue_keys";
import { defineRecord, recordOf, withOptional } from "../../record";
import { PlaylistsDataModel } from "./playlists_data_model";

/** The page of playlists; `from` and `to` are required. */
export class PlaylistsModel extends defineRecord("PlaylistsModel", () =>
  withOptional(pagingEnvelope(recordOf(PlaylistsDataModel)), ["next_page_url", "prev_page_url"]),
) {}
