/*
 * Draws one song row of a playlist: a button with the artwork, title, performer and play count,
 * then MoreWidget beside it. Keeping MoreWidget out of the button means that using it does not
 * also run onTap. The row keeps no state of its own.
 */
import { textClass } from "../../theme/themes";
import { MoreWidget } from "../../widgets/share/more_widget";
import { SingleItemArtwork } from "../single_item_artwork";
import "../now_playing_rows.css";

export interface PlaylistSingleItemProps {
  artwork: string;
  title: string;
  name: string;
  url: string;
  songId: number;
  /**
   * Printed unchanged before a fixed word, so 1 shows as "1 PLAYS" and 12500 as "12500 PLAYS".
   */
  views: number;
  onTap: () => void;
}

/** A song row of the playlist now-playing view: the album row without its track number. */
export function PlaylistSingleItem({
  artwork,
  title,
  name,
  url,
  songId,
  views,
  onTap,
}: PlaylistSingleItemProps) {
  return (
    <div className="single-item single-item--playlist" data-testid="playlist-single-item">
      <button type="button" className="single-item__main" onClick={onTap}>
        <SingleItemArtwork artwork={artwork} songId={songId} />
        <span className="single-item__text">
          <span className={`single-item__line ${textClass("displayLarge")}`}>{title}</span>
          <span className={`single-item__line ${textClass("displaySmall")}`}>{name}</span>
        </span>
        <span className={`single-item__plays ${textClass("bodyMedium")}`}>{views} PLAYS</span>
      </button>
      <MoreWidget shareLink={url} idText={String(songId)} />
    </div>
  );
}
