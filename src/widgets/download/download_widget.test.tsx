import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { songFieldEvents } from "../../blocs/selected_audio/selected_audio_event";
import { testBlocs, withBlocs } from "../../items/test_blocs";
import { DbSongModel } from "../../models/db/db_song_model";
import { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import { DownloadTaskStatus } from "../../platform/downloads/download_status";
import { DownloadWidget, downloadCallback } from "./download_widget";

const db = vi.hoisted(() => ({
  rows: new Map<number, number>(),
  searchDnSong: vi.fn(async (songId: number) =>
    Array.from({ length: db.rows.get(songId) ?? 0 }, () => ({ slug: `${songId}-song.mp3` })),
  ),
  deleteDnSong: vi.fn(async (songId: number) => {
    db.rows.delete(songId);
    return 1;
  }),
}));
vi.mock("../../db/db_provider", () => ({ DbProvider: { db } }));

const manager = vi.hoisted(() => ({
  downloading: new Set<string>(),
  enqueue: vi.fn(async (options: { fileName: string }) => {
    manager.downloading.add(options.fileName);
    return "task-1";
  }),
  isDownloading: (fileName: string) => manager.downloading.has(fileName),
  recordCompletion: vi.fn(),
  registerCallback: vi.fn(),
  /** Tasks another page started, for a song this page does not show. */
  elsewhere: new Set<string>(),
  concerns: (taskId: string) => !manager.elsewhere.has(taskId),
}));
vi.mock("../../platform/downloads/download_manager", () => ({ downloadManager: () => manager }));

const files = vi.hoisted(() => ({ present: new Set<string>() }));
vi.mock("../../platform/documents_directory", async (original) => ({
  ...(await original<typeof import("../../platform/documents_directory")>()),
  getApplicationDocumentsDirectory: async () => "/documents",
  deleteFile: vi.fn(async (path: string) => {
    files.present.delete(path);
  }),
  fileExists: async (path: string) => files.present.has(path),
}));

const snacks = vi.hoisted(() => ({
  shown: [] as {
    text: string;
    background?: string;
    action?: { label: string; onPressed(): void };
  }[],
}));
vi.mock("../snack_bar/snack_bar", () => ({
  showSnackBar: (request: (typeof snacks.shown)[number]) => {
    snacks.shown.push(request);
    return { close() {} };
  },
}));
const lastSnack = () => snacks.shown.at(-1)?.text;

const restart = vi.hoisted(() => ({ restartAtFirstEntry: vi.fn() }));
vi.mock("../audio/start_playback", () => restart);

const entry = (id: number, index: number) =>
  new PlayerPlaylistModel({
    index,
    id,
    src: `/media/songs/${id}.mp3`,
    title: `Song ${id}`,
    name: "Nadia Qasim",
    slug: `${id}-song.mp3`,
    img: "/images/Albums/201.jpg",
  });

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function select(blocs: ReturnType<typeof testBlocs>, id: number, queue: number[] = [id]) {
  const bloc = blocs.read(SelectedAudioBloc);
  const list = bloc.state.playerPlaylist;
  list.length = 0;
  list.push(...queue.map(entry));
  for (const event of songFieldEvents(entry(id, 0))) bloc.add(event);
  await settle();
}

function show(blocs: ReturnType<typeof testBlocs>, songId: number) {
  return render(withBlocs(blocs, <DownloadWidget key={songId} />));
}

beforeEach(() => {
  db.rows.clear();
  files.present.clear();
  manager.downloading.clear();
  manager.elsewhere.clear();
  snacks.shown.length = 0;
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe("DownloadWidget", () => {
  it("shows whether the song has a row, and follows a row written elsewhere on the next build", async () => {
    const blocs = testBlocs();
    await select(blocs, 1001);
    show(blocs, 1001);
    await settle();
    expect(screen.getByRole("button", { name: "DOWNLOAD" })).toBeInTheDocument();
    db.rows.set(1001, 2);
    // Any published state of the selected song is a build.
    blocs.read(SelectedAudioBloc).add(songFieldEvents({ ...entry(1001, 0), title: "Renamed" })[3]!);
    await settle();
    expect(screen.getByRole("button", { name: "DOWNLOADED" })).toBeInTheDocument();
  });

  it("a tap downloads the song from the service under its file name; a second tap while it runs starts nothing", async () => {
    const blocs = testBlocs();
    await select(blocs, 1001);
    show(blocs, 1001);
    await settle();
    screen.getByRole("button", { name: "DOWNLOAD" }).click();
    await settle();
    expect(lastSnack()).toBe("Download Started!");
    expect(manager.enqueue).toHaveBeenCalledWith({
      url: `${AppConfig.serviceOrigin}/media/songs/1001.mp3`,
      fileName: "1001-song.mp3",
      song: {
        songId: 1001,
        songSrc: "/media/songs/1001.mp3",
        songTitle: "Song 1001",
        songName: "Nadia Qasim",
        songImg: "/images/Albums/201.jpg",
        slug: "1001-song.mp3",
      },
    });
    screen.getByRole("button", { name: "DOWNLOAD" }).click();
    await settle();
    expect(manager.enqueue).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, "Download Completed!", "DOWNLOADED"],
    [0, "Something Went Wrong!", "DOWNLOAD"],
  ])("a completion with insert result %i shows %s and %s", async (rowId, text, label) => {
    const blocs = testBlocs();
    await select(blocs, 1001);
    show(blocs, 1001);
    await settle();
    manager.recordCompletion.mockResolvedValueOnce({
      song: new DbSongModel({
        songId: 1001,
        songSrc: "/media/songs/1001.mp3",
        songTitle: "Song 1001",
        songName: "Nadia Qasim",
        songImg: "/images/Albums/201.jpg",
        slug: "1001-song.mp3",
      }),
      rowId,
    });
    if (rowId >= 1) db.rows.set(1001, 1);
    downloadCallback("task-1", DownloadTaskStatus.complete, 100);
    await settle();
    expect(manager.recordCompletion).toHaveBeenCalledWith("task-1");
    expect(lastSnack()).toBe(text);
    expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
  });

  it('progress changes nothing; a failure shows "Download Failed!"', async () => {
    const blocs = testBlocs();
    await select(blocs, 1001);
    show(blocs, 1001);
    await settle();
    downloadCallback("task-1", DownloadTaskStatus.running, 40);
    await settle();
    expect(snacks.shown).toEqual([]);
    downloadCallback("task-1", DownloadTaskStatus.failed, 0);
    await settle();
    expect(lastSnack()).toBe("Download Failed!");
    expect(screen.getByRole("button", { name: "DOWNLOAD" })).toBeInTheDocument();
  });

  it("a completion or failure of another page's task for another song shows nothing here", async () => {
    const blocs = testBlocs();
    await select(blocs, 1001);
    show(blocs, 1001);
    await settle();
    manager.elsewhere.add("task-9");
    manager.recordCompletion.mockResolvedValueOnce({
      song: new DbSongModel({
        songId: 1009,
        songSrc: "/media/songs/1009.mp3",
        songTitle: "Song 1009",
        songName: "Nadia Qasim",
        songImg: "/images/Albums/201.jpg",
        slug: "1009-song.mp3",
      }),
      rowId: 3,
    });
    downloadCallback("task-9", DownloadTaskStatus.complete, 100);
    downloadCallback("task-9", DownloadTaskStatus.failed, 0);
    await settle();
    expect(manager.recordCompletion).toHaveBeenCalledWith("task-9");
    expect(snacks.shown).toEqual([]);
    expect(screen.getByRole("button", { name: "DOWNLOAD" })).toBeInTheDocument();
  });

  it("the control of the next song keeps the port when the previous one goes", async () => {
    const blocs = testBlocs();
    await select(blocs, 1001);
    const view = show(blocs, 1001);
    await settle();
    // The next song's control mounts while the previous one is still there, then it goes.
    await select(blocs, 1002);
    view.rerender(
      withBlocs(
        blocs,
        <>
          <DownloadWidget key={1001} />
          <DownloadWidget key={1002} />
        </>,
      ),
    );
    view.rerender(withBlocs(blocs, <DownloadWidget key={1002} />));
    await settle();
    downloadCallback("task-2", DownloadTaskStatus.failed, 0);
    await settle();
    expect(lastSnack()).toBe("Download Failed!");
  });

  it.each([
    ["present", true],
    ["already gone", false],
  ])(
    "removing a download whose file is %s deletes row and file and restarts the remaining queue",
    async (_label, present) => {
      const blocs = testBlocs();
      db.rows.set(1002, 1);
      if (present) files.present.add("/documents/1002-song.mp3");
      await select(blocs, 1002, [1001, 1002, 1003]);
      show(blocs, 1002);
      await settle();
      screen.getByRole("button", { name: "DOWNLOADED" }).click();
      await settle();
      expect(lastSnack()).toBe("Already Downloaded");
      const action = snacks.shown.at(-1)?.action;
      expect(action?.label).toBe("Remove from downloads");
      act(() => action?.onPressed());
      await settle();
      expect(files.present.size).toBe(0);
      expect(db.deleteDnSong).toHaveBeenCalledWith(1002);
      expect(screen.getByRole("button", { name: "DOWNLOAD" })).toBeInTheDocument();
      expect(blocs.read(SelectedAudioBloc).state.playerPlaylist.map((e) => e.id)).toEqual([
        1001, 1003,
      ]);
      expect(restart.restartAtFirstEntry).toHaveBeenCalledTimes(1);
      expect(manager.enqueue).not.toHaveBeenCalled();
    },
  );
});
