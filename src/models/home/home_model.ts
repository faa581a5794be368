import { EventDataModel } from "../event/event_data_model";
import { FeaturesModel } from "../features/features_model";
import { PlaylistModel } from "../playlist/playlist/playlist_model";
import { defineRecord, listOf } from "../record";
import { BestSongsModel } from "./best_songs_model";
import { ExclusivesModel } from "./exclusives_model";
import { TopPlaylistModel } from "./top_playlist_model";
import { TopSongsModel } from "./top_songs_model";

/** The answer of "home": the seven sections of the home page, all required. */
export class HomeModel extends defineRecord("HomeModel", () => ({
  playList: listOf(PlaylistModel),
  top_playlist: listOf(TopPlaylistModel),
  best_songs: listOf(BestSongsModel),
  features: listOf(FeaturesModel),
  events: listOf(EventDataModel),
  exclusives: listOf(ExclusivesModel),
  top_songs: listOf(TopSongsModel),
})) {}
