import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import { browserSweepDeps, sweepDownloads } from "../../platform/downloads/download_sweep";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { type LocalSongList, LocalSongListPage } from "../favorite/local_song_list_page";

let _audioManager: AudioManager | undefined;

const downloads: LocalSongList = {
  title: "Downloads",
  emptyText: "Your Download List Is Empty!",
  // A row whose file is gone is dropped first, so that the list shows only what plays.
  query: async () => {
    await sweepDownloads({ ...browserSweepDeps(), always: true }).catch((error: unknown) =>
      log(`download sweep: ${String(error)}`),
    );
    return DbProvider.db.showDnList();
  },
  source: "download",
  audioManager: () => {
    _audioManager ??= new AudioManager();
    return _audioManager;
  },
};

/** The downloaded songs ("/download"); each plays from its file while the file is there. */
export function DownloadPage() {
  return <LocalSongListPage list={downloads} />;
}
