import { useSyncExternalStore } from "react";
import { useBloc } from "../blocs/bloc_provider";
import { SelectedAudioBloc } from "../blocs/selected_audio/selected_audio_bloc";

/**
 * Whether `songId` is the selected song. Re-renders the caller only when that
 * answer changes, so a long list does not redraw every row on each state.
 * A selected id of 0 means no song: rows without an id are never marked.
 */
export function useIsSelectedSong(songId: number): boolean {
  const bloc = useBloc(SelectedAudioBloc);
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state.songId !== 0 && bloc.state.songId === songId,
  );
}
