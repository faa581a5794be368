import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { Duration } from "../../models/duration";
import { Themes } from "../../theme/themes";

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatPlaybackTime(duration: Duration): string {
  const total = Math.max(0, Math.floor(duration.inSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = String(total % 60).padStart(2, "0");
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, "0")}:${seconds}`
    : `${minutes}:${seconds}`;
}

const barHeight = 5;
const thumbRadius = 10;
const glowRadius = 30;
/**
 * The height a finger can hit, with the bar and thumb centred in it. It
 * reaches over the times above and the buttons' edge below, so the controls
 * take no more room than the drawn bar and thumb.
 */
export const seekTouchHeight = 44;
const centre = seekTouchHeight / 2;
const reachBeyond = (seekTouchHeight - 2 * thumbRadius) / 2;
/** Arrow keys move the position by this much. */
const keyStep = Duration.fromSeconds(5);

export interface SeekBarProps {
  progress: Duration;
  buffered: Duration;
  total: Duration;
  /** A position chosen on the bar: tapped, or dragged to and let go. */
  onSeek: (position: Duration) => void;
}

function fraction(value: Duration, total: Duration): number {
  if (total.inMicroseconds <= 0) return 0;
  return Math.min(1, Math.max(0, value.inMicroseconds / total.inMicroseconds));
}

/**
 * The seekable progress bar: elapsed and total times above a round-ended bar
 * with its buffered and played parts and a thumb. While the thumb is dragged
 * the bar shows the drag position; letting go seeks there.
 */
export function SeekBar({ progress, buffered, total, onSeek }: SeekBarProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [dragPosition, setDragPosition] = useState<Duration | null>(null);
  const shown = dragPosition ?? progress;
  const canSeek = total.inMicroseconds > 0;

  const positionAt = (clientX: number): Duration => {
    const rect = trackRef.current?.getBoundingClientRect();
    const width = rect?.width ?? 0;
    const share = width > 0 ? Math.min(1, Math.max(0, (clientX - rect!.left) / width)) : 0;
    return Duration.fromMicroseconds(share * total.inMicroseconds);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!canSeek || (event.pointerType === "mouse" && event.button !== 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragPosition(positionAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragPosition === null) return;
    setDragPosition(positionAt(event.clientX));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragPosition === null) return;
    const position = positionAt(event.clientX);
    setDragPosition(null);
    onSeek(position);
  };
  const onPointerCancel = () => setDragPosition(null);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!canSeek) return;
    const clamp = (us: number) =>
      Duration.fromMicroseconds(Math.min(total.inMicroseconds, Math.max(0, us)));
    const moves: Record<string, () => Duration> = {
      ArrowRight: () => clamp(progress.inMicroseconds + keyStep.inMicroseconds),
      ArrowUp: () => clamp(progress.inMicroseconds + keyStep.inMicroseconds),
      ArrowLeft: () => clamp(progress.inMicroseconds - keyStep.inMicroseconds),
      ArrowDown: () => clamp(progress.inMicroseconds - keyStep.inMicroseconds),
      Home: () => Duration.zero,
      End: () => total,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    onSeek(move());
  };

  const played = fraction(shown, total) * 100;
  const loaded = fraction(buffered, total) * 100;

  return (
    // A tap that just misses the bar (on the times, or beside the thumb) is no tap on the panel.
    <div style={{ display: "flex", flexDirection: "column" }} data-panel-no-tap="">
      <div
        className="velmora-text-bodyMedium"
        style={{ display: "flex", justifyContent: "space-between", lineHeight: 1.4 }}
      >
        <span data-testid="elapsed-time">{formatPlaybackTime(shown)}</span>
        <span data-testid="total-time">{formatPlaybackTime(total)}</span>
      </div>
      <div
        ref={trackRef}
        role="slider"
        tabIndex={0}
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={Math.floor(total.inSeconds)}
        aria-valuenow={Math.floor(shown.inSeconds)}
        aria-valuetext={`${formatPlaybackTime(shown)} of ${formatPlaybackTime(total)}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={onKeyDown}
        style={{
          position: "relative",
          zIndex: 1,
          height: seekTouchHeight,
          margin: `${-reachBeyond}px 0`,
          touchAction: "none",
          cursor: canSeek ? "pointer" : "default",
          outlineOffset: 2,
        }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: centre - barHeight / 2,
            height: barHeight,
            borderRadius: barHeight / 2,
            overflow: "hidden",
            backgroundColor: Themes.colors.onPrimary,
          }}
        >
          <div
            data-testid="buffered-bar"
            style={{
              position: "absolute",
              inset: 0,
              width: `${loaded}%`,
              backgroundColor: Themes.colors.onSecondary,
            }}
          />
          <div
            data-testid="played-bar"
            style={{
              position: "absolute",
              inset: 0,
              width: `${played}%`,
              backgroundColor: Themes.colors.primary,
            }}
          />
        </div>
        {/* The thumb may draw outside the bar; its glow shows while it is held. */}
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            top: centre,
            left: `${played}%`,
            width: 2 * thumbRadius,
            height: 2 * thumbRadius,
            marginLeft: -thumbRadius,
            marginTop: -thumbRadius,
            borderRadius: "50%",
            backgroundColor: Themes.colors.secondary,
            boxShadow:
              dragPosition === null
                ? "none"
                : `0 0 0 ${glowRadius - thumbRadius}px rgba(252, 25, 103, 0.24)`,
            pointerEvents: "none",
          }}
        />
      </div>
    </div>
  );
}
