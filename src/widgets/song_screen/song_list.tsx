import type { ReactNode } from "react";
import { useKeepRoomForPlayer } from "../../items/is_any_type";
import { PopularItem } from "../../items/popular_item";
import { ErrorTextWidget } from "../common/error_text_widget";
import { ProgressBarWidget } from "../common/progress_bar_widget";
import type { RequestSnapshot } from "../use_request";
import type { QueueSongRecord } from "./song_queue";

/**
 * The body of a songs screen for its latest request: the progress indicator
 * until a first answer, the error text when the latest request failed, else
 * the answer's content (kept while a newer request is pending), inside the
 * 20 margin with room for the mini player at the end once something was chosen.
 */
export function SongListBody<T>({
  snapshot,
  children,
}: {
  snapshot: RequestSnapshot<T>;
  children: (answer: T) => ReactNode;
}) {
  const keepRoom = useKeepRoomForPlayer();
  if (snapshot.status === "failed") return <ErrorTextWidget />;
  if (snapshot.data === undefined) return <ProgressBarWidget />;
  return (
    <div className={`song-screen__margin${keepRoom ? " song-screen__margin--player" : ""}`}>
      {children(snapshot.data)}
    </div>
  );
}

/** The values of a song record that a songs screen's row shows. */
export interface PopularSongRecord extends QueueSongRecord {
  readonly url?: string;
}

/** The songs of the album, artist and playlist songs screens as rows, in the answer's order. */
export function PopularSongRows({
  songs,
  onTap,
}: {
  songs: readonly PopularSongRecord[];
  onTap: (index: number) => void;
}) {
  return (
    <section aria-label="Songs">
      {songs.map((song, index) => (
        <PopularItem
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are the answer's songs in order
          key={index}
          imagePath={song.img ?? ""}
          title={song.title ?? ""}
          subtitle={song.name ?? ""}
          shareLink={song.url ?? ""}
          songId={song.song_id ?? 0}
          song={song}
          onTap={() => onTap(index)}
        />
      ))}
    </section>
  );
}
