import { textClass } from "../theme/themes";
import { MoreWidget } from "../widgets/share/more_widget";
import type { QueueSongRecord } from "../widgets/song_screen/song_queue";
import { SongArtwork } from "./song_artwork";
import "./single_item.css";

export interface SingleItemProps {
  artwork: string;
  title: string;
  name: string;
  url: string;
  songId: number;
  views: number;
  /** The row's song, for "Play next" and "Add to queue" in its more menu. */
  song?: QueueSongRecord;
  onTap: () => void;
}

/** The height of a row of the album and playlist views: 80, with 4 above and below. */
export const singleItemHeight = 88;

/**
 * A song row of the album and playlist now-playing views: artwork, title,
 * performer (and, given a position, the track number), the plays and the
 * more button.
 */
function SingleItem({
  artwork,
  title,
  name,
  url,
  songId,
  views,
  position,
  song,
  onTap,
}: SingleItemProps & { position?: number }) {
  const album = position !== undefined;
  return (
    <div
      className={`single-item${album ? "" : " single-item--playlist"}`}
      data-testid={album ? "album-single-item" : "playlist-single-item"}
    >
      <button type="button" className="single-item__main" onClick={onTap}>
        <SongArtwork imagePath={artwork} songId={songId} look="row" />
        <span className="single-item__text">
          <span className={`single-item__line ${textClass("displayLarge")}`}>{title}</span>
          <span className={`single-item__line ${textClass("displaySmall")}`}>{name}</span>
          {album && (
            <span className={`single-item__line ${textClass("bodyLarge")}`}>
              Track #{position + 1}
            </span>
          )}
        </span>
        <span className={`single-item__plays ${textClass("bodyMedium")}`}>{views} PLAYS</span>
      </button>
      <MoreWidget shareLink={url} idText={String(songId)} song={song} />
    </div>
  );
}

/** A row of the album view; `position` is the row's index, from 0. */
export function AlbumSingleItem(props: SingleItemProps & { position: number }) {
  return <SingleItem {...props} />;
}

/** A row of the playlist view: the album row without its track number. */
export function PlaylistSingleItem(props: SingleItemProps) {
  return <SingleItem {...props} />;
}
