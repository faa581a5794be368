import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioItem } from "./audio_player_types";
import { FakeMediaElement } from "./fake_media_element";
import { FakeMediaSource } from "./fake_media_source";
import { GaplessRenderer } from "./gapless_renderer";
import { openByteStream } from "./media_bytes";
import { noListener, type RendererListener } from "./renderer";

vi.mock("./media_bytes", async (original) => ({
  ...(await original<typeof import("./media_bytes")>()),
  openByteStream: vi.fn(),
}));

/** Two tones of 2 s and a song of 3 s with encoder headers; `tone_plain` has none. */
const fixtures = ["tone_a", "tone_b", "song_short", "tone_plain"] as const;
const files = new Map(
  fixtures.map((name) => [
    `http://127.0.0.1:9/${name}.mp3`,
    readFileSync(resolve("e2e/fixtures", `${name}.mp3`)),
  ]),
);
const item = (name: (typeof fixtures)[number]): AudioItem => ({
  location: { kind: "url", url: `http://127.0.0.1:9/${name}.mp3` },
  tag: { id: name, title: name, artist: "Artist", artUri: "", playable: true },
});

const sources: FakeMediaSource[] = [];
/** A source the test can find, whose buffer parses each append by itself on the next task. */
class RecordedSource extends FakeMediaSource {
  constructor() {
    super();
    sources.push(this);
  }
  override addSourceBuffer() {
    const buffer = super.addSourceBuffer();
    buffer.autoFinish = true;
    return buffer;
  }
}
const urlFunctions = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

/** The timeline element as the renderer uses it: how far it can seek, whether it seeks or ended. */
class TimelineElement extends FakeMediaElement {
  seeking = false;
  ended = false;
  get seekable(): TimeRanges {
    return this.buffered;
  }
}

beforeEach(() => {
  sources.length = 0;
  vi.stubGlobal("MediaSource", RecordedSource);
  URL.createObjectURL = () => `blob:renderer/${sources.length}`;
  URL.revokeObjectURL = () => undefined;
  vi.mocked(openByteStream).mockImplementation(async (location) => {
    const bytes = location.kind === "url" ? files.get(location.url) : undefined;
    if (!bytes) throw new Error(`no fixture for ${JSON.stringify(location)}`);
    let at = 0;
    // In pieces, as bytes come over a network.
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) {
          controller.close();
          return;
        }
        controller.enqueue(new Uint8Array(bytes.subarray(at, at + 4096)));
        at += 4096;
      },
    }).getReader();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  URL.createObjectURL = urlFunctions.create;
  URL.revokeObjectURL = urlFunctions.revoke;
  vi.mocked(openByteStream).mockReset();
});

function renderer() {
  const element = new TimelineElement();
  const fallback = new FakeMediaElement();
  const heard = {
    advanced: [] as (number | null)[],
    errors: [] as string[],
  };
  const listener: RendererListener = {
    ...noListener,
    onAdvanced: (seconds) => void heard.advanced.push(seconds),
    onError: (error) => void heard.errors.push(error.message),
  };
  const gapless = new GaplessRenderer(
    element as unknown as HTMLAudioElement,
    fallback as unknown as HTMLAudioElement,
  );
  gapless.setListener(listener);
  return { gapless, element, fallback, heard };
}

/** Loads `name` from its top, playing the part of the browser: the source opens, appends are parsed, the element can play. */
async function loaded(test: ReturnType<typeof renderer>, name: (typeof fixtures)[number]) {
  const opened = sources.length;
  const length = test.gapless.load(item(name), 0, new AbortController().signal);
  const source = await vi.waitFor(() => {
    const source = sources.at(-1);
    if (!source) throw new Error("no source yet");
    return source;
  });
  if (sources.length > opened) source.open();
  const buffer = await vi.waitFor(() => {
    const buffer = source.sourceBuffers[0];
    if (!buffer) throw new Error("no buffer yet");
    return buffer;
  });
  test.element.canPlay(Number.POSITIVE_INFINITY);
  return { length: await length, source, buffer };
}

/** `name`'s stream, whose bytes past the first `first` wait until `letRestCome`. */
function holdRest(name: (typeof fixtures)[number], first: number) {
  const bytes = files.get(`http://127.0.0.1:9/${name}.mp3`) as Uint8Array;
  let letRestCome = () => undefined as void;
  const rest = new Promise<void>((resolve) => {
    letRestCome = resolve;
  });
  vi.mocked(openByteStream).mockImplementationOnce(async () => {
    let sent = false;
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (!sent) {
          sent = true;
          controller.enqueue(bytes.slice(0, first));
          return;
        }
        await rest;
        controller.enqueue(bytes.slice(first));
        controller.close();
      },
    }).getReader();
  });
  return { letRestCome: () => letRestCome() };
}

