import { useMemo, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedArtistIdEvent } from "../../blocs/selected_audio/selected_audio_event";
import { IconText } from "../../items/detail_line";
import type { ArtistBaseModel } from "../../models/artist/artist/artist_base_model";
import type { SongModel } from "../../models/song/song_model";
import { useRouteParams } from "../../service/navigator_hooks";
import { textClass } from "../../theme/themes";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { startPlayback } from "../../widgets/audio/start_playback";
import { DividerWidget } from "../../widgets/common/divider_widget";
import { ShaderImage } from "../../widgets/image/shader_image";
import { PopularSongRows, SongListBody } from "../../widgets/song_screen/song_list";
import { artistSourceEvents, songQueueEntries } from "../../widgets/song_screen/song_queue";
import { SongScreen, songScreenPanelHeight } from "../../widgets/song_screen/song_screen";
import { useRequest } from "../../widgets/use_request";
import "./artist_songs_page.css";

/**
 * The artist to load: the one of the address's `id`, which every way in
 * sets; kept playback of another artist must not decide it (a reload, a new
 * tab). Without an id, the selected artist.
 */
function artistToLoad(selectedArtistId: number, idParam: string | undefined): number {
  return idParam !== undefined && /^\d+$/.test(idParam) ? Number(idParam) : selectedArtistId;
}

/**
 * The songs of the selected artist ("/artist-songs" with `name`), under a
 * header taken from the first song; pulling down asks again after 5 seconds.
 * An artist without songs shows its name and an empty list.
 */
export function ArtistSongsPage({ client: givenClient }: { client?: RestClient } = {}) {
  const [client] = useState(() => givenClient ?? createRestClient());
  const [audioManager] = useState(() => new AudioManager());
  const holders = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const params = useRouteParams();
  const name = params.name ?? "";
  const { snapshot, rebuild } = useRequest(async () => {
    // The artist list's tap sent the artist just before opening this screen;
    // its event is handled first.
    await Promise.resolve();
    return client.getSingleArtist(artistToLoad(selectedAudio.state.artistId, params.id));
  });
  const answer = snapshot.status === "failed" ? undefined : snapshot.data;
  const queue = useMemo(() => songQueueEntries(answer?.songs ?? []), [answer]);

  const _onTap = (index: number) => {
    // The artist view finds the artist by the selected id: it must be the one listed here.
    const events = artistSourceEvents();
    const listed = artistToLoad(selectedAudio.state.artistId, params.id);
    events.splice(-1, 0, new ChangeSelectedArtistIdEvent(listed));
    startPlayback(queue, index, events, { holders, audioManager });
  };

  return (
    <SongScreen title={name} panelHeight={songScreenPanelHeight} onRefresh={rebuild}>
      <SongListBody snapshot={snapshot}>
        {(artist: ArtistBaseModel) => (
          <>
            <section aria-label="Artist">
              <ArtistDetail first={artist.songs[0]} name={name} />
              {artist.songs[0] && (
                <p className={`artist-songs__bio ${textClass("headlineSmall")}`}>
                  {artist.songs[0].bio ?? ""}
                </p>
              )}
            </section>
            <div className="artist-songs__divider">
              <DividerWidget />
            </div>
            <PopularSongRows
              songs={artist.songs}
              onTap={(index) => {
                rebuild();
                _onTap(index);
              }}
            />
          </>
        )}
      </SongListBody>
    </SongScreen>
  );
}

/**
 * The header square: the first song's artwork, faded to the bottom, with the
 * performer's name and counts on its lower edge. A count the record lacks is
 * left out; without any song the route's name stands over the logo.
 */
function ArtistDetail({ first, name }: { first: SongModel | undefined; name: string }) {
  const count = (value: number | undefined, word: string) =>
    value === undefined ? undefined : `${value} ${word}`;
  const counts = first
    ? [
        ["assets/icon/pack_two/035-note.svg", count(first.songs_count, "Music")],
        ["assets/icon/pack_two/036-cd.svg", count(first.albums_count, "Albums")],
        ["assets/icon/pack_two/038-multimedia.svg", count(first.videos_count, "Video")],
      ]
    : [];
  return (
    <div className="artist-songs__detail">
      <ShaderImage path={first?.img} border={20} />
      <div className="artist-songs__detail-text">
        <h2 className={`artist-songs__name ${textClass("displayMedium")}`}>
          {first ? (first.name ?? "") : name}
        </h2>
        <span className="item-details artist-songs__counts">
          {counts.map(([icon, text]) =>
            text === undefined ? null : <IconText key={icon} icon={icon!} text={text} />,
          )}
        </span>
      </div>
    </div>
  );
}
