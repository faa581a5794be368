import { AlbumSinglePage } from "../../pages/album/album_single_page";
import type { NowPlayingView } from "./now_playing_view";
import { TemporaryNowPlayingView } from "./temporary_now_playing_view";

/** The now-playing view that the raised panel shows, by the rule's answer. */
export function NowPlayingHost({ view }: { view: NowPlayingView }) {
  switch (view) {
    case "AlbumSinglePage":
      return <AlbumSinglePage />;
    default:
      return <TemporaryNowPlayingView view={view} />;
  }
}
