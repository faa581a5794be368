import { textClass } from "../theme/themes";
import { AudioEqualizerWidget } from "../widgets/equalizer/audio_equalizer_widget";
import { ImageWidget } from "../widgets/image/image_widget";
import { useIsSelectedSong } from "./use_selected_song";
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
  const selected = useIsSelectedSong(songId);
  return (
    <button
      type="button"
      className="favorite-download-item"
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span className="favorite-download-item__artwork">
        <span className="favorite-download-item__picture">
          <ImageWidget path={imagePath} />
        </span>
        {selected && (
          <span className="favorite-download-item__marker">
            <AudioEqualizerWidget />
          </span>
        )}
      </span>
      <span className="favorite-download-item__text">
        <span className={`favorite-download-item__line ${textClass("titleLarge")}`}>{title}</span>
        <span className={`favorite-download-item__line ${textClass("bodyLarge")}`}>{name}</span>
      </span>
    </button>
  );
}
