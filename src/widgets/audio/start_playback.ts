/**
 * The start-playback sequence every song list runs when a song is tapped, in
 * its list form, single-song form and reduced forms.
 */
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeSelectedCurrentSongIndexEvent,
  clearedSourceEvents,
  type SelectedAudioEvent,
  songFieldEvents,
} from "../../blocs/selected_audio/selected_audio_event";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { Duration } from "../../models/duration";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import type { AudioItem } from "../../platform/audio/audio_player_types";
import { arrangedList, planQueueEdit, type QueueEdit } from "../../platform/audio/queue_edit";
import { playOrder } from "../../platform/audio/queue_order";
import { exposeForTests, testHooksEnabled } from "../../platform/test_hooks";
import { type HolderReader, NavigationService } from "../../service/navigation_service";
import { queueSourceEvents } from "../song_screen/song_queue";
import { AudioManager, liveSubscriptionCounts } from "./audio_manager";

// The test handle's source events are the song screens' own lists.
export { queueSourceEvents };

export interface PlaybackContext {
  /** Where the state holders are read; the root navigator's context by default. */
  holders?: HolderReader;
  audioManager?: AudioManager;
}

const sharedAudioManager = new AudioManager();

function resolve(context: PlaybackContext) {
  const holders = context.holders ?? NavigationService.navigatorKey.currentContext;
  if (!holders) throw new Error("Playback cannot start before the app's navigator is shown");
  return {
    selectedAudio: holders.read(SelectedAudioBloc),
    player: holders.read(PlayerManagerBloc).state.audioPlayer,
    panel: holders.read(MiniplayerBloc).state.miniplayerController,
    audioManager: context.audioManager ?? sharedAudioManager,
  };
}

/**
 * List form: the tapped list becomes the queue (in the state's one queue
 * list, refilled in place), the source events go out in the screen's order,
 * then the tapped index; the player is loaded without waiting, its index is
 * followed, and the mini player expands.
 */
export function startPlayback(
  entries: readonly PlayerPlaylistModel[],
  index: number,
  sourceEvents: readonly SelectedAudioEvent[],
  context: PlaybackContext = {},
): void {
  const { selectedAudio, panel } = resolve(context);
  refillQueueList(selectedAudio, entries);
  for (const event of sourceEvents) selectedAudio.add(event);
  restartInCurrentQueue(index, context);
  panel.expand();
}

/**
 * Restart in the current queue at a row of a now-playing view, whose rows
 * are the list the queue was started from.
 */
export function restartInCurrentQueue(row: number, context: PlaybackContext = {}): void {
  const { selectedAudio, player, audioManager } = resolve(context);
  const queue = selectedAudio.state.playerPlaylist;
  // The views list the songs the queue was started from; after an edit the
  // row's song may stand elsewhere in the queue.
  const song = startedFrom.get(selectedAudio)?.[row];
  const moved = song ? queue.indexOf(song) : -1;
  const index = moved >= 0 ? moved : row;
  selectedAudio.add(new ChangeSelectedCurrentSongIndexEvent(index));
  void audioManager.initPlayer(player, index, queue);
  audioManager.currentSongListener(player, queue);
}

/** Refill without a change of source (the track view's own list). */
export function refillQueue(
  entries: readonly PlayerPlaylistModel[],
  index: number,
  context: PlaybackContext = {},
): void {
  const { selectedAudio } = resolve(context);
  refillQueueList(selectedAudio, entries);
  restartInCurrentQueue(index, context);
}

/** Restart at the first entry, after entries left the queue list; nothing when none remain. */
export function restartAtFirstEntry(context: PlaybackContext = {}): void {
  const { selectedAudio, player, audioManager } = resolve(context);
  const queue = selectedAudio.state.playerPlaylist;
  if (queue.length === 0) return;
  void audioManager.initPlayer(player, 0, queue);
  audioManager.currentSongListener(player, queue);
}

/**
 * Takes every entry of the song out of the queue list and, when entries
 * remain, restarts at the first of them (a song left the favourites, or its
 * download was deleted, while it was queued).
 */
