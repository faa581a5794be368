import { describe, expect, it } from "vitest";
import { fileExists, isSafeFileName, UnsafePathError } from "./documents_directory";

describe("isSafeFileName", () => {
  it.each([
    ["1001-morning-light.mp3", true],
    ["ترانه-۱.mp3", true],
    ["a.b.c.mp3", true],
    ["x".repeat(255), true],
    // 85 three-byte letters are 255 bytes; one more is too long.
    ["ア".repeat(85), true],
    ["ア".repeat(86), false],
    ["x".repeat(256), false],
    ["", false],
    [".", false],
    ["..", false],
    ["../velmora.db", false],
    ["song..mp3", false],
    ["dir/song.mp3", false],
    ["dir\\song.mp3", false],
    ["song\u0000.mp3", false],
    ["song\n.mp3", false],
    ["song\u007f.mp3", false],
  ])("%j is safe: %s", (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});

describe("paths", () => {
  it("refuses an unsafe path before looking for a file system", async () => {
    await expect(fileExists("/documents/../velmora.db")).rejects.toBeInstanceOf(UnsafePathError);
  });

  it("says clearly when there is no origin-private file system", async () => {
    // jsdom has none, like a browser that withholds storage.
    await expect(fileExists("/documents/song.mp3")).rejects.toThrow(
      "The origin-private file system is not available",
    );
  });
});
