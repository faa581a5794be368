import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { NowPlayingFrame, SongListViewBody } from "../../widgets/miniplayer/now_playing_parts";
import { useBuildRequest, useNowPlayingView } from "../../widgets/miniplayer/use_view_build";

/**
 * The now-playing view of an artist queue. It asks for the artist only on
 * its own builds (first display, a row tap, a pull that collapses); the
 * header follows the playing song, while the rating and the date and views
 * line are those of the artist's first song.
 */
export function ArtistSinglePage() {
  const { client, selectedAudio, build, rebuild, restartAt } = useNowPlayingView({
    subscribe: false,
  });
  const { songId, currentSongIndex } = useBlocState(SelectedAudioBloc);
  const artist = useBuildRequest(build, () => client.getSingleArtist(selectedAudio.state.artistId));

  return (
    <NowPlayingFrame view="ArtistSinglePage" snapshot={artist} rebuild={rebuild}>
      {({ songs }) => {
        // An artist without songs has no rating and no date line.
        const first = songs[0];
        const playing = songs[currentSongIndex];
        return (
          <SongListViewBody
            headerSong={first}
            gapBelowHeader={0}
            shareLink={playing?.url ?? ""}
            idText={String(songId)}
            songs={songs}
            onTap={restartAt}
          />
        );
      }}
    </NowPlayingFrame>
  );
}
