import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { DbProvider } from "../../db/db_provider";
import { NowPlayingHeader, songRating } from "../../widgets/miniplayer/now_playing_header";
import {
  Gap,
  NowPlayingButtons,
  NowPlayingControls,
  NowPlayingFrame,
} from "../../widgets/miniplayer/now_playing_parts";
import { LocalSongRows } from "../../widgets/miniplayer/now_playing_rows";
import {
  requestSongOrStayPending,
  shownData,
  useBuildRequest,
  useNowPlayingView,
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
  const { client, selectedAudio, build, rebuild, restartAt } = useNowPlayingView({
    subscribe: true,
  });
  const { songId, songName, songTitle } = useBlocState(SelectedAudioBloc);
  const downloads = useBuildRequest(build, () => DbProvider.db.showDnList());
  const getSong = useBuildRequest(build, async () => {
    const askedFor = selectedAudio.state.songId;
    return { askedFor, answer: await requestSongOrStayPending(client, askedFor) };
  });
  // Only this song's rating: while the next song's answer is pending, the slot stays empty.
  const shown = shownData(getSong);
  const song = shown?.askedFor === songId ? shown.answer.song : undefined;

  return (
    <NowPlayingFrame view="DownloadSinglePage" snapshot={downloads} rebuild={rebuild}>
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
          <LocalSongRows rows={rows} onTap={restartAt} />
        </>
      )}
    </NowPlayingFrame>
  );
}
