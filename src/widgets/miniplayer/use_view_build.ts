import { useCallback, useEffect, useRef, useState } from "react";
import { createRestClient, type RestClient } from "../../api/rest_client";
import { type BlocRegistry, useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { afterStart, startHeld, whenNotStarting } from "../../platform/audio/start_hold";
import { AudioManager } from "../audio/audio_manager";
import { restartInCurrentQueue } from "../audio/start_playback";
import { type RequestSnapshot, useRequest } from "../use_request";

/** Where the now-playing views get their service client (tests hand in their own). */
export const nowPlayingService = {
  createClient: (): RestClient => createRestClient(),
};

/** The view's own service client, made once with the view. */
export function useViewClient(): RestClient {
  const [client] = useState(() => nowPlayingService.createClient());
  return client;
}

export interface ViewBuild {
  /** Counts the view's builds: its first display is 0. */
  build: number;
  /** An explicit rebuild (a row tap, a collapse request). */
  rebuild: () => void;
}

/**
 * The builds of a now-playing view: its first display, each explicit
 * rebuild, and, for a view that subscribes, every new selected-audio state
 * (a play or pause included). Each build issues the view's requests again.
 */
export function useViewBuild({ subscribe }: { subscribe: boolean }): ViewBuild {
  const selectedAudio = useBloc(SelectedAudioBloc);
  const [build, setBuild] = useState(0);
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  useEffect(
    () => (subscribe ? selectedAudio.subscribe(rebuild) : undefined),
    [subscribe, selectedAudio, rebuild],
  );
  return { build, rebuild };
}

export interface NowPlayingViewSetUp extends ViewBuild {
  holders: BlocRegistry;
  selectedAudio: SelectedAudioBloc;
  client: RestClient;
  /** The view's own audio manager, used by its row taps. */
  audioManager: AudioManager;
  /** A tap on row `index`: the current queue restarts there, and the view rebuilds. */
  restartAt: (index: number) => void;
}

/** What every now-playing view sets up: its holders, client, audio manager and builds. */
export function useNowPlayingView({ subscribe }: { subscribe: boolean }): NowPlayingViewSetUp {
  const holders = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const client = useViewClient();
  const [audioManager] = useState(() => new AudioManager());
  const { build, rebuild } = useViewBuild({ subscribe });
  const restartAt = (index: number) => {
    restartInCurrentQueue(index, { holders, audioManager });
    rebuild();
  };
  return { holders, selectedAudio, client, audioManager, build, rebuild, restartAt };
}

/**
 * A request issued on every build. While a newer one is pending the last
 * answer stays on screen; the answer of a request that a newer one replaced
 * is never shown. `load` reads what it needs when it runs: while a tapped
 * song is starting, that is once it is ready, and a request replaced
 * meanwhile is never sent.
 */
export function useBuildRequest<T>(build: number, load: () => Promise<T>): RequestSnapshot<T> {
  const { snapshot, rebuild } = useRequest((signal) =>
    whenNotStarting(load, () => !signal.aborted),
  );
  const issuedFor = useRef(build);
  useEffect(() => {
    if (issuedFor.current === build) return;
    issuedFor.current = build;
    if (!startHeld()) {
      rebuild();
      return;
    }
    // The builds of a start (its events, the Play press) become one request once the
    // song is ready, and draw nothing again before then.
    let wanted = true;
    void afterStart().then(() => {
      if (wanted) rebuild();
    });
    return () => {
      wanted = false;
    };
  }, [build, rebuild]);
  return snapshot;
}

/** The answer a view shows now: the latest, or the one kept while a newer is pending. */
export function shownData<T>(snapshot: RequestSnapshot<T>): T | undefined {
  return snapshot.status === "failed" ? undefined : snapshot.data;
}

/**
 * The song request of a build. Before the player has reported its first
 * song (id 0) there is nothing to ask for: the promise never settles, so the
 * request stays pending until a later build, as the song's id arrives,
 * replaces it.
 */
export function requestSongOrStayPending(client: RestClient, songId: number) {
  return songId === 0 ? new Promise<never>(() => {}) : client.getSingleSong(songId);
}
