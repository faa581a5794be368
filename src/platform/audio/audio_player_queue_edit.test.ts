/*
 * Checks what a queue edit makes the player tell its renderer, and what state it leaves behind.
 * Each test builds a player over a recording renderer, brings it to the second of four songs, and
 * empties the record, so that the calls compared come from the edits alone. Edits go through the
 * real planner and then the player, as a plan is made from the layout of that moment. Effects of
 * loading arrive in promise callbacks, so tests that look at them wait a turn first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AudioPlayer } from "./audio_player";
import type { AudioItem } from "./audio_player_types";
import { planQueueEdit, type QueueEdit } from "./queue_edit";
import { noListener, type Renderer, type RendererListener } from "./renderer";

const item = (name: string): AudioItem => ({
  location: { kind: "url", url: `http://127.0.0.1:9/media/songs/${name}.mp3` },
  tag: { id: name, title: name, artist: "", artUri: "", playable: true },
});
/**
 * Turns an absent item into null, so "nothing follows" can be compared as a plain value.
 */
const nameOf = (entry: AudioItem | null | undefined) => entry?.tag.id ?? null;

/** Plays whatever it is given at once, and records what it was told. */
class RecordingRenderer implements Renderer {
  listener: RendererListener = noListener;
  readonly calls: string[] = [];
  following: AudioItem | null = null;
  setListener(listener: RendererListener): void {
    this.listener = listener;
  }
  async load(entry: AudioItem): Promise<number | null> {
    this.calls.push(`load ${nameOf(entry)}`);
    return 30;
  }
  setFollowing(entry: AudioItem | null): void {
    // Repeats are not recorded, so a "following" entry means the prepared song really changed. The
    // player may pass the same song again after an edit without adding to the record.
    if (entry === this.following) return;
    this.following = entry;
    this.calls.push(`following ${nameOf(entry)}`);
  }
  async play(): Promise<void> {
    this.calls.push("play");
  }
  pause(): void {}
  seek(): void {}
  setVolume(): void {}
  unload(): void {
    this.calls.push("unload");
    this.following = null;
  }
  position = 0;
}

/**
 * A zero timer fires after the promise callbacks already queued, which is enough for the load and
 * play steps of this renderer, as they wait for nothing outside.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let renderer: RecordingRenderer;
let player: AudioPlayer;

/** a b c d in list order, the shuffle order d b a c; playing b. */
async function playingB(shuffle = false) {
  renderer = new RecordingRenderer();
  player = new AudioPlayer({ renderer });
  // Set while the queue is still empty, so it prepares nothing; the order takes effect when the
  // queue below has loaded.
  await player.setShuffleModeEnabled(shuffle);
  await player.setQueue(
    { items: [..."abcd"].map(item), shuffleOrder: [3, 1, 0, 2] },
    { initialIndex: 1 },
  );
  await player.play();
  await settle();
  renderer.calls.length = 0;
}

/**
 * A refused plan throws here, so a test cannot pass just because its edit was never applied.
 */
function edit(change: QueueEdit, inserted: string[] = []) {
  const plan = planQueueEdit(player.queueLayout, change);
  if (!plan) throw new Error("no plan");
  player.rearrangeQueue(plan, inserted.map(item));
}

const state = () => ({
  current: nameOf(player.currentItem),
  playing: player.playing,
  processing: player.processingState,
  following: nameOf(renderer.following),
});

describe("a queue edit while a song plays", () => {
  beforeEach(async () => {
    await playingB();
  });

  // Each row gives the name, the change, the songs inserted, the exact renderer calls in order,
  // and the state afterwards. An empty call list is a claim in itself: removing a moves b from
  // index 1 to 0, yet the renderer hears nothing.
  it.each<[string, QueueEdit, string[], string[], ReturnType<typeof state>]>([
    [
      "play next",
      { kind: "insert", count: 1, where: "next" },
      ["x"],
      ["following x"],
      { current: "b", playing: true, processing: "ready", following: "x" },
    ],
    [
      "add to the end",
      { kind: "insert", count: 1, where: "end" },
      ["x"],
      [],
      { current: "b", playing: true, processing: "ready", following: "c" },
    ],
    [
      "move the next song to the end",
      { kind: "move", from: 2, to: 3 },
      [],
      ["following d"],
      { current: "b", playing: true, processing: "ready", following: "d" },
    ],
    [
      "remove a played song",
      { kind: "remove", at: 0 },
      [],
      [],
      { current: "b", playing: true, processing: "ready", following: "c" },
    ],
    [
      "clear after the current song",
      { kind: "clearAfterCurrent" },
      [],
      ["following null"],
      { current: "b", playing: true, processing: "ready", following: null },
    ],
    [
      "remove the current song: the next one plays",
      { kind: "remove", at: 1 },
      [],
      ["load c", "following d", "play"],
      { current: "c", playing: true, processing: "ready", following: "d" },
    ],
  ])("%s", async (_case, change, inserted, calls, after) => {
    edit(change, inserted);
    await settle();
    // The playing song is never loaded again, unloaded or paused, unless it left the queue.
    expect(renderer.calls).toEqual(calls);
    expect(state()).toEqual(after);
  });

  it("reports the same index again when another song stands at it", async () => {
    const reported: (number | null)[] = [];
    player.currentIndexStream.subscribe((index) => reported.push(index));
    edit({ kind: "remove", at: 1 });
    // The first 1 is the value given on subscribing, the second comes from the edit: c has taken
    // the place of b. Both arrive synchronously, so there is no wait.
    expect(reported).toEqual([1, 1]);
  });

  it("removing the current last song stops on the new last, paused, fetching nothing", async () => {
    // The move gives a c d b with b still playing. Removing b at 3 leaves a c d with nothing after
    // it, so the player rests on d.
    edit({ kind: "move", from: 1, to: 3 });
    renderer.calls.length = 0;
    edit({ kind: "remove", at: 3 });
    await settle();
    expect(renderer.calls).toEqual(["unload"]);
    expect(state()).toEqual({ current: "d", playing: false, processing: "idle", following: null });
    await player.play();
    await settle();
    // Entry 0 is the "unload" from the removal; entry 1 shows that d is fetched only once play()
    // is called.
    expect(renderer.calls.slice(1, 2)).toEqual(["load d"]);
  });

  it("removing the only song empties the player", async () => {
    // Leaves a b. The first removal takes a, which had been played, and the second takes b, the
    // current song.
    edit({ kind: "clearAfterCurrent" });
    edit({ kind: "remove", at: 0 });
    edit({ kind: "remove", at: 0 });
    expect(player.queueLayout.length).toBe(0);
    expect([player.currentIndex, player.playing, player.processingState]).toEqual([
      null,
      false,
      "idle",
    ]);
  });
});

describe("edits with shuffle on", () => {
  it("apply to the play order, and turning shuffle off keeps an inserted song next", async () => {
    await playingB(true);
    expect(state().following).toBe("a");
    edit({ kind: "insert", count: 1, where: "next" }, ["x"]);
    expect(state().following).toBe("x");
    // Places count in play order here: d b x a c has a at 3, and moving it to 1 puts it before b,
    // so x still follows.
    edit({ kind: "move", from: 3, to: 1 });
    // d b x a c, with a moved before b: d a b x c
    expect(state().following).toBe("x");
    await player.setShuffleModeEnabled(false);
    expect(state().following).toBe("x");
    // One entry for the insert and none for the move or the switch, since x stayed the next song
    // through both.
    expect(renderer.calls).toEqual(["following x"]);
  });
});
