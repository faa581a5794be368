import { useState } from "react";
import { useBloc, useBlocRegistry, useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { DbProvider } from "../../db/db_provider";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { restartInCurrentQueue } from "../../widgets/audio/start_playback";
import { NowPlayingHeader, songRating } from "../../widgets/miniplayer/now_playing_header";
import {
  Gap,
  LocalSongRows,
  NowPlayingButtons,
  NowPlayingControls,
  RequestStandIn,
} from "../../widgets/miniplayer/now_playing_parts";
import { NowPlayingScrollView } from "../../widgets/miniplayer/now_playing_scroll_view";
import {
  requestSong,
  shownData,
  useBuildRequest,
  useViewBuild,
  useViewClient,
} from "../../widgets/miniplayer/use_view_build";

/**
 * The share path of a downloaded song, made on the device: "song/", the
 * performer and the title with each space turned into "-", each followed by
 * "/". Nothing else is changed; the share link puts the id in the last place.
 */
export function downloadShareLink(songName: string, songTitle: string): string {
  return `song/${songName.replaceAll(" ", "-")}/${songTitle.replaceAll(" ", "-")}/`;
}

/**
 * The now-playing view of the downloads queue. It works without a network:
 * header, controls, buttons and list come from the selected song and the
 * downloads table; the one value from the service, the rating, is left out
 * while the service has not answered (or cannot).
 */
export function DownloadSinglePage() {
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const { songId, songName, songTitle } = useBlocState(SelectedAudioBloc);
  const client = useViewClient();
  const [audioManager] = useState(() => new AudioManager());
  const { build, rebuild } = useViewBuild({ subscribe: true });
  const downloads = useBuildRequest(build, () => DbProvider.db.showDnList());
  const getSong = useBuildRequest(build, () => requestSong(client, selectedAudio.state.songId));
  const song = shownData(getSong)?.song;

  const onTap = (index: number) => {
    restartInCurrentQueue(index, { holders: registry, audioManager });
    rebuild();
  };

  return (
    <NowPlayingScrollView view="DownloadSinglePage" onCollapseRequest={rebuild}>
      <RequestStandIn snapshot={downloads}>
        {(rows) => (
          <>
            <NowPlayingHeader rating={song ? songRating(song.rate) : null} layout="title" />
            <Gap height={20} />
            <NowPlayingControls songId={songId} />
            <Gap height={20} />
            <NowPlayingButtons
              shareLink={downloadShareLink(songName, songTitle)}
              idText={String(songId)}
            />
            <Gap height={20} />
            <LocalSongRows rows={rows} onTap={onTap} />
          </>
        )}
      </RequestStandIn>
    </NowPlayingScrollView>
  );
}
