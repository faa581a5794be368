import { defaultRangeExtractor, useVirtualizer } from "@tanstack/react-virtual";
import { useDrag } from "@use-gesture/react";
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { textClass } from "../../theme/themes";
import { editQueue, playFromQueue } from "../audio/start_playback";
import { AudioEqualizerWidget } from "../equalizer/audio_equalizer_widget";
import { useRaisedPanelFocus } from "../miniplayer/raised_panel_focus";
import { type DragStep, useLongPressDrag } from "./long_press_drag";
import { useQueueView } from "./use_queue_view";
import "./queue_sheet.css";

export const queueRowHeight = 64;
/** How far a row is swiped to the left, or the sheet pulled down, before it goes. */
const swipeToRemove = 96;
const pullToClose = 80;
/** How near the list's edge a dragged row scrolls it, and by how much each frame. */
const edgeZone = 56;
const edgeSpeed = 10;

/**
 * A row's key: its entry, which an edit moves but never replaces, so that a
 * moved row keeps its element (and the keyboard's focus goes with it).
 */
const rowKeys = new WeakMap<object, number>();
let lastRowKey = 0;
function rowKey(entry: object): number {
  let key = rowKeys.get(entry);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(entry, key);
  }
  return key;
}

interface Drag {
  from: number;
  dy: number;
}

/** Where a row dragged from `from` by `dy` lands, within the list. */
function dropPlace({ from, dy }: Drag, count: number): number {
  return Math.min(count - 1, Math.max(0, from + Math.round(dy / queueRowHeight)));
}

/** How far a row that is not dragged stands aside for the dragged one. */
function makeRoom(place: number, drag: Drag | null, count: number): number {
  if (!drag || place === drag.from) return 0;
  const to = dropPlace(drag, count);
  if (drag.from < place && place <= to) return -queueRowHeight;
  if (to <= place && place < drag.from) return queueRowHeight;
  return 0;
}

/**
 * The queue over the expanded player: the songs in the order they will play,
 * the current one marked and at the top at first (the played ones above
 * it). Closed by its close control, a pull down on its top, Escape, or back
 * (the caller's history entry).
 */
export function QueueSheet({ onClose }: { onClose: () => void }) {
  const { entries, order, currentPlace } = useQueueView();
  const scrollRef = useRef<HTMLDivElement>(null);
  // A sheet that holds the keyboard while open, over an app it makes inert,
  // and hands the focus back to its opener when it closes.
  const sheetRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  useRaisedPanelFocus(sheetRef, true);
  useEffect(() => closeRef.current?.focus(), []);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [pull, setPull] = useState(0);
  const count = order.length;
  const dragFrom = useRef<number | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => queueRowHeight,
    overscan: 8,
    initialOffset: Math.max(0, currentPlace) * queueRowHeight,
    initialRect: { width: 390, height: 600 },
    // The dragged row stays drawn however far the list scrolls under it.
    rangeExtractor: (range) => {
      const places = defaultRangeExtractor(range);
      const from = dragFrom.current;
      return from === null || places.includes(from)
        ? places
        : [...places, from].sort((a, b) => a - b);
    },
  });
  const edge = useRef({ speed: 0, frame: 0, pointerDy: 0, scrollStart: 0 });
  const scrolled = () => (scrollRef.current?.scrollTop ?? 0) - edge.current.scrollStart;
  /** Near the list's top or bottom edge, a dragged row scrolls the list each frame. */
  const scrollAtEdge = (from: number) => {
    const step = () => {
      const scroller = scrollRef.current;
      if (!scroller || edge.current.speed === 0) {
        edge.current.frame = 0;
        return;
      }
      scroller.scrollTop += edge.current.speed;
      setDrag({ from, dy: edge.current.pointerDy + scrolled() });
      edge.current.frame = requestAnimationFrame(step);
    };
    if (edge.current.frame === 0 && edge.current.speed !== 0)
      edge.current.frame = requestAnimationFrame(step);
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  const bindPull = useDrag(
    ({ active, movement: [, my] }) => {
      if (active) setPull(Math.max(0, my));
      else {
        setPull(0);
        if (my >= pullToClose) onClose();
      }
    },
    { axis: "y", filterTaps: true },
  );
  /** A row dragged by its handle or, on touch, after a long press. */
  const dragRow = (from: number, { first, active, dy, y }: DragStep) => {
    const scroller = scrollRef.current;
    if (first) edge.current.scrollStart = scroller?.scrollTop ?? 0;
    if (active && scroller) {
      dragFrom.current = from;
      const { top, bottom } = scroller.getBoundingClientRect();
      edge.current.pointerDy = dy;
      edge.current.speed = y > bottom - edgeZone ? edgeSpeed : y < top + edgeZone ? -edgeSpeed : 0;
      setDrag({ from, dy: dy + scrolled() });
      scrollAtEdge(from);
      return;
    }
    edge.current.speed = 0;
    dragFrom.current = null;
    setDrag(null);
    const to = dropPlace({ from, dy: dy + scrolled() }, count);
    if (to !== from) editQueue({ kind: "move", from, to });
  };
  const bindHandle = useDrag(
    ({ active, first, movement: [, my], xy: [, y], args }) =>
      dragRow(args[0] as number, { first, active, dy: my, y }),
    { axis: "y", filterTaps: true },
  );

  return createPortal(
    <div
      ref={sheetRef}
      tabIndex={-1}
      className="queue-sheet"
      style={{ transform: `translateY(${pull}px)` }}
    >
      <section className="queue-sheet__panel" role="dialog" aria-modal="true" aria-label="Up next">
        <header className="queue-sheet__top" {...bindPull()}>
          <span className="queue-sheet__grabber" aria-hidden="true" />
          <h2 className={`queue-sheet__title ${textClass("titleLarge")}`}>Up next</h2>
          <button
            type="button"
            className={`queue-sheet__action ${textClass("headlineMedium")}`}
            onClick={() => editQueue({ kind: "clearAfterCurrent" })}
          >
            Clear
          </button>
          <button
            type="button"
            className="queue-sheet__close"
            aria-label="Close"
            ref={closeRef}
            onClick={onClose}
          >
            <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" strokeWidth="2.5" strokeLinecap="round" />
            </svg>
          </button>
        </header>
        <div className="queue-sheet__scroll" ref={scrollRef}>
          <ol
            className="queue-sheet__list"
            aria-label="Queue"
            style={{ height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              const place = row.index;
              const entry = entries[order[place] as number];
              if (!entry) return null;
              const dragged = drag?.from === place;
              const shift = dragged ? drag.dy : makeRoom(place, drag, count);
              return (
                <QueueRow
                  key={rowKey(entry)}
                  place={place}
                  count={count}
                  title={entry.title}
                  name={entry.name}
                  current={place === currentPlace}
                  dragged={dragged}
                  top={row.start + shift}
                  handle={bindHandle(place)}
                  onLongPressDrag={(step) => dragRow(place, step)}
                />
              );
            })}
          </ol>
        </div>
      </section>
    </div>,
    document.body,
  );
}

