import { memo } from "react";
import { useBlocState } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import type { PlayerManagerState } from "../../blocs/player_manager/player_manager_state";
import type { Duration } from "../../models/duration";
import { SeekBar } from "./seek_bar";

/**
 * The progress bar of the player controls, drawn from the player manager's
 * position, buffered position and length. It alone follows the frequent
 * position reports; the controls around it do not redraw for them.
 */
export const SliderWidget = memo(function SliderWidget({
  onSeek,
}: {
  onSeek: (position: Duration) => void;
}) {
  const state: PlayerManagerState = useBlocState(PlayerManagerBloc);
  const { current, buffered, total } = state;
  return <SeekBar progress={current} buffered={buffered} total={total} onSeek={onSeek} />;
});

export function sliderWidget(onSeek: (position: Duration) => void) {
  return <SliderWidget onSeek={onSeek} />;
}
