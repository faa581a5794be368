import { useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { useBloc } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { ChangeSelectedArtistIdEvent } from "../../blocs/selected_audio/selected_audio_event";
import { ArtistItem } from "../../items/artist/artist_item";
import { useNavigator } from "../../service/navigator_hooks";
import { artistPaging, usePagedList } from "../dashboard/paged_list";
import { PagedListView } from "../dashboard/paged_list_view";

/** One artist row: 100 high with a margin of 4 on each side. */
export const artistRowHeight = 108;

/** The web-site path of an artist: the name with "-" for every space. */
export function artistShareLink(name: string): string {
  return `artist/${name.replaceAll(" ", "-")}/`;
}

/**
 * The Artists tab: every performer, asked page by page as the user drags
 * past the end (once more past the last page). A tap makes the artist the
 * selected one before its songs open.
 */
export function ArtistPage({ client: givenClient }: { client?: RestClient } = {}) {
  const [client] = useState(() => givenClient ?? createRestClient());
  const navigator = useNavigator();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const { list } = usePagedList(
    async (page) => (await client.getArtists(page)).artists,
    artistPaging,
  );

  return (
    <PagedListView
      label="Artists"
      list={list}
      rowHeight={artistRowHeight}
      marginAroundAll
      renderRow={(artist) => (
        <div className="catalogue-row">
          <button
            type="button"
            className="catalogue-row__tap"
            aria-label={artist.name}
            onClick={() => {
              selectedAudio.add(new ChangeSelectedArtistIdEvent(artist.id));
              navigator.push("/artist-songs", {
                params: { id: String(artist.id), name: artist.name },
              });
            }}
          />
          <ArtistItem
            imagePath={artist.img}
            name={artist.name}
            songsText={String(artist.songs_count)}
            albumsText={String(artist.albums_count)}
            videosText={String(artist.videos_count)}
            shareLink={artistShareLink(artist.name)}
            itemId={artist.id}
          />
        </div>
      )}
    />
  );
}
