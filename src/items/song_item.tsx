import { InformationContainer } from "../widgets/information_container/information_container";
import { MoreWidget } from "../widgets/share/more_widget";
import type { QueueSongRecord } from "../widgets/song_screen/song_queue";
import { calendarIcon, dateOf, IconText, playIcon } from "./detail_line";
import { SongArtwork } from "./song_artwork";
import "./items.css";

export interface SongItemProps {
  title: string;
  subtitle: string;
  playsText: string;
  dateText: string;
  infoLabel: string;
  imagePath: string;
  shareLink: string;
  songId: number;
  /** The row's song, for "Play next" and "Add to queue" in its more menu. */
  song?: QueueSongRecord;
  onTap: () => void;
}

/**
 * A song row of genre songs, search results and the artist, genre and track
 * views: the whole card (its padding included) is the tap area, the more
 * button above it.
 */
export function SongItem(props: SongItemProps) {
  const { title, subtitle, infoLabel, shareLink, songId, song, onTap } = props;
  return (
    // The row takes the tap wherever it lands; its button gives keyboards and
    // screen readers the same action.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes the keys
    // biome-ignore lint/a11y/noStaticElementInteractions: the button inside is the control
    <div className="song-item item-tap-row" onClick={onTap}>
      <button type="button" className="item-tap-row__area" aria-label={title} />
      <SongArtwork imagePath={props.imagePath} songId={songId} look="card" />
      <span className="song-item__text">
        {infoLabel !== "" && <InformationContainer text={infoLabel} height={20} />}
        <span className="item-line item-line--title">{title}</span>
        <span className="item-line item-line--subtitle">{subtitle}</span>
        {playAndDateDetail(props.playsText, props.dateText)}
      </span>
      <MoreWidget shareLink={shareLink} idText={String(songId)} song={song} />
    </div>
  );
}

function playAndDateDetail(playsText: string, dateText: string) {
  return (
    <span className="item-details" data-testid="song-details">
      {playsText !== "" && <IconText icon={playIcon} text={playsText} />}
      {dateText !== "" && <IconText icon={calendarIcon} text={dateOf(dateText)} />}
    </span>
  );
}
