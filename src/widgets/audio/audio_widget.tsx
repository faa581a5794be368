/*
 * Draws the progress bar and control buttons, and passes changes both ways between the audio
 * player and the two state holders. Player streams are turned into events: playing state goes to
 * the selected-audio state, while position, buffered position and length go to the player-manager
 * state. Button presses take the other path, calling the player and sending the matching flag
 * themselves. Moving to a neighbouring song, by button or at a song's end, announces the new index
 * and then renews the index subscription. The subscriptions last as long as the mounted controls,
 * and a shared ref stops forwarding once they go.
 */
import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { useBloc, useBlocState } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import {
  ChangeBufferedEvent,
  ChangeCurrentEvent,
  ChangeTotalEvent,
} from "../../blocs/player_manager/player_manager_event";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeIsMuteEvent,
  ChangeIsPlayingEvent,
  ChangeIsRepeatEvent,
  ChangeIsShuffleEvent,
  ChangeSelectedCurrentSongIndexEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { Duration } from "../../models/duration";
import type { AudioPlayerApi } from "../../platform/audio/audio_player_types";
import { Themes } from "../../theme/themes";
import { audioIconButton } from "./audio_icon_button";
import { AudioManager } from "./audio_manager";
import { useFocusAcrossSongs } from "./keep_focus_across_songs";
import { sliderWidget } from "./slider_widget";
import { useFavorite } from "./use_favorite";

/**
 * Repeat has two icons for three modes: off and repeat-all share the first and differ by colour
 * alone, while repeat-one has its own.
 */
export const playerIcons = {
  repeat: "assets/icon/pack_two/repeat_icon.svg",
  repeatOnce: "assets/icon/pack_two/repeat_once_icon.svg",
  shuffle: "assets/icon/pack_two/013-random.svg",
  previous: "assets/icon/pack_one/049-previous.svg",
  pause: "assets/icon/pack_one/050-pause.svg",
  play: "assets/icon/pack_one/054-play.svg",
  next: "assets/icon/pack_one/051-skip-1.svg",
  muted: "assets/icon/pack_one/9035592_volume_mute_outline_icon.svg",
  volume: "assets/icon/pack_one/9035590_volume_high_outline_icon.svg",
  favorite: "assets/icon/pack_two/034-heart-1.svg",
  notFavorite: "assets/icon/pack_two/016-heart.svg",
} as const;

const onColor = Themes.colors.onSecondary;
const offColor = Themes.colors.onPrimary;
const favoriteColor = Themes.colors.secondary;

/**
 * Whether the player has a previous and a next item. A new queue or index
 * can change them without any change of the selected-audio state (a row
 * tapped in a now-playing view draws its controls before the player has the
 * new index), so they are followed on the player's playback events.
 */
function usePlayerNeighbours(player: AudioPlayerApi): { hasPrevious: boolean; hasNext: boolean } {
  // Kept stable per player: React subscribes again whenever this function's identity changes,
  // which would otherwise be on every render.
  const subscribe = useCallback(
    (onChange: () => void) => player.playbackEventStream.subscribe(onChange),
    [player],
  );
  // Both flags are packed into one number because React compares snapshots by identity, so a new
  // object on each read would look like a change every time. A first item with one after it gives
  // 0 + 2 = 2; a middle item gives 1 + 2 = 3, and the bit masks below unpack it.
  const both = useSyncExternalStore(
    subscribe,
    () => (player.hasPrevious ? 1 : 0) + (player.hasNext ? 2 : 0),
  );
  return { hasPrevious: (both & 1) !== 0, hasNext: (both & 2) !== 0 };
}

/**
 * The player controls: the progress bar and the row of seven buttons. They
 * keep the state holders in step with the player while they are shown, and
 * decide what happens when the queue has played to its end. Hosts create one
 * per song (keyed by `songId`), so the heart starts empty for each song.
 */
