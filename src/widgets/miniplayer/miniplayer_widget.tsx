import { useContext, useSyncExternalStore } from "react";
import { useBloc, useBlocState } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import type { ValueNotifier } from "../value_notifier";
import { isAnyType } from "./is_any_type";
import { MiniplayerBodywidget } from "./miniplayer_body_widget";
import { MiniplayerPanel, nowPlayingThreshold, PanelInFrontContext } from "./miniplayer_panel";
import { NowPlayingHost } from "./now_playing_host";
import { selectNowPlayingView } from "./now_playing_view";

export interface MiniplayerWidgetProps {
  /** Receives the panel's height; created by the host with the minimum height as its first value. */
  heightNotifier: ValueNotifier<number>;
  /** Collapsed height of the panel. */
  minHeight: number;
}

/**
 * The mini player over the bottom of a screen: hidden until something is
 * chosen for playback, a collapsed bar near its minimum height, and the
 * now-playing view for the queue's source when raised. Place it in the
 * screen's frame (a positioned element as tall as the app frame), above the
 * screen's own content.
 */
export function MiniplayerWidget({ heightNotifier, minHeight }: MiniplayerWidgetProps) {
  const state: SelectedAudioState = useBlocState(SelectedAudioBloc);
  const controller = useBloc(MiniplayerBloc).state.miniplayerController;
  return (
    <MiniplayerPanel
      minHeight={minHeight}
      heightNotifier={heightNotifier}
      controller={controller}
      hidden={isAnyType(state)}
    >
      <PanelContent heightNotifier={heightNotifier} minHeight={minHeight} state={state} />
    </MiniplayerPanel>
  );
}

/** Near the minimum height the collapsed bar; raised, the view of the queue's source. */
function PanelContent({
  heightNotifier,
  minHeight,
  state,
}: MiniplayerWidgetProps & { state: SelectedAudioState }) {
  const inFront = useContext(PanelInFrontContext);
  const raised = useSyncExternalStore(
    heightNotifier.subscribe,
    () => heightNotifier.value > minHeight + nowPlayingThreshold,
  );
  return raised && inFront ? (
    <NowPlayingHost view={selectNowPlayingView(state)} />
  ) : (
    <MiniplayerBodywidget key={state.songId} />
  );
}
