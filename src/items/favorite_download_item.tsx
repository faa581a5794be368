import type { DbSongFields } from "../models/db/db_song_model";
import { textClass } from "../theme/themes";
import { useOfflineTap } from "../widgets/download/offline_availability";
import { MoreWidget } from "../widgets/share/more_widget";
import { localSongEntry } from "../widgets/song_screen/song_queue";
import { SongArtwork } from "./song_artwork";
import "./favorite_download_item.css";

export interface FavoriteDownloadItemProps {
  title: string;
  name: string;
  imagePath: string;
  songId: number;
  /** The row's stored song, for "Play next" and "Add to queue" in its more menu. */
  song?: DbSongFields;
  onTap: () => void;
}

/**
 * A song row of the favourites and downloads lists and of their now-playing
 * views: artwork, title and performer on a card that is one tap area, the
 * more button above it. The equalizer covers the artwork while this row's
 * song is the selected one.
 */
export function FavoriteDownloadItem({
  title,
  name,
  imagePath,
  songId,
  song,
  onTap,
}: FavoriteDownloadItemProps) {
  const offline = useOfflineTap(songId, onTap);
  return (
    // The card takes the tap wherever it lands, its padding included; the
    // button inside gives keyboards and screen readers the same action.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: the button inside is the control
    <div
      className="favorite-download-item"
      data-unavailable-offline={offline.unavailable || undefined}
      onClick={offline.onTap}
    >
      <button type="button" className="favorite-download-item__tap">
        <SongArtwork imagePath={imagePath} songId={songId} look="local" />
        <span className="favorite-download-item__text">
          <span className={`favorite-download-item__line ${textClass("titleLarge")}`}>{title}</span>
          <span className={`favorite-download-item__line ${textClass("bodyLarge")}`}>{name}</span>
        </span>
      </button>
      {song && <MoreWidget song={localSongEntry(song, 0)} />}
    </div>
  );
}
