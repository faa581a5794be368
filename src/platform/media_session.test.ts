/*
 * Runs a real AudioPlayer over a fake media element and checks what passes between it and a
 * recorder installed as navigator.mediaSession. Before each test the recorder is put in place, the
 * handlers are registered and the first of two items is playing. The tests then work in two
 * directions: they command the player and read what the recorder received, or press a recorded
 * button and read the player. The session module keeps its owner and enabled flag between calls,
 * so the teardown has to reset them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Duration } from "../models/duration";
import { AudioPlayer } from "./audio/audio_player";
import type { AudioItem } from "./audio/audio_player_types";
import { ElementRenderer } from "./audio/element_renderer";
import { FakeMediaElement } from "./audio/fake_media_element";
import { holdWhileStarting, releaseStartHoldForTests } from "./audio/start_hold";
import { enableMediaSession, resetMediaSessionForTests } from "./media_session";

/** The part of the Media Session API the notification uses, recorded. */
class RecordingMediaSession {
  metadata: { title: string; artist: string; artwork: { src: string }[] } | null = null;
  playbackState: MediaSessionPlaybackState = "none";
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * An undefined entry is a call without a state, which showPosition makes when the length is
   * unknown, not finite or not positive.
   */
  positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState): void {
    this.positions.push(state);
  }
  /**
   * An action with no registered handler does nothing here, so a missing button shows up as a
   * player that did not change, not as an exception.
   */
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
}

const item = (n: number, art = `http://127.0.0.1:9/media/art/${n}.png`): AudioItem => ({
  location: { kind: "url", url: `http://127.0.0.1:9/media/songs/${n}.mp3` },
  tag: { id: String(n), title: `Song ${n}`, artist: `Singer ${n}`, artUri: art, playable: true },
});
/**
 * A zero timer fires after the promise callbacks already queued have run. It does not finish a
 * load: that takes the element's canPlay.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let session: RecordingMediaSession;
let element: FakeMediaElement;
let player: AudioPlayer;

beforeEach(async () => {
  session = new RecordingMediaSession();
  Object.defineProperty(navigator, "mediaSession", { value: session, configurable: true });
  // showMetadata constructs the global MediaMetadata; this one copies the init fields onto itself
  // so that the tests can compare them.
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = class {
    constructor(init: MediaMetadataInit) {
      Object.assign(this, init);
    }
  };
  // The recorder must already be installed: enabling sets its flag before it looks for a session,
  // so a later call would return early and register no handlers.
  enableMediaSession();
  element = new FakeMediaElement();
  player = new AudioPlayer({ renderer: new ElementRenderer(element) });
  const loading = player.setQueue({ items: [item(1), item(2, "")], shuffleOrder: [0, 1] });
  await settle();
  element.canPlay(60);
  await loading;
  await player.play();
});

afterEach(async () => {
  await player.stop();
  // Without this the enabled flag would stay set, and the next test's new recorder would get no
  // handlers.
  resetMediaSessionForTests();
  Reflect.deleteProperty(navigator, "mediaSession");
});

/** Lets a handler's command reach the player, answering a load when one starts. */
async function afterAction(): Promise<void> {
  await settle();
  if (player.processingState === "loading") {
    element.canPlay(60);
    await settle();
  }
}

