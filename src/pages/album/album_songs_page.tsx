/*
 * Loads one album by the route's id and lists its songs under a download control. The answer is
 * turned into one queue that serves both the download and playback. A tapped row passes on its
 * index in `songs`, so the queue has to keep the same order and places as that list.
 */
import { useMemo, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { useBlocRegistry } from "../../blocs/bloc_provider";
import type { AlbumBaseModel } from "../../models/album/album_base_model";
import { useRouteParams } from "../../service/navigator_hooks";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { startPlayback } from "../../widgets/audio/start_playback";
import {
  batchSongsOfQueue,
  CollectionDownloadWidget,
} from "../../widgets/download/collection_download_widget";
import { PopularSongRows, SongListBody } from "../../widgets/song_screen/song_list";
import { albumSourceEvents, songQueueEntries } from "../../widgets/song_screen/song_queue";
import { SongScreen, songScreenPanelHeight } from "../../widgets/song_screen/song_screen";
import { useRequest } from "../../widgets/use_request";

/** The songs of one album ("/album-songs" with `id` and `name`); a tap plays the album from that song. */
export function AlbumSongsPage({ client: givenClient }: { client?: RestClient } = {}) {
  // The initialiser runs once, so the client stays the same across redraws; one passed in takes
  // the place of the default.
  const [client] = useState(() => givenClient ?? createRestClient());
  const [audioManager] = useState(() => new AudioManager());
  const holders = useBlocRegistry();
  const params = useRouteParams();
  const id = Number(params.id);
  const name = params.name ?? "";
  const { snapshot, rebuild } = useRequest(() => client.getSingleAlbum(id));
  // A failed request counts as no answer, which leaves the queue empty.
  const answer = snapshot.status === "failed" ? undefined : snapshot.data;
  // The queue is built again only when the answer changes, not on each redraw.
  const queue = useMemo(() => songQueueEntries(answer?.songs ?? []), [answer]);

  const _onTap = (index: number) => {
    startPlayback(queue, index, albumSourceEvents(id), { holders, audioManager });
  };

  return (
    <SongScreen title={name} panelHeight={songScreenPanelHeight}>
      <SongListBody snapshot={snapshot}>
        {(album: AlbumBaseModel) => (
          <>
            <CollectionDownloadWidget
              label="Download album"
              collectionKey={`album:${id}`}
              songs={() => batchSongsOfQueue(queue)}
            />
            <PopularSongRows
              songs={album.songs ?? []}
              onTap={(index) => {
                // Playback starts from the queue of the answer on screen, and only then is the
                // album asked for again.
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
