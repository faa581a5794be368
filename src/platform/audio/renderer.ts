/**
 * What the player needs from whatever turns items into sound. The player
 * (audio_player.ts) keeps the queue and its bookkeeping; a renderer plays one
 * current item, and may prepare the item that follows it so that the change
 * from one to the next leaves no gap.
 */
import type { AudioItem, AudioLocation, PlayerError } from "./audio_player_types";

export interface RendererListener {
  /** The current item's position moved (seconds from the item's start). */
  onPosition(seconds: number): void;
  onBufferedPosition(seconds: number): void;
  /** The current item's length became known (or unknown again). */
  onDuration(seconds: number | null): void;
  /** Playback stalled waiting for data. */
  onBuffering(): void;
  /** Data arrived again after a stall. */
  onReady(): void;
  /** The current item played to its end and nothing prepared follows it. */
  onEnded(): void;
  /** Playback moved on to the prepared following item by itself; its length. */
  onAdvanced(durationSeconds: number | null): void;
  /** The media failed after it was loaded. */
  onError(error: PlayerError): void;
}

/** A listener that ignores everything, until the player sets its own. */
export const noListener: RendererListener = {
  onPosition: () => undefined,
  onBufferedPosition: () => undefined,
  onDuration: () => undefined,
  onBuffering: () => undefined,
  onReady: () => undefined,
  onEnded: () => undefined,
  onAdvanced: () => undefined,
  onError: () => undefined,
};

export interface Renderer {
  setListener(listener: RendererListener): void;
  /**
   * Makes `item` the current item at `positionSeconds` and resolves with its
   * length (null while unknown) once it can play. Rejects with `PlayerError`
   * when the media fails. An `abort` of the signal drops the load quietly.
   */
  load(item: AudioItem, positionSeconds: number, signal: AbortSignal): Promise<number | null>;
  /**
   * A load of `location` is about to follow: its fetch may start now (see
   * `AudioPlayerApi.prepareStart`). Renderers that gain nothing by it leave it out.
   */
  prepareStart?(location: AudioLocation): void;
  /** The item that plays when the current one ends by itself (null: none), so it can be prepared. */
  setFollowing(item: AudioItem | null): void;
  play(): Promise<void>;
  /**
   * Playback is wanted while the item loads (play was pressed): a renderer
   * that can let its media start by itself as soon as it has enough does so,
   * before the load settles. `pause` and the next `load` take the wish back.
   * Renderers without it start on the `play()` that follows the load.
   */
  playWhenLoaded?(): void;
  pause(): void;
  seek(seconds: number): void;
  setVolume(volume: number): void;
  /** Stops and lets go of the media. */
  unload(): void;
  readonly position: number;
}
