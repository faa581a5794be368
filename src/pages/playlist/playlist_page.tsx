/*
 * Requests the playlists and shows an error button, a progress indicator or the grid, depending on
 * the request's snapshot. The error button and the pull-to-refresh gesture both call the same
 * rebuild function. A tap on a tile hands the playlist's id and caption to the navigator, and a
 * selected song adds a class to the grid.
 */
import { useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { useSongSelected } from "../../items/is_any_type";
import { PlaylistItem } from "../../items/playlist/playlist_item";
import { useNavigator } from "../../service/navigator_hooks";
import { ErrorButtonWidget } from "../../widgets/common/error_button_widget";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import {
  RefreshScrollView,
  refreshIndicatorMs,
} from "../../widgets/pull_to_refresh/pull_to_refresh";
import { useRequest } from "../../widgets/use_request";
import "./playlist_page.css";

/**
 * The Playlists tab: a two-column grid of square playlist tiles; a tap opens
 * the playlist's songs.
 */
export function PlaylistPage({ client: givenClient }: { client?: RestClient } = {}) {
  // Kept in state so that re-renders go on using one client; a different client prop passed later
  // has no effect. Tests pass their own here.
  const [client] = useState(() => givenClient ?? createRestClient());
  const navigator = useNavigator();
  const songSelected = useSongSelected();
  const { snapshot, rebuild } = useRequest(() => client.getPlaylists());

  let body: React.ReactNode;
  // Failure is tested first, so the error button wins even if the snapshot also holds data. After
  // that the data decides, not a loading status: whatever data is held is drawn as the grid.
  if (snapshot.status === "failed") body = <ErrorButtonWidget onReload={rebuild} />;
  else if (snapshot.data === undefined) body = <ProgressBarWidget />;
  else {
    // An empty list gives an empty grid with no message.
    body = (
      <ul className={`playlist-grid${songSelected ? " playlist-grid--player" : ""}`}>
        {snapshot.data.playlists.data.map((playlist) => (
          <li key={playlist.id} className="playlist-grid__cell">
            <PlaylistItem
              imagePath={playlist.img}
              caption={playlist.caption}
              onTap={() =>
                navigator.push("/playlist-songs", {
                  params: { id: String(playlist.id), name: playlist.caption },
                })
              }
            />
          </li>
        ))}
      </ul>
    );
  }
  // The scroll view surrounds all three bodies, so the pull gesture stays available over the error
  // button too.
  return (
    <RefreshScrollView onRefresh={rebuild} waitMs={refreshIndicatorMs} className="playlist-page">
      <section aria-label="Playlists">{body}</section>
    </RefreshScrollView>
  );
}
