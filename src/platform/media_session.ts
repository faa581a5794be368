/**
 * The background media notification, through the Media Session API: what
 * the lock screen and the system's media controls show (title, artist,
 * artwork of the current item, playing or paused, the position) and what
 * their buttons do. The player that last started playing owns the session.
 */
import { Duration } from "../models/duration";
import type { AudioItem, PlaybackEvent, PlayerState } from "./audio/audio_player_types";
import { afterStart, startHeld } from "./audio/start_hold";
import type { Stream, Unsubscribe } from "./audio/stream";

/** What the session needs from a player. */
export interface MediaSessionPlayer {
  readonly currentItem: AudioItem | null;
  readonly position: Duration;
  readonly duration: Duration | null;
  readonly playerStateStream: Stream<PlayerState>;
  readonly positionStream: Stream<Duration>;
  readonly durationStream: Stream<Duration | null>;
  /** Fires on every change of queue, index or length: a new queue at the same index included. */
  readonly playbackEventStream: Stream<PlaybackEvent>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(position: Duration): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
}

export const seekOffsetSeconds = 10;

let enabled = false;
let owner: MediaSessionPlayer | null = null;
let unsubscribers: Unsubscribe[] = [];
/** The item whose title and artwork the notification shows (undefined: none shown yet). */
let shownItem: AudioItem | null | undefined;
let lastPositionReport = Number.NEGATIVE_INFINITY;

function session(): MediaSession | null {
  return enabled && typeof navigator !== "undefined" && "mediaSession" in navigator
    ? navigator.mediaSession
    : null;
}

/** Installs the notification's handlers once; afterwards players may claim the session. */
export function enableMediaSession(): void {
  if (enabled) return;
  enabled = true;
  const media = session();
  if (!media) return;
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    ["play", () => void owner?.play()],
    ["pause", () => void owner?.pause()],
    ["stop", () => void owner?.pause()],
    ["previoustrack", () => void owner?.seekToPrevious()],
    ["nexttrack", () => void owner?.seekToNext()],
    ["seekbackward", (details) => seekBy(-(details.seekOffset ?? seekOffsetSeconds))],
    ["seekforward", (details) => seekBy(details.seekOffset ?? seekOffsetSeconds)],
    [
      "seekto",
      (details) => {
        if (owner && typeof details.seekTime === "number")
          void owner.seek(Duration.fromSeconds(details.seekTime));
      },
    ],
  ];
  for (const [action, handler] of handlers) {
    try {
      media.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action; the others still work.
    }
  }
}

function seekBy(offsetSeconds: number): void {
  if (!owner) return;
  const length = owner.duration?.inSeconds ?? Number.POSITIVE_INFINITY;
  const target = Math.min(length, Math.max(0, owner.position.inSeconds + offsetSeconds));
  void owner.seek(Duration.fromSeconds(target));
}

/** Makes `player` the one the notification shows and controls. */
export function claimMediaSession(player: MediaSessionPlayer): void {
  if (owner === player || !session()) return;
  for (const unsubscribe of unsubscribers) unsubscribe();
  owner = player;
  shownItem = undefined;
  unsubscribers = [
    player.playbackEventStream.subscribe(() => showMetadata(player)),
    player.playerStateStream.subscribe((state) => showPlaybackState(state)),
    player.durationStream.subscribe(() => showPosition(player, true)),
    player.positionStream.subscribe(() => showPosition(player, false)),
  ];
}

/** For tests: forget the owner and the handlers. */
export function resetMediaSessionForTests(): void {
  for (const unsubscribe of unsubscribers) unsubscribe();
  unsubscribers = [];
  owner = null;
  shownItem = undefined;
  enabled = false;
}

function showMetadata(player: MediaSessionPlayer): void {
  const media = session();
  if (!media) return;
  const item = player.currentItem;
  if (item === shownItem) return;
  shownItem = item;
  const tag = item?.tag;
  if (!tag) {
    media.metadata = null;
    return;
  }
  const artwork = tag.artUri ? [{ src: tag.artUri }] : [];
  // The page fetches and decodes the artwork on its main thread: a song that
  // is starting shows its title at once and its artwork once it is ready.
  const later = startHeld() && artwork.length > 0;
  media.metadata = new MediaMetadata({
    title: tag.title,
    artist: tag.artist,
    artwork: later ? [] : artwork,
  });
  if (!later) return;
  void afterStart().then(() => {
    const now = session();
    if (now && shownItem === item)
      now.metadata = new MediaMetadata({ title: tag.title, artist: tag.artist, artwork });
  });
}

function showPlaybackState(state: PlayerState): void {
  const media = session();
  if (!media) return;
  media.playbackState =
    state.playing && state.processingState !== "completed" ? "playing" : "paused";
}

function showPosition(player: MediaSessionPlayer, force: boolean): void {
  const media = session();
  if (!media?.setPositionState) return;
  const now = Date.now();
  // The system extrapolates between reports; one a second keeps it right.
  if (!force && now - lastPositionReport < 1000) return;
  lastPositionReport = now;
  const duration = player.duration?.inSeconds;
  try {
    if (duration === undefined || !Number.isFinite(duration) || duration <= 0) {
      media.setPositionState();
      return;
    }
    media.setPositionState({
      duration,
      position: Math.min(duration, Math.max(0, player.position.inSeconds)),
      playbackRate: 1,
    });
  } catch {
    // A position the session refuses (e.g. past the end while lengths settle) is skipped.
  }
}
