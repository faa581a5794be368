/*
 * Maps each selection event to the state fields it replaces. The constructor declares pairs of
 * field name and log label, and a private helper registers a handler that copies the event's
 * values into a new state, emits it and logs the result. An event's property must bear the same
 * name as its state field, because the helper uses one name for both. The queue is outside this
 * path: copies carry the same array along.
 */
import { log } from "../../log";
import { Bloc } from "../bloc";
import {
  ChangeIsAlbumEvent,
  ChangeIsArtistEvent,
  ChangeIsDownloadEvent,
  ChangeIsFavoriteEvent,
  ChangeIsGenreEvent,
  ChangeIsMuteEvent,
  ChangeIsPlayingEvent,
  ChangeIsPlaylistEvent,
  ChangeIsRepeatEvent,
  ChangeIsShuffleEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedArtistIdEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedAudioImgEvent,
  ChangeSelectedAudioNameEvent,
  ChangeSelectedAudioSlugEvent,
  ChangeSelectedAudioSrcEvent,
  ChangeSelectedAudioTitleEvent,
  ChangeSelectedCurrentSongIndexEvent,
  ChangeSelectedGenreIdEvent,
  ChangeSelectedPlayerPlaylistEvent,
  ChangeSelectedPlaylistIdEvent,
  type SelectedAudioEvent,
} from "./selected_audio_event";
import { type SelectedAudioFields, SelectedAudioState } from "./selected_audio_state";

type Field = keyof SelectedAudioFields;

/** The one application-wide record of what is being played. */
export class SelectedAudioBloc extends Bloc<SelectedAudioEvent, SelectedAudioState> {
  constructor() {
    super(SelectedAudioState.initial());
    // Each event replaces its field(s), then logs "<label><new value>" per field.
    this.#field(ChangeIsPlayingEvent, [["isPlaying", "isPlaying = "]]);
    // Both flags go into one copy and one emit, so subscribers never see a state from this event
    // with only one of them replaced.
    this.#field(ChangeIsRepeatEvent, [
      ["isRepeatOne", "isRepeatOne = "],
      ["isRepeatAll", "isRepeatAll = "],
    ]);
    this.#field(ChangeIsShuffleEvent, [["isShuffle", "isShuffle = "]]);
    this.#field(ChangeIsMuteEvent, [["isMute", "isMute = "]]);
    this.#field(ChangeIsAlbumEvent, [["isAlbum", "isAlbum = "]]);
    this.#field(ChangeIsPlaylistEvent, [["isPlaylist", "isPlaylist = "]]);
    this.#field(ChangeIsDownloadEvent, [["isDownload", "isDownload = "]]);
    this.#field(ChangeIsFavoriteEvent, [["isFavorite", "isFavorite = "]]);
    this.#field(ChangeIsArtistEvent, [["isArtist", "isArtist = "]]);
    this.#field(ChangeIsGenreEvent, [["isGenre", "isGenre = "]]);
    this.#field(ChangeSelectedAudioIdEvent, [["songId", "current song id = "]]);
    this.#field(ChangeSelectedAudioSrcEvent, [["songSrc", "current song src = "]]);
    this.#field(ChangeSelectedAudioTitleEvent, [["songTitle", "current song title = "]]);
    this.#field(ChangeSelectedAudioNameEvent, [["songName", "current song name = "]]);
    this.#field(ChangeSelectedAudioImgEvent, [["songImg", "current song img = "]]);
    this.#field(ChangeSelectedAudioSlugEvent, [["songSlug", "current song slug = "]]);
    this.#field(ChangeSelectedAlbumIdEvent, [["albumId", "current album id = "]]);
    this.#field(ChangeSelectedPlaylistIdEvent, [["playlistId", "current playlist id = "]]);
    this.#field(ChangeSelectedArtistIdEvent, [["artistId", "current artist id = "]]);
    this.#field(ChangeSelectedGenreIdEvent, [["genreId", "current genre id = "]]);
    this.#field(ChangeSelectedCurrentSongIndexEvent, [
      ["currentSongIndex", "current song index = "],
    ]);
    // The queue is changed in place by the screens; this event has no effect.
    this.on(ChangeSelectedPlayerPlaylistEvent, () => {});
  }

  /**
   * Registers one handler that serves the listed fields of an event type. The pair type admits
   * only names found both among the state's fields and on the event, so a misspelt name fails to
   * compile. For example, a ChangeSelectedAudioIdEvent with 5 gives the changes { songId: 5 } and
   * the line "current song id = 5".
   */
  #field<T extends SelectedAudioEvent>(
    type: abstract new (...args: never[]) => T,
    fields: ReadonlyArray<readonly [Field & keyof T, string]>,
  ): void {
    this.on(type, (event, emit) => {
      // Values are typed as unknown because the compiler cannot pair each field with its own type
      // inside a loop. The cast below therefore relies on event and state declaring the same type
      // under the same name.
      const changes: Partial<Record<Field, unknown>> = {};
      for (const [field] of fields) changes[field] = event[field];
      emit(this.state.copyWith(changes as Partial<SelectedAudioFields>));
      // Logging comes after the emit because it reads the value back from the state. It does not
      // depend on a change, so sending artist id 9 twice logs two lines while the second publishes
      // nothing.
      for (const [field, label] of fields) log(`${label}${String(this.state[field])}`);
    });
  }
}
