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
          <>
            <NowPlayingHeader
              rating={songRating(first?.rate)}
              layout="display"
              thirdLine={publishAndViews(first?.publish, first?.views)}
            />
            <NowPlayingControls songId={songId} />
            <Gap height={40} />
            <NowPlayingButtons shareLink={playing?.url ?? ""} idText={String(songId)} />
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
