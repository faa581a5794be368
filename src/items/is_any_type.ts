// The rule lives with the mini player, which hides its panel by it; the
// browse screens pass `{ countGenre: true }` to keep room for the panel.
export { isAnyType, type SelectionFlags } from "../widgets/miniplayer/is_any_type";

import { useSyncExternalStore } from "react";
import { useBloc } from "../blocs/bloc_provider";
import { SelectedAudioBloc } from "../blocs/selected_audio/selected_audio_bloc";
import { isAnyType } from "../widgets/miniplayer/is_any_type";

/**
 * Whether something was chosen for playback, so that a browse screen keeps
 * room for the mini player at its end. The screen redraws only when the
 * answer changes.
 */
export function useKeepRoomForPlayer(): boolean {
  const selectedAudio = useBloc(SelectedAudioBloc);
  return useSyncExternalStore(
    (onChange) => selectedAudio.subscribe(onChange),
    () => !isAnyType(selectedAudio.state, { countGenre: true }),
  );
}

/**
 * Whether a song id is selected, followed: the genre and playlist grids keep
 * room for the mini player once one is, so that their last tiles can still
 * be scrolled clear of it.
 */
export function useSongSelected(): boolean {
  const selectedAudio = useBloc(SelectedAudioBloc);
  return useSyncExternalStore(
    (onChange) => selectedAudio.subscribe(onChange),
    () => selectedAudio.state.songId !== 0,
  );
}
