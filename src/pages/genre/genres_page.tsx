/*
 * Loads the genres once a client is settled and turns the request's snapshot into one of three
 * bodies: a reload button, a progress bar or the grid. The grid's height is computed on each
 * render from the window, the measured tab and whether a song is selected. Pulling to refresh and
 * the reload button both go through the same `rebuild`.
 */
import { useContext, useRef, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { GenreItem } from "../../items/genre_item";
import { useSongSelected } from "../../items/is_any_type";
import { useNavigator } from "../../service/navigator_hooks";
import { ErrorButtonWidget } from "../../widgets/common/error_button_widget";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import {
  RefreshScrollView,
  refreshIndicatorMs,
} from "../../widgets/pull_to_refresh/pull_to_refresh";
import { useClientHeight } from "../../widgets/use_client_height";
import { useOnceTrue } from "../../widgets/use_once_true";
import { useRequest } from "../../widgets/use_request";
import { TabOnScreen } from "../dashboard/tab_on_screen";
import { genreGridHeight } from "./genre_grid_height";
import "./genres_page.css";

/** The page margin on every side. */
const margin = 20;

/**
 * The Genres tab: a two-column grid of the catalogue's genres; a tap opens the
 * genre's songs with its caption as the route argument.
 */
export function GenresPage({ client: givenClient }: { client?: RestClient } = {}) {
  // The client is chosen on the first render and kept, so a different `client` prop passed later
  // has no effect.
  const [client] = useState(() => givenClient ?? createRestClient());
  const navigator = useNavigator();
  const songSelected = useSongSelected();
  const { snapshot, rebuild } = useRequest(() => client.getGenres());
  // One ref serves two purposes: the scroll view attaches its element to it, and the height hook
  // measures that element.
  const viewRef = useRef<HTMLDivElement>(null);
  const tabHeight = useClientHeight(viewRef, { shown: useOnceTrue(useContext(TabOnScreen)) });

  let body: React.ReactNode;
  // Failure is tested before data, so a failed request shows the reload button whatever data the
  // snapshot holds.
  if (snapshot.status === "failed") body = <ErrorButtonWidget onReload={rebuild} />;
  else if (snapshot.data === undefined) body = <ProgressBarWidget />;
  else {
    // Both vertical margins come off the tab's height. With a window of 844 and a tab of 740 the
    // limit is 740 - 40 = 700, so the grid gets 700, or 844 - 340 = 504 once a song is selected. A
    // tab under 40 gives a negative limit, which ends as height 0.
    const height = genreGridHeight(
      typeof window === "undefined" ? tabHeight : window.innerHeight,
      tabHeight - 2 * margin,
      songSelected,
    );
    body = (
      <ul className="genre-grid" style={{ height }} data-panel-no-drag>
        {snapshot.data.genres.data.map((genre) => (
          <li key={genre.id} className="genre-grid__cell">
            <button
              type="button"
              className="genre-grid__tap"
              aria-label={genre.caption}
              onClick={() => navigator.push("/genre-songs", { argument: genre.caption })}
            >
              <GenreItem caption={genre.caption} />
            </button>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <RefreshScrollView
      onRefresh={rebuild}
      waitMs={refreshIndicatorMs}
      scrollRef={viewRef}
      className="genres-page"
    >
      <section aria-label="Genres" className="genres-page__margin">
        {body}
      </section>
    </RefreshScrollView>
  );
}
