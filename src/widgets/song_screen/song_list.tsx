import type { ReactNode } from "react";
import { useKeepRoomForPlayer } from "../../items/is_any_type";
import { ErrorTextWidget } from "../common/error_text_widget";
import { ProgressBarWidget } from "../common/progress_bar_widget";
import type { RequestSnapshot } from "../use_request";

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
