import { useEffect } from "react";
import { log } from "../../log";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import type { RelatedByArtist } from "../../models/song/related_songs_by_artist_model";
import { refillQueue } from "../../widgets/audio/start_playback";
import { NowPlayingFrame, SongListViewBody } from "../../widgets/miniplayer/now_playing_parts";
import {
  requestSongOrStayPending,
  useBuildRequest,
  useNowPlayingView,
} from "../../widgets/miniplayer/use_view_build";

/**
 * The queue of the related songs as listed: row i is entry i, so a tap on a
 * row plays the song of that row whatever the queue held before.
 */
export function relatedQueue(songs: readonly RelatedByArtist[]): PlayerPlaylistModel[] {
  return songs.map(
    (song, index) =>
      new PlayerPlaylistModel({
        index,
        src: song.src ?? "",
        title: song.title ?? "",
        name: song.name ?? "",
        slug: `${song.song_id ?? ""}-${song.slug ?? ""}.mp3`,
        id: song.song_id ?? 0,
        img: song.img ?? "",
      }),
  );
}

/**
 * The now-playing view of a single song (no named source): the song with
 * the performer's other songs below it. A tap on one of them makes that list
 * the queue, without changing the source, so this view stays.
 */
export function TrackSinglePage() {
  const { holders, client, selectedAudio, audioManager, build, rebuild } = useNowPlayingView({
    subscribe: true,
  });
  const getSong = useBuildRequest(build, () =>
    requestSongOrStayPending(client, selectedAudio.state.songId),
  );

  useEffect(() => {
    if (getSong.status === "failed") log(String(getSong.error));
  }, [getSong]);

  return (
    <NowPlayingFrame view="TrackSinglePage" snapshot={getSong} rebuild={rebuild}>
      {({ song, related_by_artist }) => {
        const onTap = (index: number) => {
          refillQueue(relatedQueue(related_by_artist), index, {
            holders,
            audioManager,
          });
          rebuild();
        };
        return (
          <SongListViewBody
            headerSong={song}
            gapBelowHeader={20}
            shareLink={song.url ?? ""}
            idText={song.song_id === undefined ? "" : String(song.song_id)}
            songs={related_by_artist}
            onTap={onTap}
          />
        );
      }}
    </NowPlayingFrame>
  );
}
