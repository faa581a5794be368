/*
 * Draws one album row from texts its caller has prepared: artwork, title and subtitle, then a line
 * with the track text and the date. It keeps no state and has no tap handler of its own. The link
 * and the id, turned into a string, go straight to MoreWidget.
 */
import { ImageWidget } from "../../widgets/image/image_widget";
import { MoreWidget } from "../../widgets/share/more_widget";
import { calendarIcon, dateOf, IconText, playIcon } from "../detail_line";
import "../items.css";

export interface AlbumItemProps {
  title: string;
  subtitle: string;
  trackText: string;
  /**
   * Cut to ten characters by dateOf; a shorter or empty text stays as it is.
   */
  dateText: string;
  imagePath: string;
  shareLink: string;
  itemId: number;
}

/** A row of the album list, 128 per row; the list wraps it in its own tap area. */
export function AlbumItem({
  title,
  subtitle,
  trackText,
  dateText,
  imagePath,
  shareLink,
  itemId,
}: AlbumItemProps) {
  return (
    <div className="album-item">
      <span className="item-artwork item-artwork--80">
        <ImageWidget path={imagePath} />
      </span>
      <span className="album-item__text">
        <span className="item-line item-line--title">{title}</span>
        <span className="item-line item-line--subtitle">{subtitle}</span>
        <span className="item-details">
          <IconText icon={playIcon} text={trackText} />
          <IconText icon={calendarIcon} text={dateOf(dateText)} />
        </span>
      </span>
      <MoreWidget shareLink={shareLink} idText={String(itemId)} />
    </div>
  );
}
