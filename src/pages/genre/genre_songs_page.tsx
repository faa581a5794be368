/*
 * Turns one genre request into two forms of the same songs: the rows on screen and the queue
 * handed to playback. A row passes only its position on a tap, so the tap relies on the queue
 * keeping the order of the rows. The caption serves as request key, screen title and playback
 * source alike.
 */
import { useMemo, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { useBlocRegistry } from "../../blocs/bloc_provider";
import { SongItem } from "../../items/song_item";
import type { GenreBaseModel } from "../../models/genre/genre/genre_base_model";
import { useRouteArgument } from "../../service/navigator_hooks";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { startPlayback } from "../../widgets/audio/start_playback";
import { SongListBody } from "../../widgets/song_screen/song_list";
import { genreSourceEvents, songQueueEntries } from "../../widgets/song_screen/song_queue";
import { genreScreenPanelHeight, SongScreen } from "../../widgets/song_screen/song_screen";
import { useRequest } from "../../widgets/use_request";

/**
 * The songs of one genre ("/genre-songs", the caption as the route argument);
 * a tap plays the genre from that song. An answer without `data` lists nothing.
 */
export function GenresSinglePage({ client: givenClient }: { client?: RestClient } = {}) {
  // The initializer runs once per mount, so the client stays the same across renders and a
  // different `client` prop given later is ignored.
  const [client] = useState(() => givenClient ?? createRestClient());
  const [audioManager] = useState(() => new AudioManager());
  const holders = useBlocRegistry();
  // Without a route argument the caption is empty, and the request is still made with it.
  const caption = useRouteArgument<string>() ?? "";
  const { snapshot, rebuild } = useRequest(() => client.getSingleGenre(caption));
  // A failed request counts as no answer, which leaves the queue empty.
  const answer = snapshot.status === "failed" ? undefined : snapshot.data;
  // Keyed on the answer, so renders between two answers reuse the same queue array.
  const queue = useMemo(() => songQueueEntries(answer?.songs.data ?? []), [answer]);

  const _onTap = (index: number) => {
    startPlayback(queue, index, genreSourceEvents(caption), { holders, audioManager });
  };

  return (
    <SongScreen title={caption} panelHeight={genreScreenPanelHeight}>
      <SongListBody snapshot={snapshot}>
        {(genre: GenreBaseModel) => (
          <section aria-label="Songs">
            {(genre.songs.data ?? []).map((song, index) => (
              <SongItem
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are the answer's songs in order
                key={index}
                title={song.title ?? ""}
                subtitle={song.name ?? ""}
                playsText={song.views === undefined ? "" : `${song.views} Views`}
                dateText={song.date ?? ""}
                infoLabel=""
                imagePath={song.img ?? ""}
                shareLink={song.url ?? ""}
                songId={song.song_id ?? 0}
                song={song}
                onTap={() => {
                  // Playback starts before the rebuild, from the queue of the render that drew
                  // this row, so the index matches what was tapped.
                  _onTap(index);
                  rebuild();
                }}
              />
            ))}
          </section>
        )}
      </SongListBody>
    </SongScreen>
  );
}
