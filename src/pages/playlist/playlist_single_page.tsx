import {
  Gap,
  NowPlayingFrame,
  SongRequestDetail,
} from "../../widgets/miniplayer/now_playing_parts";
import { SingleItemRows } from "../../widgets/miniplayer/now_playing_rows";
import {
  requestSongOrStayPending,
  useBuildRequest,
  useNowPlayingView,
} from "../../widgets/miniplayer/use_view_build";

/**
 * The now-playing view of a playlist queue: the playing song's detail over
 * the playlist's songs. Every new selected-audio state asks for both again.
 */
export function PlaylistSinglePage() {
  const { client, selectedAudio, build, rebuild, restartAt } = useNowPlayingView({
    subscribe: true,
  });
  const playlist = useBuildRequest(build, () =>
    client.getSinglePlaylist(selectedAudio.state.playlistId),
  );
  const getSong = useBuildRequest(build, () =>
    requestSongOrStayPending(client, selectedAudio.state.songId),
  );

  return (
    <NowPlayingFrame view="PlaylistSinglePage" snapshot={playlist} rebuild={rebuild}>
      {({ playlists }) => (
        <>
          <SongRequestDetail getSong={getSong} onRetry={rebuild} />
          <Gap height={20} />
          <SingleItemRows songs={playlists} numbered={false} onTap={restartAt} />
        </>
      )}
    </NowPlayingFrame>
  );
}
