/*
 * Supplies the shared local-list page with the favourites table, its texts and a bulk download
 * header built from the rows that page has just read.
 */
import { DbProvider } from "../../db/db_provider";
import { AudioManager } from "../../widgets/audio/audio_manager";
import {
  batchSongsOfRows,
  CollectionDownloadWidget,
} from "../../widgets/download/collection_download_widget";
import { type LocalSongList, LocalSongListPage } from "./local_song_list_page";

let audioManager: AudioManager | undefined;

const favorites: LocalSongList = {
  title: "Favorites",
  emptyText: "Your Favorite List Is Empty!",
  query: () => DbProvider.db.showFavList(),
  source: "favorite",
  header: (rows) => (
    <CollectionDownloadWidget
      label="Download all"
      collectionKey="favorites"
      songs={() => batchSongsOfRows(rows)}
    />
  ),
  // Made on the first call and kept at module level, so later taps and later visits to the page
  // reuse the same manager.
  audioManager: () => {
    audioManager ??= new AudioManager();
    return audioManager;
  },
};

/** The favourite songs ("/favorite"). */
export function FavoritePage() {
  return <LocalSongListPage list={favorites} />;
}
