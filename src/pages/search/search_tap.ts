/**
 * What a tap on a search result does: every tap clears the queue list and the
 * queue's sources; a song then plays alone, an album or an artist opens its
 * songs. The order of the events is the one the now-playing view and the
 * mini player are chosen by, so it is kept exactly.
 */
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeSelectedArtistIdEvent,
  clearedSourceEvents,
} from "../../blocs/selected_audio/selected_audio_event";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import type { SearchItemModel } from "../../models/search/search_item_model";
import type { HolderReader, NavigatorApi } from "../../service/navigation_service";
import type { AudioManager } from "../../widgets/audio/audio_manager";
import { startSingleSongPlayback } from "../../widgets/audio/start_playback";
import type { QueueSongRecord } from "../../widgets/song_screen/song_queue";

/** The keys of a result that a tap reads. */
export type SearchResult = Pick<
  SearchItemModel,
  "type" | "title" | "content" | "src" | "img" | "id"
>;

export interface SearchTapContext {
  holders: HolderReader;
  audioManager: AudioManager;
  navigator: Pick<NavigatorApi, "push">;
}

/** The local file name of a song result: id, "-", the title with each space a "-", ".mp3". */
export function searchSlug(id: number, title: string): string {
  return `${id}-${title.replaceAll(" ", "-")}.mp3`;
}

/** A song result as a row's more menu queues it (the same file name as its tap plays). */
export function searchQueueSong(result: SearchResult): QueueSongRecord | undefined {
  if (result.type !== "song" || result.title === undefined) return undefined;
  return {
    song_id: result.id,
    src: result.src,
    title: result.title,
    name: result.content,
    slug: result.title.replaceAll(" ", "-"),
    img: result.img,
  };
}

/**
 * Whether the result has what a tap on its kind needs: a song its id, audio
 * path and title (the title makes its file name), an album or an artist its
 * id and name. A kind the page does not know needs nothing.
 */
export function canActOn(result: SearchResult): boolean {
  switch (result.type) {
    case "song":
      return result.id !== undefined && result.src !== undefined && result.title !== undefined;
    case "album":
    case "artist":
      return result.id !== undefined && result.title !== undefined;
    default:
      return true;
  }
}

/**
 * Runs the tap on result `index`. A result lacking what its kind needs is
 * left alone: nothing is cleared or started, and the answer is false (the
 * page does not rebuild either). Otherwise the answer is true.
 */
export function searchOnTap(
  context: SearchTapContext,
  result: SearchResult,
  index: number,
): boolean {
  if (!canActOn(result)) return false;
  const selectedAudio = context.holders.read(SelectedAudioBloc);
  const { id, title } = result;

  if (
    result.type === "song" &&
    id !== undefined &&
    title !== undefined &&
    result.src !== undefined
  ) {
    const song = new PlayerPlaylistModel({
      index,
      src: result.src,
      title,
      name: result.content ?? "",
      slug: searchSlug(id, title),
      id,
      img: result.img ?? "",
    });
    startSingleSongPlayback(song, clearedSourceEvents(), {
      holders: context.holders,
      audioManager: context.audioManager,
      emptyQueue: "beforeSourceEvents",
    });
    return true;
  }

  selectedAudio.state.playerPlaylist.length = 0;
  for (const event of clearedSourceEvents()) selectedAudio.add(event);
  if (id === undefined || title === undefined) return true;
  const params = { id: String(id), name: title };
  if (result.type === "album") {
    context.navigator.push("/album-songs", { params });
  } else if (result.type === "artist") {
    // The artist songs screen reads its artist from the selected-audio state.
    selectedAudio.add(new ChangeSelectedArtistIdEvent(id));
    context.navigator.push("/artist-songs", { params });
  }
  return true;
}
