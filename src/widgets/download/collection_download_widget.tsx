import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { log } from "../../log";
import type { DbSongModel } from "../../models/db/db_song_model";
import type { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import type { BatchSong, DownloadBatches } from "../../platform/downloads/download_batches";
import { formatBytes } from "../../platform/downloads/storage_report";
import { textClass } from "../../theme/themes";
import { serviceMediaUrl } from "../image/service_url";
import { showSnackBar } from "../snack_bar/snack_bar";
import { failureRed, showResult } from "./download_result";
import "./collection_download_widget.css";

/** The songs of a songs screen's queue, as a batch downloads them. */
export function batchSongsOfQueue(entries: readonly PlayerPlaylistModel[]): BatchSong[] {
  return entries.map((entry) => ({
    url: serviceMediaUrl(entry.src) ?? "",
    song: {
      songId: entry.id,
      songSrc: entry.src,
      songTitle: entry.title,
      songName: entry.name,
      songImg: entry.img,
      slug: entry.slug,
    },
  }));
}

/** The songs of a local list's rows, as a batch downloads them. */
export function batchSongsOfRows(rows: readonly DbSongModel[]): BatchSong[] {
  return rows.map((row) => ({ url: serviceMediaUrl(row.songSrc) ?? "", song: row.toMap() }));
}

let loaded: DownloadBatches | undefined;
let loading: Promise<DownloadBatches> | undefined;

/** The batch runner, in a chunk of its own: a songs screen opens without the download code. */
function loadBatches(): Promise<DownloadBatches> {
  loading ??= import("../../platform/downloads/download_batches").then((code) => {
    loaded = code.downloadBatches();
    // A batch left from before shows its progress from the first look on.
    void loaded.pump();
    return loaded;
  });
  return loading;
}

export interface CollectionDownloadProps {
  /** The button's text: "Download album", "Download playlist", "Download all". */
  label: string;
  /** Names the collection across pages and start-ups ("album:212"). */
  collectionKey: string;
  songs: () => BatchSong[];
}

/**
 * Downloads a whole collection: the button starts a batch, which then shows
 * how many of the songs are on the device ("3 of 12") with "Cancel", until it
 * is done.
 */
export function CollectionDownloadWidget({ label, collectionKey, songs }: CollectionDownloadProps) {
  const [batches, setBatches] = useState(loaded);
  useEffect(() => {
    if (!batches) void loadBatches().then(setBatches, (error: unknown) => log(String(error)));
  }, [batches]);
  const progress = useSyncExternalStore(
    useCallback((onChange: () => void) => batches?.subscribe(onChange) ?? (() => {}), [batches]),
    () => batches?.progress(collectionKey),
  );
  const [starting, setStarting] = useState(false);

  const start = async () => {
    setStarting(true);
    try {
      const answer = await (await loadBatches()).start(collectionKey, songs());
      if (answer.started) return;
      if (answer.reason === "nothing-to-do") showSnackBar({ text: "Already Downloaded" });
      else
        showResult(
          `Not enough space: ${formatBytes(answer.needed)} needed, ${formatBytes(Math.max(0, answer.free))} free`,
          failureRed,
        );
    } catch (error) {
      log(`collection download: ${String(error)}`);
      showResult("Download Failed!", failureRed);
    } finally {
      setStarting(false);
    }
  };

  if (!progress)
    return (
      <div className="collection-download">
        <button
          type="button"
          className={`collection-download__button ${textClass("bodyLarge")}`}
          disabled={starting}
          onClick={() => void start()}
        >
          {label}
        </button>
      </div>
    );
  const text = `${progress.done} of ${progress.total}`;
  return (
    <div className="collection-download">
      <span className={`collection-download__progress ${textClass("bodyLarge")}`}>
        <progress
          className="collection-download__bar"
          max={progress.total}
          value={progress.done}
          aria-label={label}
          aria-valuetext={text}
        />
        <span aria-live="polite">{text}</span>
      </span>
      <button
        type="button"
        className={`collection-download__button ${textClass("bodyLarge")}`}
        onClick={() => void batches?.cancel(collectionKey)}
      >
        Cancel
      </button>
    </div>
  );
}
