import { useOfflineTap } from "../widgets/download/offline_availability";
import { MoreWidget } from "../widgets/share/more_widget";
import type { QueueSongRecord } from "../widgets/song_screen/song_queue";
import { SongArtwork } from "./song_artwork";
import "./items.css";

export interface PopularItemProps {
  imagePath: string;
  title: string;
  subtitle: string;
  shareLink: string;
  songId: number;
  /** The row's song, for "Play next" and "Add to queue" in its more menu. */
  song?: QueueSongRecord;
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
  song,
  onTap,
}: PopularItemProps) {
  const offline = useOfflineTap(songId, onTap);
  return (
    // The row takes the tap wherever it lands; its button gives keyboards and
    // screen readers the same action.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: the button inside is the control
    <div
      className="popular-item item-tap-row"
      onClick={offline.onTap}
      data-unavailable-offline={offline.unavailable || undefined}
    >
      <button type="button" className="item-tap-row__area" aria-label={title} />
      <SongArtwork imagePath={imagePath} songId={songId} look="card" />
      <span className="popular-item__text">
        <span className="item-line item-line--title">{title}</span>
        <span className="item-line item-line--subtitle">{subtitle}</span>
      </span>
      <MoreWidget shareLink={shareLink} idText={String(songId)} song={song} />
    </div>
  );
}
