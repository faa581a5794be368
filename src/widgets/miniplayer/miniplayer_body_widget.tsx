import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { argb, Themes, textClass } from "../../theme/themes";
import { AudioWidget } from "../audio/audio_widget";

const oneLine = {
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** The collapsed mini player: the current song's title and performer over the player controls. */
export function MiniplayerBodywidget() {
  const state: SelectedAudioState = useBlocState(SelectedAudioBloc);
  return (
    <div
      data-testid="miniplayer-body"
      style={{
        backgroundColor: Themes.colors.screenBackground,
        border: `0 solid ${Themes.colors.screenBackground}`,
        padding: "0 15px 30px 15px",
      }}
    >
      <div style={{ backgroundColor: argb(0xaa181818), borderRadius: 30, padding: 15 }}>
        <div style={{ display: "flex", justifyContent: "center", alignItems: "baseline" }}>
          <span className={textClass("displayLarge")} style={oneLine}>
            {state.songTitle}
          </span>
          <span style={{ width: 5, flex: "none" }} />
          <span className={textClass("displaySmall")} style={oneLine}>
            {state.songName}
          </span>
        </div>
        <AudioWidget key={state.songId} />
      </div>
    </div>
  );
}
