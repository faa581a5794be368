import { useCallback, useEffect, useRef, useState } from "react";
import { useBlocRegistry } from "../../blocs/bloc_provider";
import type { SelectedAudioState } from "../../blocs/selected_audio/selected_audio_state";
import { DbError } from "../../db/db_errors";
import { DbProvider } from "../../db/db_provider";
import { DbSongModel } from "../../models/db/db_song_model";
import { whenNotStarting } from "../../platform/audio/start_hold";
import { argb } from "../../theme/themes";
import { showSnackBar } from "../snack_bar/snack_bar";
import type { AudioManager } from "./audio_manager";
import { removeSongFromQueue } from "./start_playback";

const errorRed = argb(0xfff44336);

/** A favourites change that failed: the snack bar says why when the database can tell. */
function reportDbFailure(error: unknown): void {
  showSnackBar({
    text: error instanceof DbError ? error.message : "Something Went Wrong!",
    background: errorRed,
    durationMs: 4000,
  });
}

export interface Favorite {
  /** Whether the heart shows the song as a favourite. */
  isFavorite: boolean;
  /** The heart's press: stores the song, or takes it out of the favourites and the queue. */
  toggle: () => void;
}

/**
 * The heart of the player controls for the selected song. Every build of
 * the controls (each selected-audio state, each redraw) looks the song up in
 * the favourites; the heart follows the answer while the controls
 * are shown. Un-marking removes the song from the queue, whatever its source,
 * and restarts the queue at its first remaining entry.
 */
export function useFavorite(
  state: SelectedAudioState,
  build: number,
  redraw: () => void,
  attached: { readonly current: boolean },
  audioManager: AudioManager,
): Favorite {
  const registry = useBlocRegistry();
  const [isFavorite, setIsFavorite] = useState(false);
  const isFavoriteRef = useRef(false);
  const inserting = useRef(false);

  const mark = useCallback((favorite: boolean) => {
    isFavoriteRef.current = favorite;
    setIsFavorite(favorite);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `state` and `build` mark the builds
  useEffect(() => {
    // No song yet (the hidden panel at start-up): nothing to look up, and no database to open.
    if (state.songId === 0) return;
    let current = true;
    // A song that is starting is looked up once it is ready.
    whenNotStarting(
      () => DbProvider.db.searchFavSong(state.songId),
      () => current,
    ).then(
      (rows) => {
        const favorite = rows.length >= 1;
        if (!current || !attached.current || favorite === isFavoriteRef.current) return;
        mark(favorite);
      },
      // The heart keeps its last state; a press reports what is wrong.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [state, build]);

  const toggle = () => {
    // Song id 0 means no song yet (the player has not reported one): nothing to store.
    if (state.songId === 0) return;
    if (isFavoriteRef.current) {
      DbProvider.db.deleteFavSong(state.songId).catch(reportDbFailure);
      redraw();
      removeSongFromQueue(state.songId, { holders: registry, audioManager });
      mark(false);
      return;
    }
    let song: DbSongModel;
    try {
      song = new DbSongModel({
        songId: state.songId,
        songSrc: state.songSrc,
        songTitle: state.songTitle,
        songName: state.songName,
        songImg: state.songImg,
        slug: state.songSlug,
      });
    } catch (error) {
      reportDbFailure(error);
      return;
    }
    // A second tap before the database answered would store the song twice.
    if (inserting.current) return;
    inserting.current = true;
    DbProvider.db
      .insertFavSong(song)
      .then((rowId) => {
        if (rowId < 1) {
          showSnackBar({ text: "Something Went Wrong!", background: errorRed, durationMs: 4000 });
          return;
        }
        if (attached.current) mark(true);
      }, reportDbFailure)
      .finally(() => {
        inserting.current = false;
      });
  };

  return { isFavorite, toggle };
}
