import { useCallback, useRef, useSyncExternalStore } from "react";
import { useBloc } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import type { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { playOrder } from "../../platform/audio/queue_order";
import { queueEntriesOf } from "../audio/start_playback";

export interface QueueView {
  /** The queue's entries, in list order. */
  entries: readonly PlayerPlaylistModel[];
  /** The list index of each place of the play order. */
  order: readonly number[];
  /** The current song's place in the play order, or -1. */
  currentPlace: number;
}

/**
 * The queue as it will play: the state's queue list in the player's play
 * order (the shuffle order while shuffle is on), read again after every
 * edit, change of song and change of shuffle.
 */
export function useQueueView(): QueueView {
  const selectedAudio = useBloc(SelectedAudioBloc);
  const player = useBloc(PlayerManagerBloc).state.audioPlayer;
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const changed = () => {
        version.current++;
        onChange();
      };
      const stops = [
        player.queueEditStream.subscribe(changed),
        player.currentIndexStream.subscribe(changed),
        selectedAudio.subscribe(changed),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    [player, selectedAudio],
  );
  const seen = useSyncExternalStore(subscribe, () => version.current);
  const cached = useRef<{ seen: number; view: QueueView } | null>(null);
  if (cached.current?.seen === seen) return cached.current.view;

  const layout = player.queueLayout;
  const entries = queueEntriesOf(selectedAudio.state, layout.length);
  // While a new queue is on its way to the player, the two disagree: the view waits for it.
  const order =
    entries.length === layout.length
      ? playOrder({ ...layout, loopMode: "off" })
      : ([] as readonly number[]);
  const view = {
    entries: [...entries],
    order,
    currentPlace: layout.current === null ? -1 : order.indexOf(layout.current),
  };
  cached.current = { seen, view };
  return view;
}
