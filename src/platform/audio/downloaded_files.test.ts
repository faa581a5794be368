// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type FileChange, FolderFileNames } from "./downloaded_files";

const file = { kind: "file" } as const;
const folder = { kind: "directory" } as const;
/**
 * Builds a change to a file unless told otherwise; extra is spread last, so a row can replace
 * changedHandle or add where a move came from.
 */
const change = (
  type: FileChange["type"],
  path: string[],
  extra: Partial<FileChange> = {},
): FileChange => ({ type, relativePathComponents: path, changedHandle: file, ...extra });

describe("FolderFileNames", () => {
  it("knows nothing until the listing is in", () => {
    const names = new FolderFileNames();
    expect(names.has("a.mp3")).toBeUndefined();
    names.changed([change("appeared", ["a.mp3"])]);
    expect(names.has("a.mp3")).toBeUndefined();
    // The early report of a.mp3 was held back and is applied now, so it counts although the
    // listing lacks it. c.mp3 turns from undefined into a definite false.
    names.listed(["b.mp3"]);
    expect([names.has("a.mp3"), names.has("b.mp3"), names.has("c.mp3")]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("applies changes made while the listing was read after it, in order", () => {
    const names = new FolderFileNames();
    // The listing saw x.mp3, which went meanwhile, and missed y.mp3, which came meanwhile.
    names.changed([change("disappeared", ["x.mp3"]), change("appeared", ["y.mp3"])]);
    names.listed(["x.mp3"]);
    expect([names.has("x.mp3"), names.has("y.mp3")]).toEqual([false, true]);
  });

  // Each row gives the changes and the answers expected afterwards, starting from a folder that
  // holds just old.mp3. Paths with two parts lie in a subfolder and must not add a name.
  it.each([
    [
      "a download completing (written under its temporary name, then moved)",
      [
        change("appeared", ["s.mp3.part"]),
        change("modified", ["s.mp3.part"]),
        change("moved", ["s.mp3"], { relativePathMovedFrom: ["s.mp3.part"] }),
      ],
      { "s.mp3": true, "s.mp3.part": false },
    ],
    ["a download removed", [change("disappeared", ["old.mp3"])], { "old.mp3": false }],
    [
      "a folder appearing (not a file)",
      [change("appeared", ["f"], { changedHandle: folder })],
      { f: false },
    ],
    ["a change deeper down", [change("appeared", ["f", "deep.mp3"])], { "deep.mp3": false }],
    [
      "a file moved into a subfolder",
      [change("moved", ["f", "old.mp3"], { relativePathMovedFrom: ["old.mp3"] })],
      { "old.mp3": false },
    ],
  ])("follows %s", (_, changes, expected) => {
    const names = new FolderFileNames();
    names.listed(["old.mp3"]);
    expect(names.changed(changes)).toBe(true);
    // Compared as pairs, so that a failing assertion shows which name was wrong.
    for (const [name, has] of Object.entries(expected))
      expect([name, names.has(name)]).toEqual([name, has]);
  });

  // An empty path stands for the observed folder itself, so its disappearance loses track just as
  // the two error types do.
  it.each([
    ["the observer missed changes", change("unknown", [])],
    ["the observer failed", change("errored", [])],
    ["the folder itself went", change("disappeared", [])],
  ])("knows nothing again when %s", (_, lost) => {
    const names = new FolderFileNames();
    names.listed(["a.mp3"]);
    // b.mp3 is applied first, then the lost change wipes everything, the earlier listing included.
    expect(names.changed([change("appeared", ["b.mp3"]), lost])).toBe(false);
    expect(names.known).toBe(false);
    expect(names.has("a.mp3")).toBeUndefined();
    // Lost track while the listing was read: the listing says so too.
    expect(names.changed([lost])).toBe(true);
    expect(names.listed(["a.mp3"])).toBe(false);
    expect(names.known).toBe(false);
  });
});
