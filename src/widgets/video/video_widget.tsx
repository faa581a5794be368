/*
 * Plays a controller's video and draws the controls from a copy of the element's state. Media
 * events lead to `report`, which reads the element into `playback`; the buttons and the bar act on
 * the element itself, and the result comes back through those events. What lies over the video is
 * chosen in order: the indicator until initialised, then an error, then the overlay if it is
 * shown. Separate effects tie the controller to the element, follow its events, follow full screen
 * and time the hiding of the overlay.
 */
import { useEffect, useRef, useState } from "react";
import { ProgressBarWidget } from "../common/progress_bar_widget";
import type { VideoController } from "./video_controller";
import { VideoProgressBar } from "./video_progress_bar";
import "./video_widget.css";

/** While the video plays, the overlay hides this long after the last touch. */
const controlsHideMs = 3000;

/**
 * The element's state as last reported, with times in seconds.
 */
interface Playback {
  playing: boolean;
  position: number;
  buffered: number;
  /**
   * 0 while the length is unknown or not finite, which also keeps the progress bar from seeking.
   */
  duration: number;
  /**
   * Once set it stays: a later report without an error keeps the former text.
   */
  error: string | null;
}

/**
 * The end of the buffered range that holds the current time, else the end of the last range, or 0
 * with none. With ranges 0–4 and 10–20, a position of 2 gives 4, and a position of 7 gives 20.
 */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= video.currentTime && video.currentTime <= ranges.end(i))
      return ranges.end(i);
  }
  return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
}

/** What the player says when the video fails, in words a person can read. */
function errorMessage(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return "The video could not be played.";
  // The browser's own message goes first; the code decides only when that message is empty.
  if (error.message) return error.message;
  switch (error.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return "The video stopped loading: the network failed.";
    case MediaError.MEDIA_ERR_DECODE:
      return "The video could not be decoded.";
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return "This video format is not supported.";
    default:
      return "The video could not be played.";
  }
}

/**
 * The video player: the controller's video in a 16:9 box with our own
 * overlay of play and pause, a progress bar and full screen. The progress
 * indicator stands in the box until the video is initialised; a failure
 * during playback shows the player's message in white. When the component
 * goes away it disposes the controller: playback stops and the video is let go.
 */
