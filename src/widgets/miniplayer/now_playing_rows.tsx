import { memo, type ReactNode, type RefObject, useRef } from "react";
import { FavoriteDownloadItem } from "../../items/favorite_download_item";
import { AlbumSingleItem, PlaylistSingleItem, singleItemHeight } from "../../items/single_item";
import { SongItem } from "../../items/song_item";
import type { DbSongModel } from "../../models/db/db_song_model";
import "./now_playing.css";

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

/**
 * How one kind of row draws its record; a module-level function, so that it
 * never changes. A row's key is its place in the list (the same song may
 * stand twice).
 */
type DrawRow<T> = (record: T, index: number, onTap: () => void) => ReactNode;

interface RowListProps<T> {
  records: readonly T[];
  /** Places in the list; more than the records leaves the last places empty. */
  count?: number;
  rowHeight: number;
  draw: DrawRow<T>;
  tap: RefObject<(index: number) => void>;
}

/** Records equal field by field: a repeated answer of the same list. */
function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((record, i) => {
    const other = b[i] as Record<string, unknown>;
    const fields = record as Record<string, unknown>;
    const keys = Object.keys(fields);
    return keys.length === Object.keys(other).length && keys.every((k) => fields[k] === other[k]);
  });
}

/**
 * The rows themselves, drawn again only for another list: each build of a
 * view (a play or pause included) asks again and gets an equal answer, and
 * each row follows the selected song by itself.
 */
const RowList = memo(
  function RowList<T>({ records, count, rowHeight, draw, tap }: RowListProps<T>) {
    return (
      <FixedList rowHeight={rowHeight} count={count ?? records.length}>
        {records.map((record, i) => draw(record, i, () => tap.current(i)))}
      </FixedList>
    );
  },
  (a, b) =>
    a.count === b.count &&
    a.rowHeight === b.rowHeight &&
    a.draw === b.draw &&
    sameRecords(a.records, b.records),
) as <T>(props: RowListProps<T>) => ReactNode;

/** A view's rows, with the latest `onTap` (a fresh one each build) reached without a redraw. */
function Rows<T>({
  onTap,
  ...list
}: Omit<RowListProps<T>, "tap"> & { onTap: (index: number) => void }) {
  const tap = useRef(onTap);
  tap.current = onTap;
  return <RowList {...list} tap={tap} />;
}

/** The values of a catalogue song that a row shows. */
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

const drawSongItem: DrawRow<SongRowRecord> = (song, i, onTap) => (
  <SongItem
    key={i}
    title={song.title ?? ""}
    subtitle={song.name ?? ""}
    playsText={song.views === undefined ? "" : String(song.views)}
    dateText={song.date ?? ""}
    infoLabel=""
    imagePath={song.img ?? ""}
    shareLink={song.url ?? ""}
    songId={song.song_id ?? 0}
    song={song}
    onTap={onTap}
  />
);

/** `SongItem` rows of the artist, genre and track views; a missing value shows as empty. */
export function SongRows(props: {
  songs: readonly SongRowRecord[];
  onTap: (index: number) => void;
}) {
  return (
    <Rows records={props.songs} rowHeight={songRowHeight} draw={drawSongItem} onTap={props.onTap} />
  );
}

const singleItemProps = (song: SongRowRecord, onTap: () => void) => ({
  artwork: song.img ?? "",
  title: song.title ?? "",
  name: song.name ?? "",
  url: song.url ?? "",
  songId: song.song_id ?? 0,
  views: song.views ?? 0,
  song,
  onTap,
});

const drawAlbumItem: DrawRow<SongRowRecord> = (song, i, onTap) => (
  <AlbumSingleItem key={i} {...singleItemProps(song, onTap)} position={i} />
);

const drawPlaylistItem: DrawRow<SongRowRecord> = (song, i, onTap) => (
  <PlaylistSingleItem key={i} {...singleItemProps(song, onTap)} />
);

/**
 * The rows of the album view (`numbered`: "Track #1" on, in `count` places)
 * or of the playlist view.
 */
export function SingleItemRows({
  songs,
  count,
  numbered,
  onTap,
}: {
  songs: readonly SongRowRecord[];
  count?: number;
  numbered: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <Rows
      records={songs}
      count={count}
      rowHeight={singleItemHeight}
      draw={numbered ? drawAlbumItem : drawPlaylistItem}
      onTap={onTap}
    />
  );
}

export const localRowHeight = 108;

const drawLocalItem: DrawRow<DbSongModel> = (row, i, onTap) => (
  <FavoriteDownloadItem
    key={i}
    title={row.songTitle}
    name={row.songName}
    imagePath={row.songImg}
    songId={row.songId}
    song={row}
    onTap={onTap}
  />
);

/** The rows of the favourites or downloads table, in the table's order. */
export function LocalSongRows(props: {
  rows: readonly DbSongModel[];
  onTap: (index: number) => void;
}) {
  return (
    <Rows
      records={props.rows}
      rowHeight={localRowHeight}
      draw={drawLocalItem}
      onTap={props.onTap}
    />
  );
}
