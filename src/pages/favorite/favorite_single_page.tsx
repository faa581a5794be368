import { DbProvider } from "../../db/db_provider";
import {
  Gap,
  NowPlayingFrame,
  SongRequestDetail,
} from "../../widgets/miniplayer/now_playing_parts";
import { LocalSongRows } from "../../widgets/miniplayer/now_playing_rows";
import {
  requestSongOrStayPending,
  useBuildRequest,
  useNowPlayingView,
} from "../../widgets/miniplayer/use_view_build";

/**
 * The now-playing view of the favourites queue: the song's detail from the
 * service over the favourites table, read anew on every build.
 */
export function FavoriteSinglePage() {
  const { client, selectedAudio, build, rebuild, restartAt } = useNowPlayingView({
    subscribe: true,
  });
  const favorites = useBuildRequest(build, () => DbProvider.db.showFavList());
  const getSong = useBuildRequest(build, () =>
    requestSongOrStayPending(client, selectedAudio.state.songId),
  );

  return (
    <NowPlayingFrame view="FavoriteSinglePage" snapshot={favorites} rebuild={rebuild}>
      {(rows) => (
        <>
          <SongRequestDetail getSong={getSong} onRetry={rebuild} />
          <Gap height={20} />
          <LocalSongRows rows={rows} onTap={restartAt} />
        </>
      )}
    </NowPlayingFrame>
  );
}
