import { MoreWidget } from "../widgets/share/more_widget";
import { SongArtwork } from "./song_item";
import "./items.css";

export interface PopularItemProps {
  imagePath: string;
  title: string;
  subtitle: string;
  shareLink: string;
  songId: number;
  onTap: () => void;
}

/**
 * A song row of the album, artist and playlist songs screens: 88 high, the
 * whole row (its padding included) the tap area, the more button above it.
 */
export function PopularItem({
  imagePath,
  title,
  subtitle,
  shareLink,
  songId,
  onTap,
}: PopularItemProps) {
  return (
    <div className="popular-item item-tap-row">
      <button type="button" className="item-tap-row__area" aria-label={title} onClick={onTap} />
      <SongArtwork imagePath={imagePath} songId={songId} />
      <span className="popular-item__text">
        <span className="item-line item-line--title">{title}</span>
        <span className="item-line item-line--subtitle">{subtitle}</span>
      </span>
      <MoreWidget shareLink={shareLink} idText={String(songId)} />
    </div>
  );
}
