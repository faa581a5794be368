import { useReducer, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { AlbumItem } from "../../items/album/album_item";
import type { AlbumModel } from "../../models/album/album_model";
import { useNavigator } from "../../service/navigator_hooks";
import { albumPaging, usePagedList } from "../dashboard/paged_list";
import { PagedListView } from "../dashboard/paged_list_view";

/** One album row: 120 high with a margin of 4 on each side. */
export const albumRowHeight = 128;

/** The web-site path of an album: artist and album names with "-" for every space. */
export function albumShareLink(album: AlbumModel): string {
  const dashed = (text: string | undefined) => (text ?? "").replaceAll(" ", "-");
  return `album/${dashed(album.artist_name)}/${dashed(album.album_name)}/`;
}

/**
 * The Albums tab: every album of the catalogue, asked page by page as the
 * user drags past the end of the list. A record that lacks a text shows it
 * empty; one without an `album_id` has nothing to open.
 */
export function AlbumPage({ client: givenClient }: { client?: RestClient } = {}) {
  const [client] = useState(() => givenClient ?? createRestClient());
  const navigator = useNavigator();
  const { list } = usePagedList(async (page) => (await client.getAlbums(page)).albums, albumPaging);
  // Pull-to-refresh redraws the page and asks for nothing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  return (
    <PagedListView
      label="Albums"
      list={list}
      rowHeight={albumRowHeight}
      onRefresh={redraw}
      renderRow={(album) => (
        <div className="catalogue-row">
          <button
            type="button"
            className="catalogue-row__tap"
            aria-label={album.album_name ?? ""}
            onClick={() => {
              if (album.album_id === undefined) return;
              navigator.push("/album-songs", {
                params: { id: String(album.album_id), name: album.album_name ?? "" },
              });
            }}
          />
          <AlbumItem
            title={album.album_name ?? ""}
            subtitle={album.artist_name ?? ""}
            trackText={album.song_count === undefined ? "" : `${album.song_count} Track`}
            dateText={album.publish ?? ""}
            imagePath={album.img ?? ""}
            shareLink={albumShareLink(album)}
            itemId={album.album ?? 0}
          />
        </div>
      )}
    />
  );
}
