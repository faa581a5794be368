/*
 * Shows the current playlist queue from two requests tied to one build: the playlist whose id is
 * in the selected-audio state, and the song whose id is there. Both ids are read from that state
 * at the moment a request runs, so the page takes no props. A tap restarts the queue at the tapped
 * row and then rebuilds; a collapse request from the scroll view rebuilds too.
 */
import { useState } from "react";
import { useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { PlaylistSingleItem } from "../../items/playlist/playlist_single_item";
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
 * The now-playing view of a playlist queue: the playing song's detail over
 * the playlist's songs. Every new selected-audio state asks for both again.
 */
export function PlaylistSinglePage() {
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const client = useViewClient();
  // The initializer form creates one manager per mounted page instead of one on each render.
  const [audioManager] = useState(() => new AudioManager());
  const { build, rebuild } = useViewBuild({ subscribe: true });
  // The song detail is drawn inside this snapshot's render callback, so it appears only once
  // RequestStandIn hands over a playlist.
  const playlist = useBuildRequest(build, () =>
    client.getSinglePlaylist(selectedAudio.state.playlistId),
  );
  const getSong = useBuildRequest(build, () => requestSong(client, selectedAudio.state.songId));

  const onTap = (index: number) => {
    // The row's position is used as the queue index, so the rows must stay in queue order: a tap
    // on the third row passes 2.
    restartInCurrentQueue(index, { holders: registry, audioManager });
    rebuild();
  };

  return (
    <NowPlayingScrollView view="PlaylistSinglePage" onCollapseRequest={rebuild}>
      <RequestStandIn snapshot={playlist}>
        {({ playlists }) => (
          <>
            <SongRequestDetail getSong={getSong} />
            <Gap height={20} />
            <FixedList rowHeight={rowHeight} count={playlists.length}>
              {playlists.map((song, i) => (
                <PlaylistSingleItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the playlist
                  key={i}
                  artwork={song.img}
                  title={song.title}
                  name={song.name}
                  url={song.url}
                  songId={song.song_id}
                  views={song.views}
                  onTap={() => onTap(i)}
                />
              ))}
            </FixedList>
          </>
        )}
      </RequestStandIn>
    </NowPlayingScrollView>
  );
}
