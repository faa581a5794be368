import { textClass } from "../theme/themes";
import { useOfflineTap } from "../widgets/download/offline_availability";
import { SongArtwork } from "./song_artwork";
import "./favorite_download_item.css";

export interface FavoriteDownloadItemProps {
  title: string;
  name: string;
  imagePath: string;
  songId: number;
  onTap: () => void;
}

/**
 * A song row of the favourites and downloads lists and of their now-playing
 * views: artwork, title and performer on a card that is one tap area. The
 * equalizer covers the artwork while this row's song is the selected one.
 */
export function FavoriteDownloadItem({
  title,
  name,
  imagePath,
  songId,
  onTap,
}: FavoriteDownloadItemProps) {
  const offline = useOfflineTap(songId, onTap);
  return (
    <button
      type="button"
      className="favorite-download-item"
      data-unavailable-offline={offline.unavailable || undefined}
      onClick={offline.onTap}
    >
      <SongArtwork imagePath={imagePath} songId={songId} look="local" />
      <span className="favorite-download-item__text">
        <span className={`favorite-download-item__line ${textClass("titleLarge")}`}>{title}</span>
        <span className={`favorite-download-item__line ${textClass("bodyLarge")}`}>{name}</span>
      </span>
    </button>
  );
}
