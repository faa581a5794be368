/*
 * Runs single edits through planQueueEdit and arrangedList together and compares the outcome as
 * strings of song letters. The applied helper builds a layout, asks for the plan, makes the new
 * list from the plan's sources, and reads the planned shuffle order and current index back through
 * that list. One table edits the five shared songs, a second takes queues of one song and of none,
 * and a third holds edits that must give no plan.
 */
import { describe, expect, it } from "vitest";
import { arrangedList, planQueueEdit, type QueueEdit } from "./queue_edit";

/** Songs a–e in list order; the shuffle order plays them e c a d b. */
const songs = [..."abcde"];
const shuffleOrder = [4, 2, 0, 3, 1];
const inserted = [..."XY"];

interface Expected {
  list: string;
  /** The shuffle order, as the songs it plays. */
  shuffled: string;
  current: string | null;
  /**
   * Cases that leave this and stopped out do not check them, because toMatchObject compares only
   * the properties given.
   */
  currentRemoved?: boolean;
  stopped?: boolean;
}

/**
 * The fixed shuffle order fits only the shared songs array, so it is chosen by identity; any other
 * array gets its own list order. An empty current means that no song is current.
 */
function applied(shuffle: boolean, current: string, edit: QueueEdit, items = songs) {
  const plan = planQueueEdit(
    {
      length: items.length,
      shuffleOrder: items === songs ? shuffleOrder : items.map((_, i) => i),
      shuffleModeEnabled: shuffle,
      current: current === "" ? null : items.indexOf(current),
    },
    edit,
  );
  if (!plan) return null;
  const list = arrangedList(items, inserted, plan.sources);
  // Letters are looked up in the new list, not the old one. A current index outside it shows as
  // "?", so it cannot pass for null.
  return {
    list: list.join(""),
    shuffled: plan.shuffleOrder.map((i) => list[i]).join(""),
    current: plan.current === null ? null : (list[plan.current] ?? "?"),
    currentRemoved: plan.currentRemoved,
    stopped: plan.stopped,
  };
}

/**
 * A count of 1 gives the single source -1, which arrangedList reads as inserted[0]: X goes in and
 * Y stays out.
 */
const next1: QueueEdit = { kind: "insert", count: 1, where: "next" };

describe("planQueueEdit", () => {
  // Places in move and remove count in play order. With shuffle on, removing at 1 takes c out of e
  // c a d b; a then stands at place 1 and becomes current, although d follows c in the list.
  it.each<[string, boolean, string, QueueEdit, Expected]>([
    ["play next", false, "c", next1, { list: "abcXde", shuffled: "ecXadb", current: "c" }],
    [
      "play next, shuffle on: next in both orders",
      true,
      "c",
      next1,
      { list: "abcXde", shuffled: "ecXadb", current: "c" },
    ],
    [
      "add two to the end",
      false,
      "c",
      { kind: "insert", count: 2, where: "end" },
      { list: "abcdeXY", shuffled: "ecadbXY", current: "c" },
    ],
    [
      "move the next song to the end",
      false,
      "c",
      { kind: "move", from: 3, to: 4 },
      { list: "abced", shuffled: "ecadb", current: "c" },
    ],
    [
      "move, shuffle on: the play order changes, the list stays",
      true,
      "c",
      { kind: "move", from: 2, to: 4 },
      { list: "abcde", shuffled: "ecdba", current: "c" },
    ],
    [
      "move the current song",
      false,
      "c",
      { kind: "move", from: 2, to: 0 },
      { list: "cabde", shuffled: "ecadb", current: "c" },
    ],
    [
      "remove a played song",
      false,
      "c",
      { kind: "remove", at: 0 },
      { list: "bcde", shuffled: "ecdb", current: "c" },
    ],
    [
      "remove the current song: the next takes over",
      false,
      "c",
      { kind: "remove", at: 2 },
      { list: "abde", shuffled: "eadb", current: "d", currentRemoved: true, stopped: false },
    ],
    [
      "remove the current song, shuffle on: the next in play order takes over",
      true,
      "c",
      { kind: "remove", at: 1 },
      { list: "abde", shuffled: "eadb", current: "a", currentRemoved: true, stopped: false },
    ],
    [
      "remove the current last song: stopped at the new last",
      false,
      "e",
      { kind: "remove", at: 4 },
      { list: "abcd", shuffled: "cadb", current: "d", currentRemoved: true, stopped: true },
    ],
    [
      "clear after the current song",
      false,
      "c",
      { kind: "clearAfterCurrent" },
      { list: "abc", shuffled: "cab", current: "c" },
    ],
    [
      "clear, shuffle on: what follows in play order goes",
      true,
      "c",
      { kind: "clearAfterCurrent" },
      { list: "ce", shuffled: "ec", current: "c" },
    ],
  ])("%s", (_case, shuffle, current, edit, expected) => {
    expect(applied(shuffle, current, edit)).toMatchObject(expected);
  });

  it.each<[string, string, string, QueueEdit, Expected]>([
    [
      "the only song removed",
      "a",
      "a",
      { kind: "remove", at: 0 },
      {
        list: "",
        shuffled: "",
        current: null,
        currentRemoved: true,
        stopped: true,
      },
    ],
    ["play next with nothing queued", "", "", next1, { list: "X", shuffled: "X", current: null }],
  ])("%s", (_case, items, current, edit, expected) => {
    expect(applied(false, current, edit, [...items])).toMatchObject(expected);
  });

  // Five songs have places 0 to 4, so 5 is the first place past the end.
  it.each<[string, QueueEdit]>([
    ["a move from beyond the end", { kind: "move", from: 5, to: 0 }],
    ["a move to a fractional place", { kind: "move", from: 0, to: 1.5 }],
    ["a removal before the start", { kind: "remove", at: -1 }],
    ["an insert of nothing", { kind: "insert", count: 0, where: "end" }],
  ])("refuses %s", (_case, edit) => {
    expect(applied(false, "c", edit)).toBeNull();
  });
});