function QueueRow({
  place,
  count,
  title,
  name,
  current,
  dragged,
  top,
  handle,
  onLongPressDrag,
}: {
  place: number;
  count: number;
  title: string;
  name: string;
  current: boolean;
  dragged: boolean;
  top: number;
  handle: ReturnType<ReturnType<typeof useDrag>>;
  onLongPressDrag: (step: DragStep) => void;
}) {
  const [swipe, setSwipe] = useState(0);
  const longPress = useLongPressDrag(onLongPressDrag);
  // A swipe to the left on touch removes the row; a row lifted by a long press moves instead.
  const bindSwipe = useDrag(
    ({ active, movement: [mx], event }) => {
      if (!("pointerType" in event) || event.pointerType !== "touch") return;
      if (longPress.held()) return setSwipe(0);
      if (active) setSwipe(Math.min(0, mx));
      else {
        setSwipe(0);
        if (mx <= -swipeToRemove) editQueue({ kind: "remove", at: place });
      }
    },
    { axis: "x", filterTaps: true },
  );
  const move = (to: number) => () => editQueue({ kind: "move", from: place, to });
  return (
    <li
      ref={longPress.ref}
      className="queue-row"
      data-dragged={dragged || undefined}
      aria-current={current || undefined}
      style={{ transform: `translate(${swipe}px, ${top}px)` }}
      {...bindSwipe()}
    >
      <button
        type="button"
        className="queue-row__play"
        onClick={() => {
          if (!longPress.spendClick()) playFromQueue(place);
        }}
      >
        <span className="queue-row__mark">{current && <AudioEqualizerWidget />}</span>
        <span className="queue-row__text">
          <span className={`queue-row__line ${textClass("headlineMedium")}`}>{title}</span>
          <span className={`queue-row__line ${textClass("headlineSmall")}`}>{name}</span>
        </span>
      </button>
      <span className="queue-row__keys">
        <button type="button" disabled={place === 0} onClick={move(place - 1)}>
          Move up
        </button>
        <button type="button" disabled={place === count - 1} onClick={move(place + 1)}>
          Move down
        </button>
      </span>
      <button
        type="button"
        className="queue-row__remove"
        aria-label="Remove"
        onClick={() => editQueue({ kind: "remove", at: place })}
      >
        <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" strokeWidth="2.5" strokeLinecap="round" />
        </svg>
      </button>
      <span className="queue-row__handle" aria-hidden="true" {...handle}>
        <svg viewBox="0 0 24 24" width={22} height={22}>
          <path d="M4 8h16M4 12h16M4 16h16" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </span>
    </li>
  );
}
