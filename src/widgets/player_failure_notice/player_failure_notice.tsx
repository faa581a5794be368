/**
 * Tells the person, in a snack bar, when a song could not be played: its
 * audio failed to load, or its stream broke off and could not be resumed.
 * The audio manager logs the error; the player has already stopped and
 * shows "Play". Mounted once at the root, it follows the app's one player
 * from whenever that is created, without creating it itself.
 */
import { useEffect } from "react";
import { useBlocRegistry } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import type { PlayerFailure } from "../../platform/audio/audio_player_types";
import { showSnackBar } from "../snack_bar/snack_bar";

const noticeMs = 4000;

export function failureNoticeText(failure: PlayerFailure): string {
  const title = failure.item.tag.title.trim();
  return title ? `"${title}" could not be played` : "The song could not be played";
}

/**
 * One notice per failure; a failure while the last notice still shows
 * (another tap on a song that keeps failing) adds no second one.
 */
export function failureAnnouncer(now: () => number = () => performance.now()) {
  let showingUntil = Number.NEGATIVE_INFINITY;
  return (failure: PlayerFailure): void => {
    if (now() < showingUntil) return;
    showingUntil = now() + noticeMs;
    showSnackBar({ text: failureNoticeText(failure), durationMs: noticeMs });
  };
}

export function PlayerFailureNotice() {
  const registry = useBlocRegistry();
  useEffect(() => {
    const announce = failureAnnouncer();
    let unsubscribe: (() => void) | undefined;
    const cancel = registry.whenCreated(PlayerManagerBloc, (bloc) => {
      unsubscribe = bloc.state.audioPlayer.failureStream.subscribe(announce);
    });
    return () => {
      cancel();
      unsubscribe?.();
    };
  }, [registry]);
  return null;
}
