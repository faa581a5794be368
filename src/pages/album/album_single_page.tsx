import type { AlbumBaseModel } from "../../models/album/album_base_model";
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
 * The album's rows: as many as its short `playList`, each from the entry of
 * `songs` at the same place. Where `songs` is shorter, the place stays empty.
 */
export function albumRows(album: AlbumBaseModel) {
  const songs = album.songs ?? [];
  const count = album.playList?.length ?? songs.length;
  return { count, songs: songs.slice(0, count) };
}

/**
 * The now-playing view of an album queue: the playing song's header,
 * controls and buttons over every song of the album, the playing one marked.
 * A tap on a row restarts the queue at that song.
 */
export function AlbumSinglePage() {
  const { client, selectedAudio, build, rebuild, restartAt } = useNowPlayingView({
    subscribe: true,
  });
  const album = useBuildRequest(build, () => client.getSingleAlbum(selectedAudio.state.albumId));
  const getSong = useBuildRequest(build, () =>
    requestSongOrStayPending(client, selectedAudio.state.songId),
  );

  return (
    <NowPlayingFrame view="AlbumSinglePage" snapshot={album} rebuild={rebuild}>
      {(record) => {
        const { count, songs } = albumRows(record);
        return (
          <>
            <SongRequestDetail getSong={getSong} onRetry={rebuild} />
            <Gap height={20} />
            <SingleItemRows songs={songs} count={count} numbered onTap={restartAt} />
          </>
        );
      }}
    </NowPlayingFrame>
  );
}
