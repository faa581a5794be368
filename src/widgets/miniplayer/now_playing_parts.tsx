import { memo, type ReactNode, type RefObject, useRef } from "react";
import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { FavoriteDownloadItem } from "../../items/favorite_download_item";
import { SongItem } from "../../items/song_item";
import type { DbSongModel } from "../../models/db/db_song_model";
import type { SongBaseModel } from "../../models/song_base/song_base_model";
import { AudioWidget } from "../audio/audio_widget";
import { ErrorTextWidget } from "../common/error_text_widget";
import { ProgressBarWidget } from "../common/progress_bar_widget";
import { DownloadWidget } from "../download/download_widget";
import { ShareWidget } from "../share/share_widget";
import type { RequestSnapshot } from "../use_request";
import { NowPlayingHeader, songRating } from "./now_playing_header";
import { shownData } from "./use_view_build";
import "./now_playing.css";

/** A vertical gap of the views' layout. */
export function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: "none" }} />;
}

/** What a view shows of a request that has no answer to show: the indicator, or the error text. */
export function RequestStandIn<T>({
  snapshot,
  children,
}: {
  snapshot: RequestSnapshot<T>;
  children: (data: T) => ReactNode;
}) {
  if (snapshot.status === "failed") return <ErrorTextWidget />;
  const data = shownData(snapshot);
  if (data === undefined) return <ProgressBarWidget />;
  return <>{children(data)}</>;
}

/**
 * The buttons row: "SHARE" with the given link and id, and the download
 * control of the selected song (a fresh one for every song).
 */
export const NowPlayingButtons = memo(function NowPlayingButtons({
  shareLink,
  idText,
}: {
  shareLink: string;
  idText: string;
}) {
  const { songId } = useBlocState(SelectedAudioBloc);
  return (
    <div className="now-playing-buttons" data-testid="now-playing-buttons">
      <ShareWidget shareLink={shareLink} idText={idText} />
      <DownloadWidget key={songId} />
    </div>
  );
});

/** The player controls of a view, fresh for every song id. */
export function NowPlayingControls({ songId }: { songId: number }) {
  return <AudioWidget key={songId} />;
}

/**
 * The song detail of the album, playlist and favourite views, from the song
 * request: the header with the song's rating, the player controls identified
 * by the answer's song id, and the buttons sharing the answer's `url`.
 */
export function SongRequestDetail({ getSong }: { getSong: RequestSnapshot<SongBaseModel> }) {
  const { songId } = useBlocState(SelectedAudioBloc);
  return (
    <RequestStandIn snapshot={getSong}>
      {({ song }) => {
        // A song record without an id still gets controls: those of the selected song.
        const answeredId = song.song_id ?? songId;
        return (
          <div data-testid="song-detail">
            <NowPlayingHeader rating={songRating(song.rate)} layout="title" />
            <Gap height={20} />
            <NowPlayingControls songId={answeredId} />
            <Gap height={20} />
            <NowPlayingButtons
              shareLink={song.url ?? ""}
              idText={song.song_id === undefined ? "" : String(song.song_id)}
            />
          </div>
        );
      }}
    </RequestStandIn>
  );
}

/** A list that does not scroll by itself: as high as its rows. */
export function FixedList({
  rowHeight,
  count,
  children,
}: {
  rowHeight: number;
  count: number;
  children: ReactNode;
}) {
  return (
    <div
      className="now-playing-list"
      data-testid="now-playing-list"
      style={{ height: rowHeight * count }}
    >
      {children}
    </div>
  );
}

/** The values of a catalogue song that a `SongItem` row shows. */
export interface SongRowRecord {
  readonly title?: string;
  readonly name?: string;
  readonly views?: number;
  readonly date?: string;
  readonly img?: string;
  readonly url?: string;
  readonly song_id?: number;
}

export const songRowHeight = 108;

/**
 * The latest `onTap` of a list, for rows that are not drawn again when only
 * the handler is new: each view makes a fresh one on every build, and each
 * build of a view (a play or pause included) would otherwise draw every row.
 */
function useLatestTap(onTap: (index: number) => void): RefObject<(index: number) => void> {
  const latest = useRef(onTap);
  latest.current = onTap;
  return latest;
}

/** `SongItem` rows of the artist, genre and track views; a missing value shows as empty. */
export function SongRows({
  songs,
  onTap,
}: {
  songs: readonly SongRowRecord[];
  onTap: (index: number) => void;
}) {
  return <SongRowList songs={songs} tap={useLatestTap(onTap)} />;
}

/** The rows themselves, drawn again only for another list (each row follows the selected song itself). */
const SongRowList = memo(function SongRowList({
  songs,
  tap,
}: {
  songs: readonly SongRowRecord[];
  tap: RefObject<(index: number) => void>;
}) {
  return (
    <FixedList rowHeight={songRowHeight} count={songs.length}>
      {songs.map((song, i) => (
        <SongItem
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the list
          key={i}
          title={song.title ?? ""}
          subtitle={song.name ?? ""}
          playsText={song.views === undefined ? "" : String(song.views)}
          dateText={song.date ?? ""}
          infoLabel=""
          imagePath={song.img ?? ""}
          shareLink={song.url ?? ""}
          songId={song.song_id ?? 0}
          onTap={() => tap.current(i)}
        />
      ))}
    </FixedList>
  );
});

export const localRowHeight = 108;

/** The rows of the favourites or downloads table, in the table's order. */
export function LocalSongRows({
  rows,
  onTap,
}: {
  rows: readonly DbSongModel[];
  onTap: (index: number) => void;
}) {
  return <LocalSongRowList rows={rows} tap={useLatestTap(onTap)} />;
}

const LocalSongRowList = memo(function LocalSongRowList({
  rows,
  tap,
}: {
  rows: readonly DbSongModel[];
  tap: RefObject<(index: number) => void>;
}) {
  return (
    <FixedList rowHeight={localRowHeight} count={rows.length}>
      {rows.map((row, i) => (
        <FavoriteDownloadItem
          // biome-ignore lint/suspicious/noArrayIndexKey: the same song may stand in the table twice
          key={i}
          title={row.songTitle}
          name={row.songName}
          imagePath={row.songImg}
          songId={row.songId}
          onTap={() => tap.current(i)}
        />
      ))}
    </FixedList>
  );
});
