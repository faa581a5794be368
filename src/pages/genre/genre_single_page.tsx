import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { DividerWidget } from "../../widgets/common/divider_widget";
import {
  NowPlayingHeader,
  publishAndViews,
  songRating,
} from "../../widgets/miniplayer/now_playing_header";
import {
  Gap,
  NowPlayingButtons,
  NowPlayingControls,
  NowPlayingFrame,
} from "../../widgets/miniplayer/now_playing_parts";
import { SongRows } from "../../widgets/miniplayer/now_playing_rows";
import { useBuildRequest, useNowPlayingView } from "../../widgets/miniplayer/use_view_build";

/**
 * The now-playing view of a genre queue: the genre's first page of songs.
 * It asks for the genre only on its own builds; the rating, the date and
 * views line and the share link follow the entry at the current index.
 */
export function GenreSinglePage() {
  const { client, selectedAudio, build, rebuild, restartAt } = useNowPlayingView({
    subscribe: false,
  });
  const { songId, currentSongIndex } = useBlocState(SelectedAudioBloc);
  const genre = useBuildRequest(build, () => client.getSingleGenre(selectedAudio.state.genreId));

  return (
    <NowPlayingFrame view="GenreSinglePage" snapshot={genre} rebuild={rebuild}>
      {(record) => {
        const songs = record.songs.data ?? [];
        // An index beyond the page (a later page's song) has no rating, line or link.
        const current = songs[currentSongIndex];
        return (
          <>
            <NowPlayingHeader
              rating={songRating(current?.rate)}
              layout="display"
              thirdLine={publishAndViews(current?.publish, current?.views)}
            />
            <Gap height={20} />
            <NowPlayingControls songId={songId} />
            <Gap height={40} />
            <NowPlayingButtons shareLink={current?.url ?? ""} idText={String(songId)} />
            <Gap height={20} />
            <DividerWidget />
            <Gap height={20} />
            <SongRows songs={songs} onTap={restartAt} />
          </>
        );
      }}
    </NowPlayingFrame>
  );
}
