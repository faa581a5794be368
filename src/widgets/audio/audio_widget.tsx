import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { useBloc, useBlocRegistry, useBlocState } from "../../blocs/bloc_provider";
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
import { DbError } from "../../db/db_errors";
import { DbProvider } from "../../db/db_provider";
import { DbSongModel } from "../../models/db/db_song_model";
import { Duration } from "../../models/duration";
import type { AudioPlayerApi } from "../../platform/audio/audio_player_types";
import { argb, Themes } from "../../theme/themes";
import { showSnackBar } from "../snack_bar/snack_bar";
import { audioIconButton } from "./audio_icon_button";
import { AudioManager } from "./audio_manager";
import { sliderWidget } from "./slider_widget";
import { restartAtFirstEntry } from "./start_playback";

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
const errorRed = argb(0xfff44336);

/** A favourites change that failed: the snack bar says why when the database can tell. */
function reportDbFailure(error: unknown): void {
  showSnackBar({
    text: error instanceof DbError ? error.message : "Something Went Wrong!",
    background: errorRed,
    durationMs: 4000,
  });
}

/**
 * Whether the player has a previous and a next item. A new queue or index
 * can change them without any change of the selected-audio state (a row
 * tapped in a now-playing view draws its controls before the player has the
 * new index), so they are followed on the player's playback events.
 */
function usePlayerNeighbours(player: AudioPlayerApi): { hasPrevious: boolean; hasNext: boolean } {
  const subscribe = useCallback(
    (onChange: () => void) => player.playbackEventStream.subscribe(onChange),
    [player],
  );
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
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const state: SelectedAudioState = useBlocState(SelectedAudioBloc);
  const playerManager = useBloc(PlayerManagerBloc);
  const player = playerManager.state.audioPlayer;
  const [audioManager] = useState(() => new AudioManager());
  const [isFavorite, setIsFavorite] = useState(false);
  const isFavoriteRef = useRef(false);
  const attached = useRef(false);
  const inserting = useRef(false);
  const [build, redraw] = useReducer((n: number) => n + 1, 0);

  /** Announce the computed neighbour at once; the player's own index report then corrects it. */
  const stepIndex = useCallback(
    (delta: 1 | -1) => {
      const localIndex = selectedAudio.state.currentSongIndex;
      redraw();
      selectedAudio.add(new ChangeSelectedCurrentSongIndexEvent(localIndex + delta));
      audioManager.currentSongListener(player, selectedAudio.state.playerPlaylist);
    },
    [selectedAudio, audioManager, player],
  );

  useEffect(() => {
    attached.current = true;
    const whileAttached =
      <T,>(forward: (value: T) => void) =>
      (value: T) => {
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
          if (processing !== "completed") return;
          if (!player.hasNext) {
            void player.seek(Duration.zero);
            void player.stop();
            selectedAudio.add(new ChangeIsPlayingEvent(false));
            redraw();
          } else {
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

  // Each build looks the song up in the favourites; the heart follows the answer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `state` and `build` mark the builds
  useEffect(() => {
    // No song yet (the hidden panel at start-up): nothing to look up, and no database to open.
    if (state.songId === 0) return;
    let current = true;
    DbProvider.db.searchFavSong(state.songId).then(
      (rows) => {
        const favorite = rows.length >= 1;
        if (!current || !attached.current || favorite === isFavoriteRef.current) return;
        isFavoriteRef.current = favorite;
        setIsFavorite(favorite);
      },
      // The heart keeps its last state; a press reports what is wrong.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [state, build]);

  const markFavorite = (favorite: boolean) => {
    isFavoriteRef.current = favorite;
    setIsFavorite(favorite);
  };

  const seek = useCallback(
    (position: Duration) => {
      redraw();
      void player.seek(position);
    },
    [player],
  );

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

  const onShuffle = () => {
    const next = !state.isShuffle;
    selectedAudio.add(new ChangeIsShuffleEvent(next));
    void player.setShuffleModeEnabled(next);
  };

  const onPrevious = () => {
    if (!player.hasPrevious) return;
    void player.seekToPrevious();
    stepIndex(-1);
  };

  const onNext = () => {
    if (!player.hasNext) return;
    void player.seekToNext();
    stepIndex(1);
  };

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
    await player.setVolume(mute ? 0 : 1);
    selectedAudio.add(new ChangeIsMuteEvent(mute));
  };

  const onFavorite = () => {
    // Song id 0 means no song yet (the player has not reported one): nothing to store.
    if (state.songId === 0) return;
    if (isFavoriteRef.current) {
      DbProvider.db.deleteFavSong(state.songId).catch(reportDbFailure);
      redraw();
      const queue = selectedAudio.state.playerPlaylist;
      for (let i = queue.length - 1; i >= 0; i--) {
        if (queue[i]!.id === state.songId) queue.splice(i, 1);
      }
      restartAtFirstEntry({ holders: registry, audioManager });
      markFavorite(false);
      return;
    }
    let song: DbSongModel;
    try {
      song = new DbSongModel({
        songId: state.songId,
        songSrc: state.songSrc,
        songTitle: state.songTitle,
        songName: state.songName,
        songImg: state.songImg,
        slug: state.songSlug,
      });
    } catch (error) {
      reportDbFailure(error);
      return;
    }
    // A second tap before the database answered would store the song twice.
    if (inserting.current) return;
    inserting.current = true;
    DbProvider.db
      .insertFavSong(song)
      .then((rowId) => {
        if (rowId < 1) {
          showSnackBar({ text: "Something Went Wrong!", background: errorRed, durationMs: 4000 });
          return;
        }
        if (attached.current) markFavorite(true);
      }, reportDbFailure)
      .finally(() => {
        inserting.current = false;
      });
  };

  const { hasPrevious, hasNext } = usePlayerNeighbours(player);

  return (
    <div style={{ padding: "0 20px" }} data-testid="audio-widget">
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
          label: isFavorite ? "Remove from favorites" : "Add to favorites",
          asset: isFavorite ? playerIcons.favorite : playerIcons.notFavorite,
          color: isFavorite ? favoriteColor : onColor,
          inactive: state.songId === 0,
          onPress: onFavorite,
        })}
      </div>
    </div>
  );
}