export function VideoWidget({ controller }: { controller: VideoController }) {
  // The frame, not the video, goes full screen, so that the overlay inside it stays visible there.
  const frameRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  const [fullScreen, setFullScreen] = useState(false);
  const [playback, setPlayback] = useState<Playback>({
    playing: false,
    position: 0,
    buffered: 0,
    duration: 0,
    error: null,
  });

  // _initPlayer
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Cleared by the cleanup, so that a promise resolving after it no longer marks the player as
    // initialised.
    let live = true;
    // For an address that cannot be loaded this promise never settles, so there is no rejection to
    // handle and the indicator simply stays.
    void controller.initialize(video).then(() => {
      if (live) setInitialised(true);
    });
    return () => {
      live = false;
      // Disposal is final: a disposed controller's `initialize` never resolves, so a new mount
      // needs a fresh controller.
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Reads every field anew on each event, so no event needs handling of its own and a missed one
    // is made good by the next.
    const report = () =>
      setPlayback((previous) => ({
        playing: !video.paused && !video.ended,
        position: video.currentTime,
        buffered: bufferedEnd(video),
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        // A failure before initialisation leaves the progress indicator in place.
        error: video.error && video.readyState > 0 ? errorMessage(video) : previous.error,
      }));
    // loadedmetadata is not among them: the controller waits for that one, and the length arrives
    // here with durationchange.
    const events = [
      "play",
      "pause",
      "ended",
      "timeupdate",
      "progress",
      "durationchange",
      "seeked",
      "error",
    ];
    for (const name of events) video.addEventListener(name, report);
    return () => {
      for (const name of events) video.removeEventListener(name, report);
    };
  }, []);

  useEffect(() => {
    // Set from the document's event rather than from the button, so leaving with the Escape key is
    // followed too. Another element in full screen counts as false.
    const follow = () => setFullScreen(document.fullscreenElement === frameRef.current);
    document.addEventListener("fullscreenchange", follow);
    return () => document.removeEventListener("fullscreenchange", follow);
  }, []);

  // While playing, the overlay steps aside after a while; a tap brings it back.
  useEffect(() => {
    // The three seconds run from the moment the video is playing and the overlay is shown.
    // Pausing, or hiding the overlay by a tap, clears the timer; while paused none runs, so the
    // overlay stays.
    if (!playback.playing || !controlsShown) return;
    const timer = setTimeout(() => setControlsShown(false), controlsHideMs);
    return () => clearTimeout(timer);
  }, [playback.playing, controlsShown]);

  const togglePlay = () => {
    const video = videoRef.current;
    if (!video) return;
    // `play()` returns a promise that rejects when the browser refuses or a pause interrupts it;
    // the empty catch keeps that from surfacing as an unhandled rejection. `playback.playing` is
    // not touched here and changes with the element's events.
    if (video.paused || video.ended) void video.play().catch(() => {});
    else video.pause();
    setControlsShown(true);
  };
  const seek = (seconds: number) => {
    const video = videoRef.current;
    // The bar follows once the element reports its new time, not from this assignment.
    if (video) video.currentTime = seconds;
    setControlsShown(true);
  };
  const toggleFullScreen = () => {
    const frame = frameRef.current;
    if (!frame) return;
    // Whatever element is in full screen is left first. Where `requestFullscreen` does not exist,
    // the optional call skips the whole chain, its `catch` included.
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void frame.requestFullscreen?.().catch(() => {});
    setControlsShown(true);
  };

  // The video element is rendered in every state and only what covers it changes, because the
  // controller and the event listeners hold on to this very element.
  return (
    <div
      ref={frameRef}
      className="video-widget"
      data-state={initialised ? "ready" : "initialising"}
      data-testid="video-widget"
    >
      {/* biome-ignore lint/a11y/useMediaCaption: the sample video carries no speech */}
      <video
        ref={videoRef}
        className="video-widget__video"
        playsInline
        preload="metadata"
        onClick={() => setControlsShown((shown) => !shown)}
      />
      {!initialised ? (
        <div className="video-widget__cover">
          <ProgressBarWidget />
        </div>
      ) : playback.error ? (
        <div className="video-widget__cover video-widget__error" role="alert">
          {playback.error}
        </div>
      ) : (
        controlsShown && (
          <div className="video-widget__overlay">
            <button
              type="button"
              className="video-widget__play"
              aria-label={playback.playing ? "Pause" : "Play"}
              onClick={togglePlay}
            >
              {playback.playing ? <PauseGlyph /> : <PlayGlyph />}
            </button>
            <div className="video-widget__bar">
              <VideoProgressBar
                position={playback.position}
                buffered={playback.buffered}
                duration={playback.duration}
                onSeek={seek}
              />
              {document.fullscreenEnabled !== false && (
                <button
                  type="button"
                  className="video-widget__full-screen"
                  aria-label={fullScreen ? "Exit full screen" : "Full screen"}
                  onClick={toggleFullScreen}
                >
                  <FullScreenGlyph exit={fullScreen} />
                </button>
              )}
            </div>
          </div>
        )
      )}
    </div>
  );
}

/**
 * Hidden from assistive technology, as are the other glyphs: the button around it carries the
 * label.
 */
function PlayGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={36} height={36} aria-hidden="true" fill="currentColor">
      <path d="M8 5.5v13l10.5-6.5z" />
    </svg>
  );
}

function PauseGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={36} height={36} aria-hidden="true" fill="currentColor">
      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
    </svg>
  );
}

/**
 * `exit` picks the direction of the four corners. The first one bends at 9,9, towards the middle,
 * for leaving full screen, and at 4,4, towards the edge, for entering it.
 */
function FullScreenGlyph({ exit }: { exit: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={22}
      height={22}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
    >
      <path
        d={
          exit ? "M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" : "M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"
        }
      />
    </svg>
  );
}
