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
/** The build each player was last handed, and the handover of its latest start. */
const handedOverBuilds = new WeakMap<AudioPlayerApi, object>();
const handovers = new WeakMap<AudioPlayerApi, Promise<void>>();
/** A player given its queue other than by a start (a test handle). */
const noBuild = {};

/** The items, with their failures logged in the queue's order, however the lookups answered. */
function itemsLogged(built: readonly BuiltItem[]): AudioItem[] {
  for (const { failures } of built) failures.forEach(logPlayerFailure);
  return built.map(({ item }) => item);
}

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
  /** The length of the item resumed, as last known: shown until play loads it. */
  resumeLength?: Duration;
  /** The shuffle order the queue had; a fresh one is drawn when left out or not an order of it. */
  shuffleOrder?: readonly number[];
}

/** The shuffle order of the player's current queue, kept for a later resume. */
export function shuffleOrderOf(player: AudioPlayerApi): readonly number[] | undefined {
  const layout = player.queueLayout;
  return layout.length > 0 ? layout.shuffleOrder : undefined;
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
  initPlayer(
    player: AudioPlayerApi,
    initialIndex: number,
    entries: readonly PlayerPlaylistModel[],
    options: ResumeOptions = {},
  ): Promise<void> {
    const build = {};
    latestBuilds.set(player, build);
    let handedOver = () => {};
    handovers.set(player, new Promise<void>((done) => (handedOver = done)));
    const run = this.#handOver(player, build, initialIndex, entries, options, () => handedOver());
    // A build that fails hands nothing over, and waits no longer.
    return run.finally(handedOver);
  }

  /**
   * Resolves once the player has been handed the queue of the latest start
   * (not when its song can play), so that an edit applies to that queue,
   * never to the one it replaces.
   */
  async untilHandedOver(player: AudioPlayerApi): Promise<void> {
    for (let waited = handovers.get(player); waited; ) {
      await waited;
      const latest = handovers.get(player);
      if (latest === waited) return;
      waited = latest;
    }
  }

  /**
   * The build of the queue the player holds, when it is that of the latest
   * start; undefined while a newer queue is still being built.
   */
  heldBuild(player: AudioPlayerApi): object | undefined {
    const held = handedOverBuilds.get(player) ?? noBuild;
    return (latestBuilds.get(player) ?? noBuild) === held ? held : undefined;
  }

  /** The player's items for `entries`, each played from its file when it was downloaded. */
  async itemsFor(entries: readonly PlayerPlaylistModel[]): Promise<AudioItem[]> {
    return itemsLogged(this.#knownItems(entries) ?? (await this.#lookedUpItems(null, 0, entries)));
  }

  async #handOver(
    player: AudioPlayerApi,
    build: object,
    initialIndex: number,
    entries: readonly PlayerPlaylistModel[],
    options: ResumeOptions,
    onHandedOver: () => void,
  ): Promise<void> {
    try {
      // With the downloaded files known in memory the queue goes over in this
      // very call, before the raised panel is drawn; else each is looked up.
      const known = this.#knownItems(entries);
      const first = known?.[initialIndex]?.item.location;
      if (first?.kind === "url" && first !== unusableLocation && !options.resumeAt)
        startEarly(player, first);
      const items = itemsLogged(
        known ?? (await this.#lookedUpItems(player, initialIndex, entries, options)),
      );
      log(`initial index ==== ${initialIndex}`);
      if (latestBuilds.get(player) !== build)
        throw new PlayerInterruptedError("a newer queue was given while this one was being built");
      const shuffleOrder = isOrderOf(options.shuffleOrder, items.length)
        ? [...options.shuffleOrder]
        : randomShuffleOrder(items.length);
      handedOverBuilds.set(player, build);
      const handedOver = player.setQueue(
        { items, shuffleOrder },
        options.resumeAt
          ? {
              initialIndex,
              initialPosition: options.resumeAt,
              initialDuration: options.resumeLength,
              loadOnPlay: true,
            }
          : { initialIndex },
      );
      startHandedOver(player);
      onHandedOver();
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

  /** Every entry's item, when the files known in memory answer for all of them; else null. */
  #knownItems(entries: readonly PlayerPlaylistModel[]): BuiltItem[] | null {
    const known = this.#documents.known?.();
    if (!known) return null;
    return entries.map((entry) =>
      // A slug that is no plain file name could name a file elsewhere: such a song streams.
      isSafeFileName(entry.slug) && known.has(entry.slug)
        ? builtItem(entry, {
            location: { kind: "file", path: `${known.path}/${entry.slug}` },
            failures: [],
          })
        : builtItem(entry, streamLocation(entry)),
    );
  }

  /**
   * Every entry's item, each file looked up (all at once). The tapped song's
   * stream starts meanwhile, since a lookup answers only after the raised
   * panel is drawn; the player drops that fetch when the song plays from its
   * file. A resumed queue fetches nothing until Play.
   */
  async #lookedUpItems(
    player: AudioPlayerApi | null,
    initialIndex: number,
    entries: readonly PlayerPlaylistModel[],
    options: ResumeOptions = {},
  ): Promise<BuiltItem[]> {
    const first = entries[initialIndex];
    const stream = first && !options.resumeAt ? serviceMediaUrl(first.src) : undefined;
    if (player && stream) startEarly(player, { kind: "url", url: stream });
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
