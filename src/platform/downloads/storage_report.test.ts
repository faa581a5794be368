import { describe, expect, it } from "vitest";
import { formatBytes, storageReport } from "./storage_report";

const song = (songId: number) => ({
  songId,
  songSrc: `/media/songs/${songId}.mp3`,
  songTitle: `Song ${songId}`,
  songName: "Nadia Qasim",
  songImg: "/images/Albums/201.jpg",
  slug: `${songId}.mp3`,
});

describe("storageReport", () => {
  it("lists each download with its file's size, largest first, and adds them up", async () => {
    const report = await storageReport({
      rows: async () => [song(1), song(2), song(3)],
      files: async () => [
        { name: "1.mp3", size: 100 },
        { name: "2.mp3", size: 300 },
        { name: "stray.bin", size: 999 },
      ],
      estimate: async () => ({ quota: 10_000, usage: 4_000 }),
      persisted: async () => true,
    });
    expect(report.downloads.map((d) => [d.song.songId, d.bytes])).toEqual([
      [2, 300],
      [1, 100],
      [3, 0],
    ]);
    expect(report).toMatchObject({ downloadBytes: 400, freeBytes: 6_000, persistent: true });
  });

  it("says nothing of the free space where the browser gives no estimate", async () => {
    const report = await storageReport({
      rows: async () => [],
      files: async () => [],
      estimate: async () => Promise.reject(new Error("no estimate")),
      persisted: async () => false,
    });
    expect(report).toEqual({
      downloads: [],
      downloadBytes: 0,
      freeBytes: undefined,
      persistent: false,
    });
  });
});

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [999, "999 B"],
    [850_000, "850 KB"],
    [3_400_000, "3.4 MB"],
    [1_234_000_000, "1.2 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