export function AudioWidget() {
  const selectedAudio = useBloc(SelectedAudioBloc);
  const state: SelectedAudioState = useBlocState(SelectedAudioBloc);
  const playerManager = useBloc(PlayerManagerBloc);
  const player = playerManager.state.audioPlayer;
  // The initializer function makes one manager per mount; calling the constructor directly in
  // render would build another each time and run its document preparation again.
  const [audioManager] = useState(() => new AudioManager());
  // False until the effect below has run and again after its cleanup, so late callbacks can tell
  // whether these controls are still mounted.
  const attached = useRef(false);
  // The counter has no meaning of its own: each redraw raises it by one, which forces a render and
  // gives the favourite hook a changed value.
  const [build, redraw] = useReducer((n: number) => n + 1, 0);
  const favorite = useFavorite(state, build, redraw, attached, audioManager);

  /** Announce the computed neighbour at once; the player's own index report then corrects it. */
  const stepIndex = useCallback(
    (delta: 1 | -1) => {
      // Read from the state holder, not from the rendered state, so a callback kept across renders
      // still starts from the present index. From index 2, a delta of 1 announces 3. Nothing here
      // checks the range, so callers first ask the player whether the neighbour exists.
      const localIndex = selectedAudio.state.currentSongIndex;
      redraw();
      selectedAudio.add(new ChangeSelectedCurrentSongIndexEvent(localIndex + delta));
      // The manager keeps one index subscription for the whole app, so this replaces the earlier
      // one instead of adding to it. It is given the state's own queue list, which is read again
      // at each index change.
      audioManager.currentSongListener(player, selectedAudio.state.playerPlaylist);
    },
    [selectedAudio, audioManager, player],
  );

  // Subscribes again only when the player or a state holder changes, since stepIndex is memoized
  // on those same values.
  useEffect(() => {
    attached.current = true;
    const whileAttached =
      <T,>(forward: (value: T) => void) =>
      (value: T) => {
        // The check is made when a value arrives, not when subscribing, so one delivered after the
        // cleanup is dropped.
        if (attached.current) forward(value);
      };
    const subscriptions = [
      player.playerStateStream.subscribe(
        whileAttached((s) => selectedAudio.add(new ChangeIsPlayingEvent(s.playing))),
      ),
      player.positionStream.subscribe(
        whileAttached((position) => playerManager.add(new ChangeCurrentEvent(position))),
      ),
      player.bufferedPositionStream.subscribe(
        whileAttached((position) => playerManager.add(new ChangeBufferedEvent(position))),
      ),
      player.durationStream.subscribe(
        whileAttached((total) => playerManager.add(new ChangeTotalEvent(total ?? Duration.zero))),
      ),
      player.processingStateStream.subscribe(
        whileAttached((processing) => {
          // Only the end of an item needs a decision here; other processing states pass without
          // effect.
          if (processing !== "completed") return;
          if (!player.hasNext) {
            // With nothing left to play, the player is rewound and stopped, and the playing flag
            // is cleared at once without waiting for either call.
            void player.seek(Duration.zero);
            void player.stop();
            selectedAudio.add(new ChangeIsPlayingEvent(false));
            redraw();
          } else {
            // The player is asked to move before the index is announced, the same order as in the
            // Previous and Next handlers.
            void player.seekToNext();
            stepIndex(1);
          }
        }),
      ),
    ];
    return () => {
      attached.current = false;
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, [player, selectedAudio, playerManager, stepIndex]);

  const seek = useCallback(
    (position: Duration) => {
      redraw();
      void player.seek(position);
    },
    [player],
  );

  // Each press goes one step round off, all, one, off. The event's first flag goes with "one" and
  // its second with "all", so the pairs run (false, false), (false, true), (true, false) and back.
  // The event follows the awaited player call: if that call rejects, the shown mode stays as it
  // was.
  const onRepeat = async () => {
    if (state.isRepeatAll) {
      await player.setLoopMode("one");
      selectedAudio.add(new ChangeIsRepeatEvent(true, false));
    } else if (state.isRepeatOne) {
      await player.setLoopMode("off");
      selectedAudio.add(new ChangeIsRepeatEvent(false, false));
    } else {
      await player.setLoopMode("all");
      selectedAudio.add(new ChangeIsRepeatEvent(false, true));
    }
  };

  // The flag changes before the player is told, so the button's colour doesn't wait for the call.
  // Both receive the same computed value.
  const onShuffle = () => {
    const next = !state.isShuffle;
    selectedAudio.add(new ChangeIsShuffleEvent(next));
    void player.setShuffleModeEnabled(next);
  };

  const onPrevious = () => {
    // An inactive button is only marked with aria-disabled and still delivers clicks, so this
    // check is what makes the press do nothing. It asks the player at press time, as the drawn
    // state may be older.
    if (!player.hasPrevious) return;
    void player.seekToPrevious();
    stepIndex(-1);
  };

  const onNext = () => {
    if (!player.hasNext) return;
    void player.seekToNext();
    stepIndex(1);
  };

  // The flag is set right after the call so the icon turns at once; the player's state stream also
  // reports into the same flag.
  const onPlayPause = () => {
    if (state.isPlaying) {
      void player.pause();
      selectedAudio.add(new ChangeIsPlayingEvent(false));
    } else {
      void player.play();
      selectedAudio.add(new ChangeIsPlayingEvent(true));
    }
  };

  const onMute = async () => {
    // The flag follows the volume even when these controls are gone by then.
    const mute = !state.isMute;
    // Mute is volume 0 and unmute is volume 1. The flag is sent only once the player has accepted
    // the volume.
    await player.setVolume(mute ? 0 : 1);
    selectedAudio.add(new ChangeIsMuteEvent(mute));
  };

  const { hasPrevious, hasNext } = usePlayerNeighbours(player);
  const rootRef = useRef<HTMLDivElement>(null);
  // Focus is carried over by matching aria-label under this root, so the labels below matter
  // beyond their wording: if the old controls had focus on "Pause" and the new ones show "Play",
  // no control matches.
  useFocusAcrossSongs(rootRef);

  return (
    <div ref={rootRef} style={{ padding: "0 20px" }} data-testid="audio-widget">
      <div style={{ height: 10 }} />
      {sliderWidget(seek)}
      <div style={{ display: "flex", width: "100%", alignItems: "center" }}>
        {audioIconButton({
          label: "Repeat",
          asset:
            state.isRepeatOne && !state.isRepeatAll ? playerIcons.repeatOnce : playerIcons.repeat,
          color: state.isRepeatOne || state.isRepeatAll ? onColor : offColor,
          onPress: () => void onRepeat(),
        })}
        {audioIconButton({
          label: "Shuffle",
          asset: playerIcons.shuffle,
          color: state.isShuffle ? onColor : offColor,
          onPress: onShuffle,
        })}
        {audioIconButton({
          label: "Previous",
          asset: playerIcons.previous,
          color: hasPrevious ? onColor : offColor,
          inactive: !hasPrevious,
          onPress: onPrevious,
        })}
        {audioIconButton({
          label: state.isPlaying ? "Pause" : "Play",
          asset: state.isPlaying ? playerIcons.pause : playerIcons.play,
          size: 25,
          onPress: onPlayPause,
        })}
        {audioIconButton({
          label: "Next",
          asset: playerIcons.next,
          color: hasNext ? onColor : offColor,
          inactive: !hasNext,
          onPress: onNext,
        })}
        {audioIconButton({
          label: state.isMute ? "Unmute" : "Mute",
          asset: state.isMute ? playerIcons.muted : playerIcons.volume,
          onPress: () => void onMute(),
        })}
        {audioIconButton({
          label: favorite.isFavorite ? "Remove from favorites" : "Add to favorites",
          asset: favorite.isFavorite ? playerIcons.favorite : playerIcons.notFavorite,
          color: favorite.isFavorite ? favoriteColor : onColor,
          inactive: state.songId === 0,
          onPress: favorite.toggle,
        })}
      </div>
    </div>
  );
}
