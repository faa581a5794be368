/*
 * Mounts the player in jsdom and acts as the browser's media engine: a test sets fields on the
 * video element, then fires the event that makes the component read them. That order matters,
 * since the component looks at the fields only when an event arrives. The spies sit on the
 * prototype, so they count calls from the widget and from the controller alike.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VideoController } from "./video_controller";
import { progressShare } from "./video_progress_bar";
import { VideoWidget } from "./video_widget";

// jsdom has elements but no media engine: the tests play its part.
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;
let load: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Must return a promise, because the widget calls `catch` on the result.
  play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function media(video: HTMLVideoElement, fields: Record<string, unknown>) {
  for (const [key, value] of Object.entries(fields)) {
    // An own property hides the prototype's read-only getter; `configurable` lets a later call
    // define the same field again.
    Object.defineProperty(video, key, { configurable: true, value });
  }
}

function renderPlayer() {
  const controller = new VideoController("http://127.0.0.1:8787/media/sample.mp4");
  const view = render(<VideoWidget controller={controller} />);
  const video = view.container.querySelector("video")!;
  return { controller, view, video };
}

async function initialise(video: HTMLVideoElement) {
  // A readyState of 1 is HAVE_METADATA, from which on the widget reports errors.
  media(video, { readyState: 1, duration: 5 });
  // The async act lets the controller's promise resolve and its `then` set the state before the
  // test goes on.
  await act(async () => {
    video.dispatchEvent(new Event("loadedmetadata"));
  });
}

describe("VideoWidget", () => {
  it("shows the progress indicator until the video is initialised, without starting or looping it", async () => {
    const { video } = renderPlayer();
    expect(video.getAttribute("src")).toBe("http://127.0.0.1:8787/media/sample.mp4");
    expect([video.autoplay, video.loop]).toEqual([false, false]);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    await initialise(video);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Play" })).toBeInTheDocument();
    expect(play).not.toHaveBeenCalled();
  });

  it("plays and pauses from the overlay", async () => {
    const { video } = renderPlayer();
    await initialise(video);
    await userEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(play).toHaveBeenCalledOnce();
    // The faked play changes nothing on the element, so the test sets `paused` itself; the button
    // turns into Pause only through the event.
    media(video, { paused: false });
    fireEvent(video, new Event("play"));
    await userEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(pause).toHaveBeenCalledOnce();
  });

  it("shows the player's message when the video fails during playback", async () => {
    const { video } = renderPlayer();
    await initialise(video);
    // readyState is still 1 from initialise, so the failure counts as one during playback, and its
    // non-empty message is shown as it is.
    media(video, { error: { code: 2, message: "network error while reading" } });
    fireEvent(video, new Event("error"));
    expect(screen.getByRole("alert")).toHaveTextContent("network error while reading");
  });

  it("keeps the progress indicator when the video cannot be initialised", () => {
    const { video } = renderPlayer();
    // With readyState 0 the error is not taken into the state, and without loadedmetadata the
    // controller's promise stays open, so the indicator remains.
    media(video, { error: { code: 4, message: "" }, readyState: 0 });
    fireEvent(video, new Event("error"));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stops the video and lets it go when it leaves the screen", async () => {
    const { controller, view, video } = renderPlayer();
    await initialise(video);
    // Unmounting runs the cleanup that disposes the controller; `video` still refers to the
    // detached element, so it can be examined.
    view.unmount();
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute("src")).toBe(false);
    expect(load).toHaveBeenCalled();
    expect(controller.isDisposed).toBe(true);
  });
});

describe("progressShare", () => {
  // Rows are value, total and expected share: 7 of 5 is held to 1, -1 to 0, and a total of 0 or
  // NaN gives 0.
  it.each([
    [0, 5, 0],
    [2.5, 5, 0.5],
    [7, 5, 1],
    [-1, 5, 0],
    [3, 0, 0],
    [3, Number.NaN, 0],
    [Number.NaN, 5, 0],
  ])("%s of %s is %s", (value, total, share) => {
    expect(progressShare(value, total)).toBe(share);
  });
});
