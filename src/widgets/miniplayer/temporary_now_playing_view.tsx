/*
 * Draws one plain player screen from the selected-audio state, with the same layout whichever view
 * is asked for. The requested view reaches the page only as the `data-view` attribute, while the
 * title, the name and the player's key come from the state, so a state change redraws them. The
 * player is keyed by song id: another id mounts a fresh `AudioWidget` instead of carrying the
 * previous song's component state over.
 */
import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { Themes, textClass } from "../../theme/themes";
import { arrowDownIconBtn } from "../app_bar/app_bar";
import { AudioWidget } from "../audio/audio_widget";
import type { NowPlayingView } from "./now_playing_view";

/**
 * Stands in for the now-playing views until they are built: the song's title
 * and performer with the player controls, and the button that lowers the panel.
 */
export function TemporaryNowPlayingView({ view }: { view: NowPlayingView }) {
  const state: SelectedAudioState = useBlocState(SelectedAudioBloc);
  return (
    <div
      data-testid="now-playing-view"
      data-view={view}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: Themes.colors.screenBackground,
      }}
    >
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 10 }}>
        {arrowDownIconBtn()}
      </div>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          gap: 8,
          padding: "0 20px",
          textAlign: "center",
        }}
      >
        <h2 className={textClass("displayMedium")} style={{ margin: 0 }}>
          {state.songTitle}
        </h2>
        <p className={textClass("headlineSmall")} style={{ margin: 0 }}>
          {state.songName}
        </p>
      </div>
      <div style={{ paddingBottom: 40 }}>
        <AudioWidget key={state.songId} />
      </div>
    </div>
  );
}
