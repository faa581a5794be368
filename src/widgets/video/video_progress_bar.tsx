/*
 * Turns seconds into a share of the track for drawing, and a pointer's place on the track back
 * into seconds for `onSeek`. During a drag the share is kept here and hides the reported position,
 * so playback going on underneath does not pull the handle away. The caller hears of a drag once,
 * on release, while arrow keys seek at once from the reported position.
 */
import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";

/** Share of `value` in `total`, from 0 to 1. */
export function progressShare(value: number, total: number): number {
  // Written as a negation to catch NaN too, which `total <= 0` would let through.
  if (!(total > 0) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / total));
}

const keyStepSeconds = 5;

/**
 * The video's progress bar: the played part in the primary colour, the
 * buffered part in white, the rest in dimmed white. A tap, or a drag let go,
 * seeks there.
 */
export function VideoProgressBar({
  position,
  buffered,
  duration,
  onSeek,
}: {
  position: number;
  buffered: number;
  duration: number;
  onSeek: (seconds: number) => void;
}) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [dragShare, setDragShare] = useState<number | null>(null);
  // `??` rather than `||`: a drag to the left edge is 0 and must still win over the position.
  const shown = dragShare ?? progressShare(position, duration);
  const canSeek = duration > 0 && Number.isFinite(duration);

  const shareAt = (clientX: number) => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!canSeek || (event.pointerType === "mouse" && event.button !== 0)) return;
    event.stopPropagation();
    // Capture keeps the moves and the release coming here when the pointer leaves the bar.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragShare(shareAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragShare !== null) setDragShare(shareAt(event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragShare === null) return;
    // With the track's left edge at 50 and a width of 200, a release at 150 gives 0.5, so 5 s of a
    // 10 s video.
    const share = shareAt(event.clientX);
    setDragShare(null);
    onSeek(share * duration);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!canSeek) return;
    const step =
      event.key === "ArrowRight" ? keyStepSeconds : event.key === "ArrowLeft" ? -keyStepSeconds : 0;
    if (step === 0) return;
    event.preventDefault();
    // At 3 s of a 5 s video, the right arrow gives 8, held to 5.
    onSeek(Math.min(duration, Math.max(0, position + step)));
  };

  return (
    <div
      ref={trackRef}
      className="video-progress"
      role="slider"
      tabIndex={0}
      aria-label="Video position"
      aria-valuemin={0}
      aria-valuemax={Math.round(canSeek ? duration : 0)}
      aria-valuenow={Math.round(shown * (canSeek ? duration : 0))}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDragShare(null)}
      onKeyDown={onKeyDown}
    >
      <div className="video-progress__track">
        <div
          className="video-progress__buffered"
          style={{ width: `${progressShare(buffered, duration) * 100}%` }}
        />
        <div className="video-progress__played" style={{ width: `${shown * 100}%` }} />
        <div className="video-progress__handle" style={{ left: `${shown * 100}%` }} />
      </div>
    </div>
  );
}
