import { memo, Suspense } from "react";
import { nowPlayingScreens } from "../../now_playing_screens";
import { ScreenErrorBoundary, ScreenLoading } from "../../service/route_screens";
import type { NowPlayingView } from "./now_playing_view";

/**
 * The now-playing view that the raised panel shows, by the rule's answer. Its
 * code loads the first time it is needed; a view that cannot load fails
 * inside the panel, never taking the screen under it along. The view
 * follows the selected-audio state itself: the mini player's own redraws
 * (each play, pause and song) do not draw it again from the top.
 */
export const NowPlayingHost = memo(function NowPlayingHost({ view }: { view: NowPlayingView }) {
  const View = nowPlayingScreens[view];
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<ScreenLoading />}>
        <View />
      </Suspense>
    </ScreenErrorBoundary>
  );
});