describe("GaplessRenderer", () => {
  it("loads an item onto a fresh timeline and resolves with its length once it can play", async () => {
    const test = renderer();
    const { length } = await loaded(test, "tone_a");
    expect(length).toBeCloseTo(2, 2);
    expect(test.gapless.mode).toBe("timeline");
    expect(test.gapless.timeline.items).toMatchObject([{ start: 0 }]);
    expect(test.element.src).toBe("blob:renderer/1");
  });

  it("joins the following item at the current one's end, and reports the change when the playhead gets there", async () => {
    const test = renderer();
    const { length } = await loaded(test, "tone_a");
    test.gapless.setFollowing(item("song_short"));
    await vi.waitFor(() =>
      expect(test.gapless.timeline.following).toMatchObject({ start: length, outcome: "done" }),
    );
    test.element.advanceTo((length ?? 0) + 0.1);
    expect(test.heard.advanced).toHaveLength(1);
    expect(test.heard.advanced[0]).toBeCloseTo(3, 1);
    expect(test.gapless.position).toBeCloseTo(0.1, 3);
    expect(test.gapless.timeline.items).toMatchObject([{ start: length }]);
    expect(test.heard.errors).toEqual([]);
  });

  it("when the following item changes, takes the earlier one off the timeline and prepares the new one", async () => {
    const test = renderer();
    const { length, buffer } = await loaded(test, "tone_a");
    test.gapless.setFollowing(item("song_short"));
    await vi.waitFor(() =>
      expect(test.gapless.timeline.following).toMatchObject({ outcome: "done" }),
    );
    buffer.bufferedRanges = [[0, (length ?? 0) + 3]];
    test.gapless.setFollowing(item("tone_b"));
    await vi.waitFor(() =>
      expect(test.gapless.timeline.following).toMatchObject({ start: length, outcome: "done" }),
    );
    expect(buffer.removals).toEqual([[length, Number.POSITIVE_INFINITY]]);
    expect(vi.mocked(openByteStream).mock.lastCall?.[0]).toEqual(item("tone_b").location);
  });

  it("loads the next item on the source it has, past everything there, and waits at its start", async () => {
    const test = renderer();
    const { buffer } = await loaded(test, "tone_a");
    buffer.bufferedRanges = [[0, 2.02]];
    test.element.readyState = 0;
    const next = test.gapless.load(item("tone_b"), 0, new AbortController().signal);
    // The element waits at the new item's start before any of its bytes are in.
    expect(test.element.currentTime).toBe(4);
    test.element.canPlay(Number.POSITIVE_INFINITY);
    expect(await next).toBeCloseTo(2, 2);
    expect(sources).toHaveLength(1);
    expect(test.gapless.timeline.items).toMatchObject([{ start: 4 }]);
  });

  it("plays an item without an encoder header through the plain element", async () => {
    const test = renderer();
    const length = test.gapless.load(item("tone_plain"), 0, new AbortController().signal);
    await vi.waitFor(() => expect(test.fallback.src).toContain("tone_plain"));
    test.fallback.bufferedRanges = [[0, 2]];
    test.fallback.canPlay(2);
    expect(await length).toBe(2);
    expect(test.gapless.mode).toBe("element");
    expect(test.element.src).toBe("");
  });

  /** A seek to 2 s of `song_short` while the append of its rest is being parsed. */
  async function seekDuringAppend() {
    const test = renderer();
    const held = holdRest("song_short", 6000);
    const { buffer } = await loaded(test, "song_short");
    test.element.bufferedRanges = [[0, 0.3]];
    buffer.autoFinish = false;
    held.letRestCome();
    await vi.waitFor(() => expect(buffer.updating).toBe(true));
    test.gapless.seek(2);
    return { ...test, buffer };
  }

  it("plays from a place past the arrived bytes when Play follows a seek there that waits for an append", async () => {
    const test = await seekDuringAppend();
    const playing = test.gapless.play();
    expect(test.element.paused).toBe(true);
    test.buffer.finishUpdate();
    await playing;
    expect(test.element.currentTime).toBe(2);
    expect(test.element.paused).toBe(false);
  });

  it("stays paused when a pause follows such a Play before the seek lands", async () => {
    const test = await seekDuringAppend();
    const playing = test.gapless.play();
    test.gapless.pause();
    test.buffer.finishUpdate();
    await playing;
    expect(test.element.currentTime).toBe(2);
    expect(test.element.paused).toBe(true);
  });
});