describe("media notification", () => {
  it("shows the playing item's title, artist and artwork, and the playing state", async () => {
    expect(session.metadata).toMatchObject({
      title: "Song 1",
      artist: "Singer 1",
      artwork: [{ src: "http://127.0.0.1:9/media/art/1.png" }],
    });
    expect(session.playbackState).toBe("playing");
    await player.pause();
    expect(session.playbackState).toBe("paused");
    const next = player.seekToNext();
    await afterAction();
    await next;
    expect(session.metadata).toMatchObject({ title: "Song 2", artist: "Singer 2", artwork: [] });
  });

  it("shows the new song when a new queue starts at the same index", async () => {
    // The index stays 0, so only comparing the item objects, as showMetadata does, reveals the
    // change.
    const loading = player.setQueue({ items: [item(3)], shuffleOrder: [0] }, { initialIndex: 0 });
    await settle();
    element.canPlay(30);
    await loading;
    expect(player.currentIndex).toBe(0);
    expect(session.metadata).toMatchObject({ title: "Song 3", artist: "Singer 3" });
  });

  it("shows a starting song's artwork once the song is ready, and a later song's never", async () => {
    holdWhileStarting(player);
    const loading = player.setQueue({ items: [item(4), item(5)], shuffleOrder: [0, 1] });
    expect(session.metadata).toMatchObject({ title: "Song 4", artist: "Singer 4", artwork: [] });
    await settle();
    element.canPlay(30);
    await loading;
    await settle();
    expect(session.metadata).toMatchObject({
      title: "Song 4",
      artwork: [{ src: "http://127.0.0.1:9/media/art/4.png" }],
    });

    holdWhileStarting(player);
    void player.setQueue({ items: [item(6), item(7)], shuffleOrder: [0, 1] }).catch(() => {});
    // The release comes before the seek, so Song 7 is shown outside the hold. Song 6's delayed
    // update then finds that shownItem has moved on and leaves the metadata alone.
    releaseStartHoldForTests();
    void player.seek(Duration.zero, { index: 1 }).catch(() => {});
    await settle();
    // Song 6 went before its artwork was shown: the notification keeps Song 7.
    expect(session.metadata).toMatchObject({
      title: "Song 7",
      artwork: [{ src: "http://127.0.0.1:9/media/art/7.png" }],
    });
  });

  it("reports the position with the item's length", () => {
    expect(session.positions.at(-1)).toEqual({ duration: 60, position: 0, playbackRate: 1 });
  });

  // The default step is 10 s and the item is 60 s long. From 4 s back gives -6, raised to 0; from
  // 55 s forward gives 65, cut to 60. A seekOffset of 5 replaces the default, so 20 becomes 25,
  // while seekto passes its time on without this clamping.
  it.each<[MediaSessionAction, Partial<MediaSessionActionDetails>, number, number]>([
    ["seekforward", {}, 20, 30],
    ["seekbackward", {}, 20, 10],
    ["seekbackward", {}, 4, 0],
    ["seekforward", {}, 55, 60],
    ["seekforward", { seekOffset: 5 }, 20, 25],
    ["seekto", { seekTime: 42.5 }, 20, 42.5],
  ])("%s %j from %s s seeks to %s s", async (action, details, from, to) => {
    await player.seek(Duration.fromSeconds(from));
    session.act(action, details);
    await afterAction();
    expect(player.position.inSeconds).toBe(to);
    expect(element.currentTime).toBe(to);
  });

  it("plays, pauses and moves between items from the notification's buttons", async () => {
    session.act("pause");
    await afterAction();
    expect(player.playing).toBe(false);
    session.act("play");
    await afterAction();
    expect(player.playing).toBe(true);
    session.act("nexttrack");
    await afterAction();
    expect(player.currentIndex).toBe(1);
    session.act("previoustrack");
    await afterAction();
    expect(player.currentIndex).toBe(0);
  });

  it("follows the player that started playing last", async () => {
    const otherElement = new FakeMediaElement();
    const other = new AudioPlayer({ renderer: new ElementRenderer(otherElement) });
    const loading = other.setQueue({ items: [item(7)], shuffleOrder: [0] });
    await settle();
    otherElement.canPlay(10);
    await loading;
    await other.play();
    expect(session.metadata?.title).toBe("Song 7");
    session.act("pause");
    // Only the owner receives the button's command; claiming the session does not pause the player
    // that had it before.
    expect([other.playing, player.playing]).toEqual([false, true]);
    // The shared teardown stops only the player from the setup, so this one is stopped here.
    await other.stop();
  });
});
