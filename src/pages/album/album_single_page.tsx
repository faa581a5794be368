import { useState } from "react";
import { useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { AlbumSingleItem } from "../../items/album/album_single_item";
import type { AlbumBaseModel } from "../../models/album/album_base_model";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { restartInCurrentQueue } from "../../widgets/audio/start_playback";
import {
  FixedList,
  Gap,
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

const rowHeight = 88;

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
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const client = useViewClient();
  const [audioManager] = useState(() => new AudioManager());
  const { build, rebuild } = useViewBuild({ subscribe: true });
  const album = useBuildRequest(build, () => client.getSingleAlbum(selectedAudio.state.albumId));
  const getSong = useBuildRequest(build, () => requestSong(client, selectedAudio.state.songId));

  const onTap = (index: number) => {
    restartInCurrentQueue(index, { holders: registry, audioManager });
    rebuild();
  };

  return (
    <NowPlayingScrollView view="AlbumSinglePage" onCollapseRequest={rebuild}>
      <RequestStandIn snapshot={album}>
        {(record) => {
          const { count, songs } = albumRows(record);
          return (
            <>
              <SongRequestDetail getSong={getSong} />
              <Gap height={20} />
              <FixedList rowHeight={rowHeight} count={count}>
                {songs.map((song, i) => (
                  <AlbumSingleItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the album
                    key={i}
                    artwork={song.img ?? ""}
                    title={song.title ?? ""}
                    name={song.name ?? ""}
                    views={song.views ?? 0}
                    url={song.url ?? ""}
                    songId={song.song_id ?? 0}
                    position={i}
                    onTap={() => onTap(i)}
                  />
                ))}
              </FixedList>
            </>
          );
        }}
      </RequestStandIn>
    </NowPlayingScrollView>
  );
}
