import { useState } from "react";
import { useBloc, useBlocRegistry, useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { restartInCurrentQueue } from "../../widgets/audio/start_playback";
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
  RequestStandIn,
  SongRows,
} from "../../widgets/miniplayer/now_playing_parts";
import { NowPlayingScrollView } from "../../widgets/miniplayer/now_playing_scroll_view";
import {
  useBuildRequest,
  useViewBuild,
  useViewClient,
} from "../../widgets/miniplayer/use_view_build";

/**
 * The now-playing view of an artist queue. It asks for the artist only on
 * its own builds (first display, a row tap, a pull that collapses); the
 * header follows the playing song, while the rating and the date and views
 * line are those of the artist's first song.
 */
export function ArtistSinglePage() {
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const { songId, currentSongIndex } = useBlocState(SelectedAudioBloc);
  const client = useViewClient();
  const [audioManager] = useState(() => new AudioManager());
  const { build, rebuild } = useViewBuild({ subscribe: false });
  const artist = useBuildRequest(build, () => client.getSingleArtist(selectedAudio.state.artistId));

  const onTap = (index: number) => {
    restartInCurrentQueue(index, { holders: registry, audioManager });
    rebuild();
  };

  return (
    <NowPlayingScrollView view="ArtistSinglePage" onCollapseRequest={rebuild}>
      <RequestStandIn snapshot={artist}>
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
              <SongRows songs={songs} onTap={onTap} />
            </>
          );
        }}
      </RequestStandIn>
    </NowPlayingScrollView>
  );
}
