/**
 * Turns queue entries into the player's queue, and keeps the selected-audio
 * state's song fields on the player's current item.
 */
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeSelectedCurrentSongIndexEvent,
  songFieldEvents,
} from "../../blocs/selected_audio/selected_audio_event";
import { log } from "../../log";
import type { Duration } from "../../models/duration";
import type { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import {
  type AudioItem,
  type AudioLocation,
  type AudioPlayerApi,
  PlayerError,
  PlayerInterruptedError,
} from "../../platform/audio/audio_player_types";
import { randomShuffleOrder } from "../../platform/audio/queue_order";
import type { Unsubscribe } from "../../platform/audio/stream";
import {
  fileExists,
  getApplicationDocumentsDirectory,
  isSafeFileName,
} from "../../platform/documents_directory";
import { type HolderReader, NavigationService } from "../../service/navigation_service";
import { serviceMediaUrl } from "../image/service_url";

/** The documents directory as the audio manager uses it (replaceable in tests). */
export interface DocumentsDirectory {
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
}

const deviceDocuments: DocumentsDirectory = {
  path: getApplicationDocumentsDirectory,
  exists: fileExists,
};

/** Where code outside any screen finds the state holders: the root navigator's context. */
const navigatorHolders = (): HolderReader | null => NavigationService.navigatorKey.currentContext;

/**
 * One live subscription of each kind for the whole app. Every call replaces
 * the one before, so repeated starts do not pile up listeners (each of which
 * would otherwise send the song fields again on every index change).
 */
const live: { index?: Unsubscribe; playbackEvents?: Unsubscribe } = {};

function replaceSubscription(kind: keyof typeof live, subscribe: () => Unsubscribe): void {
  live[kind]?.();
  live[kind] = undefined;
  const unsubscribe = subscribe();
  live[kind] = unsubscribe;
}

/** Number of live subscriptions of each kind (0 or 1). */
export function liveSubscriptionCounts(): { index: number; playbackEvents: number } {
  return { index: live.index ? 1 : 0, playbackEvents: live.playbackEvents ? 1 : 0 };
}

/**
 * The latest queue build of each player. A build that is still checking for
 * local files when a newer one starts gives way: handing its queue over late
 * would replace the newer one.
 */
const latestBuilds = new WeakMap<AudioPlayerApi, object>();

function logPlayerFailure(error: unknown): void {
  if (error instanceof PlayerError) {
    log(`Error code: ${error.code}`);
    log(`Error message: ${error.message}`);
  } else if (error instanceof PlayerInterruptedError) {
    log(`Connection aborted: ${error.message}`);
  } else {
    log(`An error occurred: ${String(error)}`);
  }
}

/** How a queue handed back after a reload is given to the player. */
export interface ResumeOptions {
  /** Hand the queue over paused at this position, fetching nothing until play. */
  resumeAt?: Duration;
  /** The shuffle order the queue had; a fresh one is drawn when left out or not an order of it. */
  shuffleOrder?: readonly number[];
}

/** The shuffle order of each player's current queue, kept for a later resume. */
const shuffleOrders = new WeakMap<AudioPlayerApi, readonly number[]>();

export function shuffleOrderOf(player: AudioPlayerApi): readonly number[] | undefined {
  return shuffleOrders.get(player);
}

function isOrderOf(
  order: readonly number[] | undefined,
  length: number,
): order is readonly number[] {
  return (
    order !== undefined &&
    order.length === length &&
    new Set(order).size === length &&
    order.every((i) => Number.isInteger(i) && i >= 0 && i < length)
  );
}

/** A song path the service gave that cannot be played from the service. */
export class UnusableMediaPathError extends Error {
  constructor(path: string) {
    super(`The song's audio path is not a path of the catalogue service: ${JSON.stringify(path)}`);
    this.name = "UnusableMediaPathError";
  }
}

/**
 * Where an entry without usable audio points: nowhere the player can load
 * from, so that entry alone fails when it is reached, and no request leaves
 * the device for it.
 */
export const unusableLocation: AudioLocation = { kind: "url", url: "about:invalid" };

export class AudioManager {
  readonly #documents: DocumentsDirectory;
  readonly #holders: () => HolderReader | null;

  constructor(
    options: { documents?: DocumentsDirectory; holders?: () => HolderReader | null } = {},
  ) {
    this.#documents = options.documents ?? deviceDocuments;
    this.#holders = options.holders ?? navigatorHolders;
  }

  /**
   * Gives the player a new queue built from `entries`, starting at
   * `initialIndex`. Never starts or pauses playback; failures are logged,
   * never thrown.
   */
  async initPlayer(
    player: AudioPlayerApi,
    initialIndex: number,
    entries: readonly PlayerPlaylistModel[],
    options: ResumeOptions = {},
  ): Promise<void> {
    const build = {};
    latestBuilds.set(player, build);
    try {
      const directory = await this.#documentsPath();
      const items: AudioItem[] = [];
      for (const entry of entries) items.push(await this.#audioItem(directory, entry));
      log(`initial index ==== ${initialIndex}`);
      if (latestBuilds.get(player) !== build)
        throw new PlayerInterruptedError("a newer queue was given while this one was being built");
      const shuffleOrder = isOrderOf(options.shuffleOrder, items.length)
        ? [...options.shuffleOrder]
        : randomShuffleOrder(items.length);
      shuffleOrders.set(player, shuffleOrder);
      await player.setQueue(
        { items, shuffleOrder },
        options.resumeAt
          ? { initialIndex, initialPosition: options.resumeAt, loadOnPlay: true }
          : { initialIndex },
      );
    } catch (error) {
      logPlayerFailure(error);
    }
    replaceSubscription("playbackEvents", () =>
      player.playbackEventStream.subscribe(
        () => {},
        (error) => {
          if (error instanceof PlayerError) logPlayerFailure(error);
          else log(`An error occurred: ${String(error)}`);
        },
      ),
    );
  }

  /**
   * Copies the entry at the player's current index into the selected-audio
   * state, now and on every change. `entries` is read at each change, not
   * copied: it is the state's queue list, which later starts refill.
   */
  currentSongListener(player: AudioPlayerApi, entries: readonly PlayerPlaylistModel[]): void {
    replaceSubscription("index", () =>
      player.currentIndexStream.subscribe((index) => {
        const bloc = this.#holders()?.read(SelectedAudioBloc);
        if (!bloc || index === null || entries.length === 0) return;
        bloc.add(new ChangeSelectedCurrentSongIndexEvent(index));
        const entry = entries[index];
        if (!entry) return;
        for (const event of songFieldEvents(entry)) bloc.add(event);
      }),
    );
  }

  /** Without a documents directory (no private file storage) every song streams. */
  async #documentsPath(): Promise<string | undefined> {
    try {
      return await this.#documents.path();
    } catch {
      return undefined;
    }
  }

  /** The entry's downloaded file when it is there now, else its stream from the service. */
  async #audioItem(directory: string | undefined, entry: PlayerPlaylistModel): Promise<AudioItem> {
    return {
      location: await this.#location(directory, entry),
      tag: {
        id: String(entry.id),
        title: entry.title,
        artist: entry.name,
        artUri: serviceMediaUrl(entry.img) ?? "",
        playable: true,
      },
    };
  }

  async #location(
    directory: string | undefined,
    entry: PlayerPlaylistModel,
  ): Promise<AudioLocation> {
    // A slug that is no plain file name could name a file elsewhere: such a song streams.
    if (directory !== undefined && isSafeFileName(entry.slug)) {
      const path = `${directory}/${entry.slug}`;
      let exists = false;
      try {
        exists = await this.#documents.exists(path);
      } catch (error) {
        // The check itself failed: the song streams, and the log says why.
        logPlayerFailure(error);
      }
      if (exists) return { kind: "file", path };
    }
    const url = serviceMediaUrl(entry.src);
    if (url) return { kind: "url", url };
    // Only this entry is missing: the rest of the queue keeps its places and plays.
    logPlayerFailure(new UnusableMediaPathError(entry.src));
    return unusableLocation;
  }
}