export function removeSongFromQueue(songId: number, context: PlaybackContext = {}): void {
  const { selectedAudio } = resolve(context);
  const queue = selectedAudio.state.playerPlaylist;
  for (let i = queue.length - 1; i >= 0; i--) {
    if (queue[i]!.id === songId) queue.splice(i, 1);
  }
  // The view's list loses the song too.
  const source = startedFrom.get(selectedAudio);
  if (source)
    startedFrom.set(
      selectedAudio,
      source.filter((entry) => entry.id !== songId),
    );
  restartAtFirstEntry(context);
}

export interface SingleSongOptions extends PlaybackContext {
  /**
   * When the state's queue list is emptied: before the source events, or
   * after the song's fields (the default). Either way it stays empty, so the
   * index subscriptions of earlier starts send nothing.
   */
  emptyQueue?: "beforeSourceEvents" | "afterSongFields";
  /**
   * Stop the player once the sources and the song's fields are sent, before
   * the new queue is handed over (the home page's artist features): its stop
   * report then reaches the state holders after the start's own events.
   */
  stopPlayer?: boolean;
}

/**
 * Single-song form: the song's fields are sent directly and the player gets
 * a queue of this one song; the state's queue list stays empty.
 */
export function startSingleSongPlayback(
  song: PlayerPlaylistModel,
  sourceEvents: readonly SelectedAudioEvent[],
  options: SingleSongOptions = {},
): void {
  const { selectedAudio, player, panel, audioManager } = resolve(options);
  const emptyQueue = options.emptyQueue ?? "afterSongFields";
  if (emptyQueue === "beforeSourceEvents") selectedAudio.state.playerPlaylist.length = 0;
  for (const event of sourceEvents) selectedAudio.add(event);
  for (const event of songFieldEvents(song)) selectedAudio.add(event);
  selectedAudio.state.playerPlaylist.length = 0;
  if (options.stopPlayer) void player.stop();
  void audioManager.initPlayer(player, 0, [song]);
  panel.expand();
}

/** A queue kept from an earlier visit, ready to hand back. */
export interface KeptQueue {
  /** The state's queue list; empty when a single song was playing. */
  entries: readonly PlayerPlaylistModel[];
  /** The single song the player held while the state's queue list was empty. */
  singleSong?: PlayerPlaylistModel;
  index: number;
  position: Duration;
  /** The current item's length as last known. */
  length?: Duration;
  shuffleOrder?: readonly number[];
  /** The kept source, mode and song-field events, in the order they are sent. */
  events: readonly SelectedAudioEvent[];
}

/**
 * Resume after a reload or a relaunch: the kept queue back in the state's
 * queue list, the kept events, then the player given the queue paused at the
 * kept index and position, fetching nothing until play. The mini player is
 * left as it is (collapsed at start).
 */
export function restorePlayback(kept: KeptQueue, context: PlaybackContext = {}): void {
  const { selectedAudio, player, audioManager } = resolve(context);
  refillQueueList(selectedAudio, kept.entries);
  for (const event of kept.events) selectedAudio.add(event);
  const queue = selectedAudio.state.playerPlaylist;
  const options = {
    resumeAt: kept.position,
    resumeLength: kept.length,
    shuffleOrder: kept.shuffleOrder,
  };
  if (queue.length === 0) {
    if (kept.singleSong) void audioManager.initPlayer(player, 0, [kept.singleSong], options);
    return;
  }
  selectedAudio.add(new ChangeSelectedCurrentSongIndexEvent(kept.index));
  void audioManager.initPlayer(player, kept.index, queue, options);
  audioManager.currentSongListener(player, queue);
}

/**
 * "Play next" (after the current song) or "Add to queue" (at the end). The
 * song goes into the queue the player holds once the latest start has been
 * handed over; with nothing queued it becomes a queue of its own, paused, as
 * a kept queue is restored. Resolves false, changing nothing, when a new
 * queue replaced that one while the song's file was looked up.
 */
