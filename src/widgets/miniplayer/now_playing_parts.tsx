import { memo, type ReactNode } from "react";
import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import type { SongBaseModel } from "../../models/song_base/song_base_model";
import { Themes } from "../../theme/themes";
import { AudioWidget } from "../audio/audio_widget";
import { CustomButtonWidget } from "../common/custom_button_widget";
import { DividerWidget } from "../common/divider_widget";
import { ErrorTextWidget } from "../common/error_text_widget";
import { ProgressBarWidget } from "../common/progress_bar_widget";
import { DownloadWidget } from "../download/download_widget";
import { ShareWidget } from "../share/share_widget";
import type { RequestSnapshot } from "../use_request";
import { NowPlayingHeader, publishAndViews, songRating } from "./now_playing_header";
import { type SongRowRecord, SongRows } from "./now_playing_rows";
import { NowPlayingScrollView } from "./now_playing_scroll_view";
import type { NowPlayingView } from "./now_playing_view";
import { shownData } from "./use_view_build";
import "./now_playing.css";

/** A vertical gap of the views' layout. */
export function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: "none" }} />;
}

/**
 * What a view shows of a request that has no answer to show: the indicator,
 * or, once it failed, the way down and the controls above the error text
 * with "Try again".
 */
export function RequestStandIn<T>({
  snapshot,
  onRetry,
  children,
}: {
  snapshot: RequestSnapshot<T>;
  /** Asks again (the view's rebuild). */
  onRetry: () => void;
  children: (data: T) => ReactNode;
}) {
  if (snapshot.status === "failed") return <ViewFailure onRetry={onRetry} />;
  const data = shownData(snapshot);
  if (data === undefined) return <ProgressBarWidget />;
  return <>{children(data)}</>;
}

/**
 * A view whose request failed: the header of the selected song (with its
 * collapse button, for a phone without a back button or a mouse without a
 * pull) and the player controls stay above the error text.
 */
function ViewFailure({ onRetry }: { onRetry: () => void }) {
  const { songId } = useBlocState(SelectedAudioBloc);
  return (
    <div data-testid="view-failure">
      <NowPlayingHeader rating={null} layout="title" />
      <Gap height={20} />
      <NowPlayingControls songId={songId} />
      <Gap height={20} />
      <ErrorTextWidget />
      <div className="now-playing-retry">
        <CustomButtonWidget
          title="Try again"
          onPressed={onRetry}
          backgroundColor={Themes.colors.surface}
          textColor={Themes.colors.onSecondary}
          borderColor={Themes.colors.surface}
        />
      </div>
    </div>
  );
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
export function SongRequestDetail({
  getSong,
  onRetry,
}: {
  getSong: RequestSnapshot<SongBaseModel>;
  onRetry: () => void;
}) {
  const { songId } = useBlocState(SelectedAudioBloc);
  return (
    <RequestStandIn snapshot={getSong} onRetry={onRetry}>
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

/**
 * The frame of every now-playing view: its scroll view (a pull past the top
 * lowers the panel and rebuilds), and its main request's answer, or the
 * stand-in while there is none.
 */
export function NowPlayingFrame<T>({
  view,
  snapshot,
  rebuild,
  children,
}: {
  view: NowPlayingView;
  snapshot: RequestSnapshot<T>;
  rebuild: () => void;
  children: (data: T) => ReactNode;
}) {
  return (
    <NowPlayingScrollView view={view} onCollapseRequest={rebuild}>
      <RequestStandIn snapshot={snapshot} onRetry={rebuild}>
        {children}
      </RequestStandIn>
    </NowPlayingScrollView>
  );
}

/** The song whose rating and "publish / views" line a header shows. */
interface HeaderSong {
  readonly rate?: number;
  readonly publish?: string;
  readonly views?: number;
}

/**
 * The body of the artist, genre and track views: the header in the display
 * layout with `headerSong`'s rating and line, the controls of the selected
 * song, the buttons, a divider and the song rows.
 */
export function SongListViewBody({
  headerSong,
  gapBelowHeader,
  shareLink,
  idText,
  songs,
  onTap,
}: {
  headerSong: HeaderSong | undefined;
  gapBelowHeader: number;
  shareLink: string;
  idText: string;
  songs: readonly SongRowRecord[];
  onTap: (index: number) => void;
}) {
  const { songId } = useBlocState(SelectedAudioBloc);
  return (
    <>
      <NowPlayingHeader
        rating={songRating(headerSong?.rate)}
        layout="display"
        thirdLine={publishAndViews(headerSong?.publish, headerSong?.views)}
      />
      <Gap height={gapBelowHeader} />
      <NowPlayingControls songId={songId} />
      <Gap height={40} />
      <NowPlayingButtons shareLink={shareLink} idText={idText} />
      <Gap height={20} />
      <DividerWidget />
      <Gap height={20} />
      <SongRows songs={songs} onTap={onTap} />
    </>
  );
}
