/**
 * What the app keeps of the player between visits, so that a reload or a
 * relaunch opens with the last song paused where it stopped: the queue, the
 * current song, where the queue came from, the modes and the position. It
 * lives in the app's own browser storage (localStorage), never in the song
 * database. Anything that cannot be read back whole is dropped whole.
 */
import { z } from "zod/mini";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { serviceMediaUrl } from "../../widgets/image/service_url";

export const keptPlaybackKey = "velmora.keptPlayback";
/** The format written now; a kept state of any other format is dropped. */
export const keptPlaybackFormat = 1;
/** A position this close to the song's end resumes at the start of that song. */
export const nearEndMs = 5000;

// The reason a kept state is dropped names what was wrong in zod's own words.
z.config(z.locales.en());

const count = z.int().check(z.nonnegative());

const entrySchema = z.strictObject({
  index: z.int(),
  src: z.string(),
  title: z.string(),
  name: z.string(),
  slug: z.string(),
  id: z.int(),
  img: z.string(),
});

export type KeptEntry = z.infer<typeof entrySchema>;

const keptSchema = z.strictObject({
  format: z.literal(keptPlaybackFormat),
  /** The page that wrote it. */
  tab: z.string(),
  queue: z.array(entrySchema),
  /** The current song (the one song of a single-song start, whose queue list is empty). */
  song: z.omit(entrySchema, { index: true }),
  currentSongIndex: count,
  shuffleOrder: z.array(count),
  isShuffle: z.boolean(),
  isRepeatOne: z.boolean(),
  isRepeatAll: z.boolean(),
  isMute: z.boolean(),
  isAlbum: z.boolean(),
  isPlaylist: z.boolean(),
  isDownload: z.boolean(),
  isFavorite: z.boolean(),
  isArtist: z.boolean(),
  isGenre: z.boolean(),
  albumId: count,
  playlistId: count,
  artistId: count,
  genreId: z.string(),
  positionMs: z.number().check(z.nonnegative()),
  /** The song's length when it was known, else 0. */
  durationMs: z.number().check(z.nonnegative()),
});

export type KeptPlayback = z.infer<typeof keptSchema>;

export type ReadOutcome =
  { kind: "none" } | { kind: "kept"; kept: KeptPlayback } | { kind: "dropped"; reason: string };

/** Reads the kept text; anything that is not a whole, sound kept state is dropped with its reason. */
export function readKeptPlayback(text: string | null): ReadOutcome {
  if (text === null) return { kind: "none" };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: "dropped", reason: "not JSON" };
  }
  const format = (json as { format?: unknown } | null)?.format;
  if (format !== keptPlaybackFormat) return { kind: "dropped", reason: `format ${String(format)}` };
  const parsed = keptSchema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { kind: "dropped", reason: `${issue?.path.join(".") || "value"}: ${issue?.message}` };
  }
  const kept = parsed.data;
  const songs = [...kept.queue, kept.song];
  // Only the audio must come from the service; artwork from elsewhere shows the logo, as always.
  const foreign = songs.find(
    (song) => (song.id !== 0 || song.src !== "") && serviceMediaUrl(song.src) === undefined,
  );
  if (foreign) return { kind: "dropped", reason: `song ${foreign.id} is not on the service` };
  if (kept.queue.length > 0 && kept.currentSongIndex >= kept.queue.length) {
    return { kind: "dropped", reason: "the current index lies outside the queue" };
  }
  if (kept.queue.length === 0 && kept.song.id === 0) return { kind: "dropped", reason: "no song" };
  return { kind: "kept", kept };
}

export interface PlayerSnapshot {
  positionMs: number;
  durationMs: number;
  shuffleOrder: readonly number[] | undefined;
}

/** The kept state for this moment; undefined when there is nothing to resume. */
export function keptPlaybackOf(
  state: SelectedAudioState,
  player: PlayerSnapshot,
  tab: string,
): KeptPlayback | undefined {
  // The entries as they are: each is frozen, and the kept state is written out at once.
  const queue: KeptEntry[] = state.playerPlaylist;
  if (queue.length === 0 && state.songId === 0) return undefined;
  const length = queue.length > 0 ? queue.length : 1;
  const order = player.shuffleOrder;
  return {
    format: keptPlaybackFormat,
    tab,
    queue,
    song: state.currentSong,
    currentSongIndex: Math.min(state.currentSongIndex, length - 1),
    shuffleOrder: order && order.length === length ? [...order] : [],
    isShuffle: state.isShuffle,
    isRepeatOne: state.isRepeatOne,
    isRepeatAll: state.isRepeatAll,
    isMute: state.isMute,
    isAlbum: state.isAlbum,
    isPlaylist: state.isPlaylist,
    isDownload: state.isDownload,
    isFavorite: state.isFavorite,
    isArtist: state.isArtist,
    isGenre: state.isGenre,
    albumId: state.albumId,
    playlistId: state.playlistId,
    artistId: state.artistId,
    genreId: state.genreId,
    positionMs: Math.max(0, Math.round(player.positionMs)),
    durationMs: Math.max(0, Math.round(player.durationMs)),
  };
}

/** Where the kept song resumes: its position, or its start when that lay in its last seconds. */
export function resumePositionMs(kept: Pick<KeptPlayback, "positionMs" | "durationMs">): number {
  if (kept.durationMs > 0 && kept.positionMs >= kept.durationMs - nearEndMs) return 0;
  return kept.positionMs;
}

/**
 * What of the playback this page would write, apart from the position: when
 * it differs from what the page took over, the person acted on playback here.
 * The artist id is left out: opening an artist's songs sets it while browsing.
 */
export function playbackFingerprint(state: SelectedAudioState): string {
  return JSON.stringify([
    state.playerPlaylist.map((entry) => entry.id),
    state.songId,
    state.currentSongIndex,
    state.isShuffle,
    state.isRepeatOne,
    state.isRepeatAll,
    state.isMute,
    state.isAlbum,
    state.isPlaylist,
    state.isDownload,
    state.isFavorite,
    state.isArtist,
    state.isGenre,
    state.albumId,
    state.playlistId,
    state.genreId,
  ]);
}
