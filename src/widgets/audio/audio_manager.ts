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
import { knownDownloadedFiles, watchDownloadedFiles } from "../../platform/audio/downloaded_files";
import { randomShuffleOrder } from "../../platform/audio/queue_order";
import { holdWhileStarting, startHandedOver } from "../../platform/audio/start_hold";
import type { Unsubscribe } from "../../platform/audio/stream";
import {
  documentsDirectoryName,
  fileExists,
  getApplicationDocumentsDirectory,
  isSafeFileName,
} from "../../platform/documents_directory";
import { whenIdle } from "../../platform/when_idle";
import { type HolderReader, NavigationService } from "../../service/navigation_service";
import { serviceMediaUrl } from "../image/service_url";

/** The documents directory as the audio manager uses it (replaceable in tests). */
export interface DocumentsDirectory {
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /**
   * The directory's path and the names of its files, when they are known in
   * memory and need no lookup; undefined otherwise.
   */
  known?(): { path: string; has(name: string): boolean } | undefined;
  /** Starts whatever lets `known` answer later. */
  prepare?(): void;
}

const deviceDocuments: DocumentsDirectory = {
  path: getApplicationDocumentsDirectory,
  exists: fileExists,
  known: () => {
    const files = knownDownloadedFiles();
    return files && { path: `/${documentsDirectoryName}`, has: (name) => files.has(name) };
  },
  // Once the app has settled: the folder's listing is no part of the first paint.
  prepare: () => {
    if (typeof window === "undefined") return;
    whenIdle(watchDownloadedFiles, 3_000, 1_000);
  },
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

/**
 * The tapped song's stream starts now, and what the tap sets off besides
 * (the raised view's requests, its artwork, the favourites lookup) waits
 * until the song is ready (start_hold.ts).
 */
function startEarly(player: AudioPlayerApi, location: AudioLocation): void {
  player.prepareStart(location);
  holdWhileStarting(player);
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

/** Where an entry plays from, with the failures to log about it. */
interface BuiltLocation {
  location: AudioLocation;
  failures: unknown[];
}

interface BuiltItem {
  item: AudioItem;
  failures: unknown[];
}

/** The entry's stream from the service; only this entry misses when its path is unusable. */
function streamLocation(entry: PlayerPlaylistModel): BuiltLocation {
  const url = serviceMediaUrl(entry.src);
  if (url) return { location: { kind: "url", url }, failures: [] };
  // The rest of the queue keeps its places and plays.
  return { location: unusableLocation, failures: [new UnusableMediaPathError(entry.src)] };
}

/** The player's item for the entry: its location, and the title, performer and artwork for the notification. */
function builtItem(entry: PlayerPlaylistModel, { location, failures }: BuiltLocation): BuiltItem {
  return {
    failures,
    item: {
      location,
      tag: {
        id: String(entry.id),
        title: entry.title,
        artist: entry.name,
        artUri: serviceMediaUrl(entry.img) ?? "",
        playable: true,
      },
    },
  };
}

export class AudioManager {
  readonly #documents: DocumentsDirectory;
  readonly #holders: () => HolderReader | null;
  #directory: Promise<string> | undefined;

  constructor(
    options: { documents?: DocumentsDirectory; holders?: () => HolderReader | null } = {},
  ) {
    this.#documents = options.documents ?? deviceDocuments;
    this.#holders = options.holders ?? navigatorHolders;
    this.#documents.prepare?.();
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
      // With the downloaded files known in memory the queue goes over in this
      // very call, before the raised panel is drawn; else each is looked up.
      const built =
        this.#knownItems(player, initialIndex, entries, options) ??
        (await this.#lookedUpItems(player, initialIndex, entries, options));
      // Failures are logged in the queue's order, however the lookups answered.
      for (const { failures } of built) failures.forEach(logPlayerFailure);
      const items = built.map(({ item }) => item);
      log(`initial index ==== ${initialIndex}`);
      if (latestBuilds.get(player) !== build)
        throw new PlayerInterruptedError("a newer queue was given while this one was being built");
      const shuffleOrder = isOrderOf(options.shuffleOrder, items.length)
        ? [...options.shuffleOrder]
        : randomShuffleOrder(items.length);
      shuffleOrders.set(player, shuffleOrder);
      const handedOver = player.setQueue(
        { items, shuffleOrder },
        options.resumeAt
          ? { initialIndex, initialPosition: options.resumeAt, loadOnPlay: true }
          : { initialIndex },
      );
      startHandedOver(player);
      await handedOver;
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

  /**
   * The documents directory's path, asked once: it names the same folder for
   * the app's whole life (a folder removed since then only makes every lookup
   * answer "no file"). Without a documents directory (no private file
   * storage) every song streams, and the next start asks again.
   */
  async #documentsPath(): Promise<string | undefined> {
    this.#directory ??= this.#documents.path();
    try {
      return await this.#directory;
    } catch {
      this.#directory = undefined;
      return undefined;
    }
  }

  /**
   * Every entry's item, when the files known in memory answer for all of
   * them; else null. The tapped song's stream, when it streams, starts before
   * the player hears of the queue, whose reports come first.
   */
  #knownItems(
    player: AudioPlayerApi,
    initialIndex: number,
    entries: readonly PlayerPlaylistModel[],
    options: ResumeOptions,
  ): BuiltItem[] | null {
    const known = this.#documents.known?.();
    if (!known) return null;
    const built: BuiltItem[] = [];
    for (const entry of entries) {
      // A slug that is no plain file name could name a file elsewhere: such a song streams.
      if (!isSafeFileName(entry.slug)) {
        built.push(builtItem(entry, streamLocation(entry)));
        continue;
      }
      const exists = known.has(entry.slug);
      built.push(
        builtItem(
          entry,
          exists
            ? { location: { kind: "file", path: `${known.path}/${entry.slug}` }, failures: [] }
            : streamLocation(entry),
        ),
      );
    }
    const first = built[initialIndex]?.item.location;
    if (first?.kind === "url" && first !== unusableLocation && !options.resumeAt)
      startEarly(player, first);
    return built;
  }

  /**
   * Every entry's item, each file looked up (all at once). The tapped song's
   * stream starts meanwhile, since a lookup answers only after the raised
   * panel is drawn; the player drops that fetch when the song plays from its
   * file. A resumed queue fetches nothing until Play.
   */
  async #lookedUpItems(
    player: AudioPlayerApi,
    initialIndex: number,
    entries: readonly PlayerPlaylistModel[],
    options: ResumeOptions,
  ): Promise<BuiltItem[]> {
    const first = entries[initialIndex];
    const stream = first && !options.resumeAt ? serviceMediaUrl(first.src) : undefined;
    if (stream) startEarly(player, { kind: "url", url: stream });
    const directory = await this.#documentsPath();
    return Promise.all(
      entries.map(async (entry) =>
        builtItem(entry, await this.#lookedUpLocation(directory, entry)),
      ),
    );
  }

  /** The entry's downloaded file when it is there now, else its stream from the service. */
  async #lookedUpLocation(
    directory: string | undefined,
    entry: PlayerPlaylistModel,
  ): Promise<BuiltLocation> {
    // A slug that is no plain file name could name a file elsewhere: such a song streams.
    if (directory === undefined || !isSafeFileName(entry.slug)) return streamLocation(entry);
    const path = `${directory}/${entry.slug}`;
    try {
      if (await this.#documents.exists(path))
        return { location: { kind: "file", path }, failures: [] };
      return streamLocation(entry);
    } catch (error) {
      // The check itself failed: the song streams, and the log says why.
      const streamed = streamLocation(entry);
      return { location: streamed.location, failures: [error, ...streamed.failures] };
    }
  }
}
