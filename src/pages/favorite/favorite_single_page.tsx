/*
 * Runs two requests for each build of the favourites now-playing screen: one reads the local
 * table, the other asks for the selected song. The table's rows gate the whole content, while the
 * song request is passed on unopened to the part that displays it. A tap restarts the queue at
 * that row and then rebuilds, and a collapse request from the scroll view rebuilds too.
 */
import { useState } from "react";
import { useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { DbProvider } from "../../db/db_provider";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { restartInCurrentQueue } from "../../widgets/audio/start_playback";
import {
  Gap,
  LocalSongRows,
  RequestStandIn,
  SongRequestDetail,
} from "../../widgets/miniplayer/now_playing_parts";
import { NowPlayingScrollView } from "../../widgets/miniplayer/now_playing_scroll_view";
import {
  requestSong,
  useBuildRequest,
  useViewBuild,
  useViewClient,
} from "../../widgets/miniplayer/use_view_build";

/**
 * The now-playing view of the favourites queue: the song's detail from the
 * service over the favourites table, read anew on every build.
 */
export function FavoriteSinglePage() {
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const client = useViewClient();
  const [audioManager] = useState(() => new AudioManager());
  const { build, rebuild } = useViewBuild({ subscribe: true });
  const favorites = useBuildRequest(build, () => DbProvider.db.showFavList());
  // The id is read from the bloc when the callback runs, so a request uses the song selected then.
  const getSong = useBuildRequest(build, () => requestSong(client, selectedAudio.state.songId));

  const onTap = (index: number) => {
    restartInCurrentQueue(index, { holders: registry, audioManager });
    rebuild();
  };

  return (
    <NowPlayingScrollView view="FavoriteSinglePage" onCollapseRequest={rebuild}>
      <RequestStandIn snapshot={favorites}>
        {(rows) => (
          <>
            <SongRequestDetail getSong={getSong} />
            <Gap height={20} />
            <LocalSongRows rows={rows} onTap={onTap} />
          </>
        )}
      </RequestStandIn>
    </NowPlayingScrollView>
  );
}
