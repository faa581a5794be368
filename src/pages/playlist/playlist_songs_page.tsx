/*
 * Requests one playlist by the route's id, turns the answer into a play queue and lists its songs.
 * The same queue feeds both playback and the batch download, so both follow the answer on screen.
 * A tap starts playback first and then asks for the playlist again, and the page's refresh uses
 * that same rebuild.
 */
import { useMemo, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { useBlocRegistry } from "../../blocs/bloc_provider";
import type { PlaylistBaseModel } from "../../models/playlist/playlist/playlist_base_model";
import { useRouteParams } from "../../service/navigator_hooks";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { startPlayback } from "../../widgets/audio/start_playback";
import {
  batchSongsOfQueue,
  CollectionDownloadWidget,
} from "../../widgets/download/collection_download_widget";
import { PopularSongRows, SongListBody } from "../../widgets/song_screen/song_list";
import { playlistSourceEvents, songQueueEntries } from "../../widgets/song_screen/song_queue";
import { SongScreen, songScreenPanelHeight } from "../../widgets/song_screen/song_screen";
import { useRequest } from "../../widgets/use_request";

/**
 * The songs of one playlist ("/playlist-songs" with `id` and `name`); a tap
 * plays the playlist from that song; pulling down asks again after 5 seconds.
 */
export function PlaylistSongsPage({ client: givenClient }: { client?: RestClient } = {}) {
  // The initializer runs on the first render only, so the page keeps one client and a different
  // `client` prop given later is ignored.
  const [client] = useState(() => givenClient ?? createRestClient());
  const [audioManager] = useState(() => new AudioManager());
  const holders = useBlocRegistry();
  const params = useRouteParams();
  // Route params are text: "12" becomes 12, while a missing id becomes NaN.
  const id = Number(params.id);
  const { snapshot, rebuild } = useRequest(() => client.getSinglePlaylist(id));
  const answer = snapshot.status === "failed" ? undefined : snapshot.data;
  // Rebuilt only when the answer changes. Before the first answer and after a failure the queue is
  // empty.
  const queue = useMemo(() => songQueueEntries(answer?.playlists ?? []), [answer]);

  // The row's index is used unchanged as the queue position, so the queue must keep the order of
  // the listed songs.
  const _onTap = (index: number) => {
    startPlayback(queue, index, playlistSourceEvents(id), { holders, audioManager });
  };

  return (
    <SongScreen title={params.name ?? ""} panelHeight={songScreenPanelHeight} onRefresh={rebuild}>
      <SongListBody snapshot={snapshot}>
        {(playlist: PlaylistBaseModel) => (
          <>
            <CollectionDownloadWidget
              label="Download playlist"
              collectionKey={`playlist:${id}`}
              songs={() => batchSongsOfQueue(queue)}
            />
            <PopularSongRows
              songs={playlist.playlists}
              onTap={(index) => {
                _onTap(index);
                rebuild();
              }}
            />
          </>
        )}
      </SongListBody>
    </SongScreen>
  );
}
