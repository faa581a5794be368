import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { NowPlayingFrame, SongListViewBody } from "../../widgets/miniplayer/now_playing_parts";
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
          <SongListViewBody
            headerSong={current}
            gapBelowHeader={20}
            shareLink={current?.url ?? ""}
            idText={String(songId)}
            songs={songs}
            onTap={restartAt}
          />
        );
      }}
    </NowPlayingFrame>
  );
}
