import { useCallback, useEffect, useRef, useState } from "react";
import { useBloc, useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { DbProvider } from "../../db/db_provider";
import { log } from "../../log";
import { DbSongModel } from "../../models/db/db_song_model";
import { whenNotStarting } from "../../platform/audio/start_hold";
import { downloadManager } from "../../platform/downloads/download_manager";
import {
  DownloadTaskStatus,
  downloaderSendPort,
  isStatusMessage,
} from "../../platform/downloads/download_status";
import { PortRegistry } from "../../platform/downloads/port_registry";
import { removeDownload } from "../../platform/downloads/remove_download";
import { Themes } from "../../theme/themes";
import { AudioManager } from "../audio/audio_manager";
import { restartAtFirstEntry } from "../audio/start_playback";
import { CustomButtonWidget } from "../common/custom_button_widget";
import { serviceMediaUrl } from "../image/service_url";
import { showSnackBar } from "../snack_bar/snack_bar";
import { failureRed, showResult, successGreen } from "./download_result";

/** The restart after a removal goes through one audio manager of this control's own. */
let _audioManager: AudioManager | undefined;

/**
 * The download manager's status callback: hands the message to the port of
 * the control that is shown, and touches nothing else.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  PortRegistry.lookupPortByName(downloaderSendPort)?.postMessage([taskId, status, progress]);
}

/**
 * The download button of the now-playing views: "DOWNLOADED" when the
 * selected song has a row in the downloads table, "DOWNLOAD" otherwise. A tap
 * downloads the song, or offers to remove a downloaded one. Give it the
 * selected `songId` as its key, so every song gets a fresh control.
 */
export function DownloadWidget() {
  const selectedAudio = useBloc(SelectedAudioBloc);
  const state = useBlocState(SelectedAudioBloc);
  const [downloaded, setDownloaded] = useState(false);
  const [rebuilds, setRebuilds] = useState(0);
  const shown = useRef(true);
  const rowCount = useRef(0);

  const rebuild = useCallback(() => setRebuilds((n) => n + 1), []);

  // The check runs on every build: first display, each published selected-audio state,
  // and each rebuild after a tap or a message. Its own answer is no build, so the
  // control does not re-read the table in a loop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `state` and `rebuilds` are what make a build
  useEffect(() => {
    const songId = selectedAudio.state.songId;
    let latest = true;
    // A song that is starting is looked up once it is ready, by the latest build alone.
    whenNotStarting(
      () => DbProvider.db.searchDnSong(songId),
      () => latest && shown.current,
    ).then(
      (rows) => {
        rowCount.current = rows.length;
        if (shown.current) setDownloaded(rows.length >= 1);
      },
      (error: unknown) => log(`download check failed: ${String(error)}`),
    );
    return () => {
      latest = false;
    };
  }, [state, rebuilds, selectedAudio]);

  useEffect(() => {
    shown.current = true;
    const port = new MessageChannel();
    PortRegistry.registerPortWithName(port.port2, downloaderSendPort);
    port.port1.onmessage = (event: MessageEvent) => {
      if (!isStatusMessage(event.data)) return;
      const [taskId, status] = event.data;
      if (status === DownloadTaskStatus.complete) void onComplete(taskId);
      else if (status === DownloadTaskStatus.failed) {
        if (concernsThisPage(taskId)) showResult("Download Failed!", failureRed);
        if (shown.current) rebuild();
      }
    };
    // Other open pages of the app hear the same reports; only this song's or this page's are shown.
    const concernsThisPage = (taskId: string) =>
      downloadManager().concerns(taskId, selectedAudio.state.songId);
    const onComplete = async (taskId: string) => {
      try {
        const recorded = await downloadManager().recordCompletion(taskId);
        // Another page of the app recorded it first: the check shows the row.
        if (!recorded) return;
        rowCount.current = recorded.rowId;
        if (recorded.rowId < 1) {
          showResult("Something Went Wrong!", failureRed);
          return;
        }
        if (shown.current && recorded.song.songId === selectedAudio.state.songId)
          setDownloaded(true);
        if (concernsThisPage(taskId)) showResult("Download Completed!", successGreen);
      } catch (error) {
        log(`download not recorded: ${String(error)}`);
        showResult("Something Went Wrong!", failureRed);
      } finally {
        if (shown.current) rebuild();
      }
    };
    downloadManager().registerCallback(downloadCallback);
    return () => {
      shown.current = false;
      // The control of the next song may hold the name already; only our own mapping goes.
      PortRegistry.removePortNameMapping(downloaderSendPort, port.port2);
    };
  }, [selectedAudio, rebuild]);

  const remove = async () => {
    const song = selectedAudio.state;
    if (!(await removeDownload(song.songId))) return;
    rowCount.current = 0;
    if (!shown.current) return;
    setDownloaded(false);
    rebuild();
    const queue = song.playerPlaylist;
    const kept = queue.filter((entry) => entry.id !== song.songId);
    if (kept.length === queue.length) return;
    queue.length = 0;
    queue.push(...kept);
    _audioManager ??= new AudioManager();
    restartAtFirstEntry({ audioManager: _audioManager });
  };

  const onTap = () => {
    if (downloaded) {
      showSnackBar({
        text: "Already Downloaded",
        action: { label: "Remove from downloads", onPressed: () => void remove() },
      });
      return;
    }
    const song = selectedAudio.state;
    // A second tap while this song downloads starts nothing more.
    if (downloadManager().isDownloading(song.songSlug)) return;
    // A path that is no service path gives no address; the manager refuses it.
    const url = serviceMediaUrl(song.songSrc) ?? "";
    let row: DbSongModel;
    try {
      row = new DbSongModel({
        songId: song.songId,
        songSrc: song.songSrc,
        songTitle: song.songTitle,
        songName: song.songName,
        songImg: song.songImg,
        slug: song.songSlug,
      });
    } catch {
      showResult("Download Failed!", failureRed);
      return;
    }
    void downloadManager().enqueue({ url, fileName: song.songSlug, song: row.toMap() });
    showSnackBar({ text: "Download Started!", background: Themes.colors.screenBackground });
  };

  return (
    <CustomButtonWidget
      title={downloaded ? "DOWNLOADED" : "DOWNLOAD"}
      onPressed={onTap}
      backgroundColor={Themes.colors.screenBackground}
      textColor={Themes.colors.onPrimary}
      borderColor={Themes.colors.onPrimary}
    />
  );
}
