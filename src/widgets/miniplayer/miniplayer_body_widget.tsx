import { useBloc, useBlocState } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { argb, Themes, textClass } from "../../theme/themes";
import { AudioWidget } from "../audio/audio_widget";

/**
 * A flex item does not normally shrink below its content's width; the zero minimum lets a long
 * title do so, and only then does the ellipsis appear.
 */
const oneLine = {
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** The collapsed mini player: the current song's title and performer over the player controls. */
export function MiniplayerBodywidget() {
  const state: SelectedAudioState = useBlocState(SelectedAudioBloc);
  const controller = useBloc(MiniplayerBloc).state.miniplayerController;

  return (
    <div
      data-testid="miniplayer-body"
      style={{
        // The bar fills its whole slot, so nothing of the screen behind shows below it.
        boxSizing: "border-box",
        height: "100%",
        backgroundColor: Themes.colors.screenBackground,
        border: `0 solid ${Themes.colors.screenBackground}`,
        padding: "0 15px 30px 15px",
      }}
    >
      <div style={{ backgroundColor: argb(0xaa181818), borderRadius: 30, padding: 15 }}>
        {/* A tap anywhere on the bar raises the panel; the title is also a button for the keyboard. */}
        <button
          type="button"
          aria-label={`Expand player: ${state.songTitle} ${state.songName}`}
          onClick={() => controller.expand()}
          style={{
            display: "flex",
            width: "100%",
            justifyContent: "center",
            alignItems: "baseline",
            padding: 0,
            border: "none",
            background: "transparent",
            color: "inherit",
            cursor: "pointer",
          }}
        >
          <span className={textClass("displayLarge")} style={oneLine}>
            {state.songTitle}
          </span>
          {/* The space keeps the two names apart when they are read out. */}
          <span style={{ width: 5, flex: "none" }}> </span>
          <span className={textClass("displaySmall")} style={oneLine}>
            {state.songName}
          </span>
        </button>
        <AudioWidget key={state.songId} />
      </div>
    </div>
  );
}
