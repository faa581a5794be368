/*
 * Turns duration events into new player states: three handlers each copy the current state with
 * one duration replaced and emit the copy. The player given to the constructor goes into the
 * initial state, and every copy keeps it.
 */
import type { AudioPlayerApi } from "../../platform/audio/audio_player_types";
import { Bloc } from "../bloc";
import {
  ChangeAudioPlayerEvent,
  ChangeBufferedEvent,
  ChangeCurrentEvent,
  ChangeTotalEvent,
  type PlayerManagerEvent,
} from "./player_manager_event";
import { PlayerManagerState } from "./player_manager_state";

/** Owns the application's one audio player and mirrors its durations. */
export class PlayerManagerBloc extends Bloc<PlayerManagerEvent, PlayerManagerState> {
  constructor(audioPlayer: AudioPlayerApi) {
    super(PlayerManagerState.initial(audioPlayer));
    this.on(ChangeAudioPlayerEvent, () => {});
    // The state is read when the handler runs, not when it is registered, so durations set by
    // earlier events are kept.
    this.on(ChangeCurrentEvent, (e, emit) => emit(this.state.copyWith({ current: e.current })));
    this.on(ChangeBufferedEvent, (e, emit) => emit(this.state.copyWith({ buffered: e.buffered })));
    this.on(ChangeTotalEvent, (e, emit) => emit(this.state.copyWith({ total: e.total })));
  }
}
