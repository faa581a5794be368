/*
 * Checks the comparison of files, tasks and rows on its own, with a table of literal states, then
 * the repairs built on it. The repairs run on in-memory dependencies whose two delete functions
 * are spies, so their recorded calls show what would have been removed.
 */
import { describe, expect, it, vi } from "vitest";
import { DownloadTaskStatus } from "./download_status";
import { type DownloadState, disagreementsIn, sweepDownloads } from "./download_sweep";
import type { DownloadTask } from "./download_tasks";

/**
 * Of these fields the comparison reads only `status` and `fileName`; the others just satisfy the
 * type.
 */
const taskFor = (fileName: string, status: DownloadTaskStatus): DownloadTask => ({
  taskId: fileName,
  url: "",
  fileName,
  status,
  progress: 0,
  song: {},
  createdAt: 0,
});
const row = (songId: number) => ({ songId, slug: `${songId}.mp3` });

describe("disagreementsIn", () => {
  // Columns: label, state, expected stray files, expected ids of rows without a file. A running
  // task names both `2.mp3` and `2.mp3.part`; a failed one is not active and names neither, so the
  // same partial file becomes a stray.
  it.each<[string, DownloadState, string[], number[]]>([
    ["rows and their files", { files: ["1.mp3"], tasks: [], rows: [row(1)] }, [], []],
    [
      "a file nothing names",
      { files: ["1.mp3", "9.mp3"], tasks: [], rows: [row(1)] },
      ["9.mp3"],
      [],
    ],
    ["a row whose file is gone", { files: [], tasks: [], rows: [row(1)] }, [], [1]],
    [
      "a running task's partial file and a stored task's file",
      {
        files: ["2.mp3.part", "3.mp3"],
        tasks: [
          taskFor("2.mp3", DownloadTaskStatus.running),
          taskFor("3.mp3", DownloadTaskStatus.complete),
        ],
        rows: [],
      },
      [],
      [],
    ],
    [
      "a partial file no task holds",
      { files: ["2.mp3.part"], tasks: [taskFor("2.mp3", DownloadTaskStatus.failed)], rows: [] },
      ["2.mp3.part"],
      [],
    ],
  ])("%s", (_label, state, files, rows) => {
    const found = disagreementsIn(state);
    expect(found.untrackedFiles).toEqual(files);
    expect(found.rowsWithoutFile.map((r) => r.songId)).toEqual(rows);
  });
});

describe("sweepDownloads", () => {
  function deps(state: DownloadState, arrived: string[] = []) {
    return {
      files: async () => state.files,
      tasks: async () => state.tasks,
      rows: async () => state.rows,
      fileExists: async (name: string) => state.files.includes(name) || arrived.includes(name),
      deleteFile: vi.fn(async () => undefined),
      deleteRow: vi.fn(async () => 1),
    };
  }

  it("deletes the stray file and the row without its file", async () => {
    const d = deps({ files: ["1.mp3", "9.mp3"], tasks: [], rows: [row(1), row(2)] });
    await sweepDownloads(d);
    // Comparing the whole call list also proves that `1.mp3`, which row 1 names, was left alone.
    expect(d.deleteFile.mock.calls).toEqual([["9.mp3"]]);
    expect(d.deleteRow.mock.calls).toEqual([[2]]);
  });

  it("keeps a row whose file arrived after the listing", async () => {
    const d = deps({ files: [], tasks: [], rows: [row(2)] }, ["2.mp3"]);
    await sweepDownloads(d);
    expect(d.deleteRow).not.toHaveBeenCalled();
  });
});
