/*
 * Drives the now-playing scroll frame with synthetic touch, mouse and click events and checks when
 * a pull past the top asks for a collapse. `renderScrollView` mounts the frame inside a clickable
 * outer element and hands back the spies and nodes. `pull` then plays the finger, and `offsetOf`
 * reads how far the content moved from its inline transform. Finger distances come from
 * `fingerDistanceFor`, so the tests name the content offset they want rather than raw finger
 * pixels.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider, createAppBlocs } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { NowPlayingScrollView } from "./now_playing_scroll_view";
import { fingerDistanceFor } from "./overscroll";

/**
 * Finger distances are worked out for this height, so the component must see the same one; at 800
 * a content offset of 80 takes about 171 px of finger movement.
 */
const viewport = 800;

// The spring back runs on animation frames, so only the frame functions and the clock are faked
// and a test can step through it by hand.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderScrollView() {
  const holders = createAppBlocs();
  const controller = holders.read(MiniplayerBloc).state.miniplayerController;
  // The spy still runs the real `collapse`; it only records the calls.
  const collapse = vi.spyOn(controller, "collapse");
  const onCollapseRequest = vi.fn();
  const onOuterClick = vi.fn();
  const onRowTap = vi.fn();
  render(
    <BlocProvider registry={holders}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: stands for the panel */}
      <div onClick={onOuterClick}>
        <NowPlayingScrollView view="AlbumSinglePage" onCollapseRequest={onCollapseRequest}>
          <p>Header</p>
          <button type="button" onClick={onRowTap}>
            Row
          </button>
        </NowPlayingScrollView>
      </div>
    </BlocProvider>,
  );
  const scroller = screen.getByTestId("now-playing-scroll");
  // A `clientHeight` of 0 would make the component fall back to `window.innerHeight`, and the
  // offsets would no longer match. It reads the height on each move, so setting it after the
  // render is early enough.
  Object.defineProperty(scroller, "clientHeight", { value: viewport });
  const content = scroller.firstElementChild as HTMLElement;
  return { collapse, onCollapseRequest, onOuterClick, onRowTap, scroller, content };
}

/** A one-finger pull from y = 100 down by `distance`, in `steps` moves. */
function pull(scroller: HTMLElement, distance: number, steps = 10) {
  // The frame follows a touch by its identifier and gives up unless exactly one finger is down, so
  // both lists carry the same single touch.
  const at = (y: number) => ({
    touches: [{ identifier: 1, clientY: y }],
    changedTouches: [{ identifier: 1, clientY: y }],
  });
  fireEvent.touchStart(scroller, at(100));
  for (let i = 1; i <= steps; i++) fireEvent.touchMove(scroller, at(100 + (distance * i) / steps));
  // The release is left to the caller, because the content springs back after it and the pulled
  // offset must be checked while the finger is still down.
  return () =>
    fireEvent.touchEnd(scroller, {
      touches: [],
      changedTouches: [{ identifier: 1, clientY: 100 + distance }],
    });
}

/**
 * At rest the transform is an empty string, which matches nothing and reads as 0.
 */
const offsetOf = (content: HTMLElement) =>
  Number(/translateY\((-?[\d.]+)px\)/.exec(content.style.transform)?.[1] ?? 0);

describe("NowPlayingScrollView", () => {
  it("a pull short of 80 bounces back and collapses nothing", () => {
    const { scroller, content, collapse, onCollapseRequest } = renderScrollView();
    const release = pull(scroller, fingerDistanceFor(79, viewport));
    expect(offsetOf(content)).toBeCloseTo(79, 3);
    release();
    // The spring lasts 250 ms counted from its first frame, so 400 ms is enough to finish it.
    act(() => vi.advanceTimersByTime(400));
    expect(content.style.transform).toBe("");
    expect(collapse).not.toHaveBeenCalled();
    expect(onCollapseRequest).not.toHaveBeenCalled();
  });

  it("a pull to 80 and beyond asks the panel to collapse on every change, and the view to rebuild once", () => {
    const { scroller, content, collapse, onCollapseRequest } = renderScrollView();
    const release = pull(scroller, fingerDistanceFor(120, viewport), 20);
    expect(offsetOf(content)).toBeCloseTo(120, 3);
    // Moves 1 to 20 reach 80 around the eleventh; each one from there asks again.
    expect(collapse.mock.calls.length).toBeGreaterThan(5);
    expect(onCollapseRequest).toHaveBeenCalledOnce();
    release();
    // The once-per-pull guard is cleared only when the spring ends, so without this step the
    // second pull would not call `onCollapseRequest` again.
    act(() => vi.advanceTimersByTime(400));
    expect(content.style.transform).toBe("");
    // The next pull may ask again.
    pull(scroller, fingerDistanceFor(90, viewport));
    expect(onCollapseRequest).toHaveBeenCalledTimes(2);
  });

  it("a pull that starts below the top scrolls instead", () => {
    const { scroller, content, collapse } = renderScrollView();
    // With `scrollTop` above 0 each move returns before it becomes a pull, so even 400 px leaves
    // the transform empty.
    scroller.scrollTop = 50;
    pull(scroller, 400);
    expect(content.style.transform).toBe("");
    expect(collapse).not.toHaveBeenCalled();
  });

  it("takes the taps that no control takes; a control still gets its own", () => {
    const { onOuterClick, onRowTap } = renderScrollView();
    // The header has no handler of its own, so the click bubbles up to the frame, which stops it
    // there.
    fireEvent.click(screen.getByText("Header"));
    expect(onOuterClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Row" }));
    expect(onRowTap).toHaveBeenCalledOnce();
    expect(onOuterClick).not.toHaveBeenCalled();
  });

  it("a mouse drag past the top bounces like a finger and collapses from 80 on", () => {
    const { scroller, content, collapse } = renderScrollView();
    const target = scroller.querySelector("p")!;
    fireEvent.pointerDown(target, {
      pointerId: 1,
      pointerType: "mouse",
      button: 0,
      isPrimary: true,
      clientY: 100,
    });
    // Moves go to the window because the frame listens there once the button is down; 60 px of
    // offset needs about 125 px, well over the 8 px that separate a drag from a click.
    fireEvent.pointerMove(window, {
      pointerId: 1,
      pointerType: "mouse",
      clientY: 100 + fingerDistanceFor(60, viewport),
    });
    expect(offsetOf(content)).toBeCloseTo(60, 3);
    expect(collapse).not.toHaveBeenCalled();
    fireEvent.pointerMove(window, {
      pointerId: 1,
      pointerType: "mouse",
      clientY: 100 + fingerDistanceFor(85, viewport),
    });
    expect(collapse).toHaveBeenCalled();
    // Ends the drag so that its window listeners are removed; it also arms the trap that drops the
    // next click, so a click fired after this would be lost.
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: "mouse", clientY: 300 });
  });
});
