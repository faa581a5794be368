/**
 * Tells a screen-reader user, once, which song has started: a polite live
 * region that follows the app's one player. Mounted once at the root; like
 * the failure notice it waits for the player instead of creating it.
 */
import { type CSSProperties, useEffect, useState } from "react";
import { useBlocRegistry } from "../../blocs/bloc_provider";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import type {
  AudioItem,
  AudioPlayerApi,
  ProcessingState,
} from "../../platform/audio/audio_player_types";
import type { Stream } from "../../platform/audio/stream";

/** What the announcement reads from a player: the item it holds and whether it has loaded it. */
export interface AnnouncedPlayer {
  readonly currentItem: AudioItem | null;
  readonly processingState: ProcessingState;
  /** Fires on every change of queue or index. */
  readonly playbackEventStream: Stream<unknown>;
  readonly processingStateStream: Stream<ProcessingState>;
}

export function nowPlayingText(item: AudioItem): string {
  const { title, artist } = item.tag;
  return artist.trim() ? `Now playing: ${title} by ${artist}` : `Now playing: ${title}`;
}

/**
 * Calls `say` once each time another song becomes the player's current one
 * (a tap, next, previous, moving on by itself). A song handed back paused
 * from the last visit is left unsaid until Play loads it: until then the
 * player stays idle. Position reports never reach here.
 */
export function followNowPlaying(player: AnnouncedPlayer, say: (text: string) => void) {
  let saidId: string | undefined;
  const check = () => {
    const item = player.currentItem;
    if (!item || player.processingState === "idle" || item.tag.id === saidId) return;
    saidId = item.tag.id;
    say(nowPlayingText(item));
  };
  const unsubscribers = [
    player.playbackEventStream.subscribe(check),
    player.processingStateStream.subscribe(check),
  ];
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}

/** The real player says which item it holds; a player that does not is never announced. */
function announcedPlayer(player: AudioPlayerApi): AnnouncedPlayer | null {
  return "currentItem" in player ? (player as AudioPlayerApi & AnnouncedPlayer) : null;
}

// Read out, not shown.
const offScreen: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

export function NowPlayingAnnouncer() {
  const registry = useBlocRegistry();
  const [text, setText] = useState("");
  useEffect(() => {
    let unfollow: (() => void) | undefined;
    const cancel = registry.whenCreated(PlayerManagerBloc, (bloc) => {
      const player = announcedPlayer(bloc.state.audioPlayer);
      if (player) unfollow = followNowPlaying(player, setText);
    });
    return () => {
      cancel();
      unfollow?.();
    };
  }, [registry]);
  return (
    <div
      aria-live="polite"
      aria-atomic="true"
      data-testid="now-playing-announcer"
      style={offScreen}
    >
      {text}
    </div>
  );
}
