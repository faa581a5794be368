/*
 * Draws one song row as two neighbours: a button that runs onTap and holds the artwork and texts,
 * and MoreWidget after it. MoreWidget stays outside the button because HTML does not allow
 * controls nested in a button, and its clicks would bubble into onTap. The song id goes to both
 * the artwork and MoreWidget.
 */
import { textClass } from "../../theme/themes";
import { MoreWidget } from "../../widgets/share/more_widget";
import { SingleItemArtwork } from "../single_item_artwork";
import "../now_playing_rows.css";

export interface AlbumSingleItemProps {
  artwork: string;
  title: string;
  name: string;
  url: string;
  songId: number;
  views: number;
  /** The row's index, from 0. */
  position: number;
  onTap: () => void;
}

/** A song row of the album now-playing view: artwork, title, performer, track number, plays. */
export function AlbumSingleItem({
  artwork,
  title,
  name,
  url,
  songId,
  views,
  position,
  onTap,
}: AlbumSingleItemProps) {
  // The track number is the row's place in the list, not a property of the song: position 0 shows
  // "Track #1".
  return (
    <div className="single-item" data-testid="album-single-item">
      <button type="button" className="single-item__main" onClick={onTap}>
        <SingleItemArtwork artwork={artwork} songId={songId} />
        <span className="single-item__text">
          <span className={`single-item__line ${textClass("displayLarge")}`}>{title}</span>
          <span className={`single-item__line ${textClass("displaySmall")}`}>{name}</span>
          <span className={`single-item__line ${textClass("bodyLarge")}`}>
            Track #{position + 1}
          </span>
        </span>
        <span className={`single-item__plays ${textClass("bodyMedium")}`}>{views} PLAYS</span>
      </button>
      <MoreWidget shareLink={url} idText={String(songId)} />
    </div>
  );
}
