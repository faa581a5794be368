/*
 * Draws a home card as one button, with the picture above the title and subtitle; it keeps no
 * state, and a tap anywhere on the card runs onTap.
 */
import { ImageWidget } from "../../widgets/image/image_widget";
import "../items.css";

/** A card of the home rows "Exclusives" and "Top Songs": 150 × 205. */
export function SongTrackItem({
  imagePath,
  title,
  subtitle,
  onTap,
}: {
  imagePath: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="song-track-item" onClick={onTap}>
      <span className="song-track-item__art">
        <ImageWidget path={imagePath} />
      </span>
      <span className="item-line item-line--title">{title}</span>
      <span className="item-line item-line--subtitle">{subtitle}</span>
    </button>
  );
}