export async function addToQueue(
  entry: PlayerPlaylistModel,
  where: "next" | "end",
  context: PlaybackContext = {},
): Promise<boolean> {
  const { player, audioManager } = resolve(context);
  await audioManager.untilHandedOver(player);
  if (player.queueLayout.length === 0) {
    restorePlayback(
      { entries: [entry], index: 0, position: Duration.zero, events: clearedSourceEvents() },
      context,
    );
    return true;
  }
  const build = audioManager.heldBuild(player);
  const items = await audioManager.itemsFor([entry]);
  if (build === undefined || audioManager.heldBuild(player) !== build) return false;
  return applyQueueEdit({ kind: "insert", count: 1, where }, [entry], items, context);
}

/**
 * Moves, removes or clears in the queue as it plays (positions in the play
 * order); false, changing nothing, when the edit does not fit the queue or a
 * new queue is still on its way to the player.
 */
export function editQueue(
  edit: Exclude<QueueEdit, { kind: "insert" }>,
  context: PlaybackContext = {},
): boolean {
  const { player, audioManager } = resolve(context);
  if (audioManager.heldBuild(player) === undefined) return false;
  return applyQueueEdit(edit, [], [], context);
}

/** Plays the song at `place` of the play order, from its start (a row of the queue view). */
export function playFromQueue(place: number, context: PlaybackContext = {}): void {
  const { player } = resolve(context);
  const layout = player.queueLayout;
  const index = playOrder({ ...layout, loopMode: "off" })[place];
  if (index === undefined) return;
  void player.seek(Duration.zero, { index }).then(() => player.play());
}

/**
 * Plans the edit on the player's queue and applies the one plan to the
 * state's queue list and to the player, in this order, so that the index the
 * player reports already names the right entry.
 */
function applyQueueEdit(
  edit: QueueEdit,
  entries: readonly PlayerPlaylistModel[],
  items: readonly AudioItem[],
  context: PlaybackContext,
): boolean {
  const { selectedAudio, player, audioManager } = resolve(context);
  const queue = selectedAudio.state.playerPlaylist;
  const current = queueEntriesOf(selectedAudio.state, player.queueLayout.length);
  const plan =
    current.length === player.queueLayout.length && planQueueEdit(player.queueLayout, edit);
  if (!plan) return false;
  // A song played alone becomes the first entry of a queue.
  const singleSong = current !== queue;
  const next = arrangedList(current, entries, plan.sources);
  queue.length = 0;
  queue.push(...next);
  if (singleSong) audioManager.currentSongListener(player, queue);
  player.rearrangeQueue(plan, items);
  return true;
}

/**
 * The entries of the queue the player holds: the state's queue list, or,
 * while a song plays alone (the list stays empty), that song.
 */
export function queueEntriesOf(
  state: SelectedAudioState,
  playerLength: number,
): readonly PlayerPlaylistModel[] {
  const queue = state.playerPlaylist;
  return queue.length === 0 && playerLength === 1 ? [currentSongEntry(state)] : queue;
}

function currentSongEntry(state: SelectedAudioState): PlayerPlaylistModel {
  return new PlayerPlaylistModel({ index: 0, ...state.currentSong });
}

/** The list each state's queue was last filled from, as the now-playing views show it. */
const startedFrom = new WeakMap<SelectedAudioBloc, readonly PlayerPlaylistModel[]>();

function refillQueueList(
  selectedAudio: SelectedAudioBloc,
  entries: readonly PlayerPlaylistModel[],
): void {
  const queue = selectedAudio.state.playerPlaylist;
  // Copy first: the screen may hand in the queue list itself.
  const next = [...entries];
  startedFrom.set(selectedAudio, next);
  queue.length = 0;
  queue.push(...next);
}

// Browser tests and benchmarks start playback through these, besides the song screens.
if (testHooksEnabled) {
  exposeForTests("playback", {
    startPlayback,
    startSingleSongPlayback,
    restartInCurrentQueue,
    addToQueue,
    editQueue,
    queueSourceEvents,
    PlayerPlaylistModel,
    liveSubscriptionCounts,
    holderTypes: { SelectedAudioBloc, PlayerManagerBloc, MiniplayerBloc },
  });
}
