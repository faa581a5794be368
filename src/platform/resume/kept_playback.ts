/**
 * What the app keeps of the player between visits, so that a reload or a
 * relaunch opens with the last song paused where it stopped: the queue, the
 * current song, where the queue came from, the modes and the position. It
 * lives in the app's own browser storage, never in the song database: the
 * queue's songs in IndexedDB (kept_songs.ts), each written once, and a small
 * record in localStorage with everything else and the queue's order as song
 * slots, so that an edit or a position rewrites only that record. Anything
 * that cannot be read back whole is dropped whole.
 */
import { z } from "zod/mini";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { serviceMediaUrl } from "../../widgets/image/service_url";

export const keptPlaybackKey = "velmora.keptPlayback";
/** The whole state with its songs in one text, as earlier versions kept it; still read. */
export const keptPlaybackFormat = 1;
/** The record written now: the songs kept apart. A kept state of any other format is dropped. */
export const keptRecordFormat = 2;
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

/** The whole kept state: the record with its queue's songs in place. */
export type KeptPlayback = z.infer<typeof keptSchema>;

const recordSchema = z.strictObject({
  ...z.omit(keptSchema, { format: true, queue: true }).shape,
  format: z.literal(keptRecordFormat),
  /** The set of kept songs the slots below `stored` name; "" for none. */
  songsKey: z.string(),
  /** How many songs of that set the record relies on. */
  stored: count,
  /** The queue in its order: the slot of each entry's song. */
  order: z.array(count),
  /** The songs of slots from `stored` on, not yet in the set when the record was written. */
  inline: z.array(entrySchema),
});

/** What localStorage holds. */
export type KeptRecord = z.infer<typeof recordSchema>;

export type ReadOutcome =
  { kind: "none" } | { kind: "kept"; kept: KeptPlayback } | { kind: "dropped"; reason: string };

export type RecordOutcome =
  { kind: "none" } | { kind: "record"; record: KeptRecord } | { kind: "dropped"; reason: string };

/**
 * Reads the kept text as a record; a whole state of the earlier format is
 * read as a record whose songs are all inline, so an upgrade loses nothing.
 */
export function readKeptRecord(text: string | null): RecordOutcome {
  if (text === null) return { kind: "none" };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { kind: "dropped", reason: "not JSON" };
  }
  const format = (json as { format?: unknown } | null)?.format;
  const schema =
    format === keptRecordFormat ? recordSchema : format === keptPlaybackFormat ? keptSchema : null;
  if (schema === null) return { kind: "dropped", reason: `format ${String(format)}` };
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { kind: "dropped", reason: `${issue?.path.join(".") || "value"}: ${issue?.message}` };
  }
  const data = parsed.data;
  if (data.format === keptRecordFormat) return { kind: "record", record: data };
  const { queue, ...rest } = data;
  return {
    kind: "record",
    record: {
      ...rest,
      format: keptRecordFormat,
      songsKey: "",
      stored: 0,
      order: queue.map((_, slot) => slot),
      inline: queue,
    },
  };
}

/** The kept songs' text check, for what comes back from IndexedDB. */
export const keptSongsSchema = z.array(entrySchema);

/**
 * The whole state of `record` with the `stored` songs of its set (read from
 * IndexedDB); anything that is not a whole, sound kept state is dropped with its reason.
 */
export function keptPlaybackOfRecord(
  record: KeptRecord,
  stored: readonly KeptEntry[],
): ReadOutcome {
  if (stored.length < record.stored) {
    return { kind: "dropped", reason: `${record.stored - stored.length} kept songs are missing` };
  }
  const queue: KeptEntry[] = [];
  for (const slot of record.order) {
    const song = slot < record.stored ? stored[slot] : record.inline[slot - record.stored];
    if (!song) return { kind: "dropped", reason: `song slot ${slot} is missing` };
    queue.push(song);
  }
  const { songsKey: _key, stored: _stored, order: _order, inline: _inline, ...rest } = record;
  const kept: KeptPlayback = { ...rest, format: keptPlaybackFormat, queue };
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

/** Reads a kept text whose songs are all in it (`stored` names those of its set, if any). */
export function readKeptPlayback(
  text: string | null,
  stored: readonly KeptEntry[] = [],
): ReadOutcome {
  const outcome = readKeptRecord(text);
  return outcome.kind === "record" ? keptPlaybackOfRecord(outcome.record, stored) : outcome;
}

/** The songs a record names by slot: a page's set of kept songs. */
export interface SongSlots {
  readonly key: string;
  /** How many of `songs` IndexedDB has. */
  readonly stored: number;
  /** Every song given a slot, in slot order. */
  readonly songs: readonly KeptEntry[];
  /** The slot of `entry`'s song, a new one at the end for a song it does not hold yet. */
  slotOf(entry: KeptEntry): number;
}

/** The record of `kept`: its queue as slots of `set`, the songs not yet stored carried inline. */
export function keptRecordOf(kept: KeptPlayback, set: SongSlots): KeptRecord {
  const { queue, ...rest } = kept;
  const order = queue.map((entry) => set.slotOf(entry));
  return {
    ...rest,
    format: keptRecordFormat,
    songsKey: set.key,
    stored: set.stored,
    order,
    inline: set.songs.slice(set.stored),
  };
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
