import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackLayers } from "../../service/back_layers";
import { NavigatorReactContext, type ScreenNavigator } from "../../service/navigator_hooks";
import { ValueNotifier } from "../value_notifier";
import { MiniplayerPanel } from "./miniplayer_panel";
import { PanelController } from "./panel_controller";

/**
 * The top of the panel's range. With the 175 minimum the travel is 625 px and the middle lies at
 * 487.5.
 */
const frameHeight = 800;

function renderPanel(
  options: { hidden?: boolean; controller?: PanelController; onPlay?: () => void } = {},
) {
  const controller = options.controller ?? new PanelController();
  // Starts at the panel's minHeight, so a test begins with the panel lowered.
  const notifier = new ValueNotifier(175);
  const seen: number[] = [];
  notifier.subscribe(() => seen.push(notifier.value));
  const frame = document.createElement("div");
  // A test DOM does no layout and would report a clientHeight of 0, so the frame gets a fixed one
  // of its own.
  Object.defineProperty(frame, "clientHeight", { value: frameHeight });
  document.body.append(frame);
  const view = render(
    <MiniplayerPanel
      minHeight={175}
      heightNotifier={notifier}
      controller={controller}
      hidden={options.hidden}
    >
      <p>Song title</p>
      <button type="button" onClick={options.onPlay}>
        Play
      </button>
    </MiniplayerPanel>,
    { container: frame },
  );
  // Searched within this frame, because a test may have two panels in the document at once.
  const panel = within(frame).getByTestId("miniplayer-panel");
  return { controller, notifier, seen, panel, view };
}

/** A drag as the browser reports it; event time stamps follow the (fake) clock. */
function drag(panel: HTMLElement, fromY: number, toY: number, steps: number, msPerStep: number) {
  fireEvent.pointerDown(panel, { pointerId: 1, isPrimary: true, clientY: fromY });
  for (let i = 1; i <= steps; i++) {
    // The clock moves before each pointer move, so distance and time together give the drag a
    // speed: 80 px in 4 steps of 10 ms is 2 px per ms.
    vi.advanceTimersByTime(msPerStep);
    fireEvent.pointerMove(panel, {
      pointerId: 1,
      isPrimary: true,
      clientY: fromY + ((toY - fromY) * i) / steps,
    });
  }
  fireEvent.pointerUp(panel, { pointerId: 1, isPrimary: true, clientY: toY });
  // The browser's click after a drag must not toggle the panel back.
  fireEvent.click(panel);
}

beforeEach(() => {
  // Animation frames and the clocks are faked, while setTimeout stays real because the list leaves
  // it out.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MiniplayerPanel", () => {
  it("expands on the controller's command to the frame's height over 300 ms, easing out", () => {
    const { controller, notifier, panel } = renderPanel();
    act(() => controller.expand());
    // Half of the 300 ms. The easeOut curve gives about 0.685 there, so the height should be near
    // 175 + 625 × 0.685 ≈ 603, between the bounds of 487.5 and 750.
    act(() => vi.advanceTimersByTime(150));
    // Ease-out: at (about) half time the panel is past the middle but not yet up.
    expect(notifier.value).toBeGreaterThan((175 + frameHeight) / 2);
    expect(notifier.value).toBeLessThan(frameHeight - 50);
    // Brings the total to 350 ms, past the end of the run, so the height must be exactly the
    // frame's.
    act(() => vi.advanceTimersByTime(200));
    expect(notifier.value).toBe(frameHeight);
    expect(panel.style.height).toBe(`${frameHeight}px`);
    act(() => controller.collapse());
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(175);
  });

  it("reports every animation frame through the height notifier, rising steadily", () => {
    const { controller, seen } = renderPanel();
    act(() => controller.expand());
    act(() => vi.advanceTimersByTime(400));
    expect(seen.length).toBeGreaterThan(10);
    // Sorting a copy leaves the recorded order intact; equality then means that no frame reported
    // a lower height than the one before.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(frameHeight);
  });

  it("one command reaches every attached panel, and an unmounted panel detaches", () => {
    const controller = new PanelController();
    const first = renderPanel({ controller });
    const second = renderPanel({ controller });
    expect(controller.attachedCount).toBe(2);
    act(() => controller.expand());
    act(() => vi.advanceTimersByTime(400));
    expect([first.notifier.value, second.notifier.value]).toEqual([frameHeight, frameHeight]);
    second.view.unmount();
    // The count drops only if unmounting detached the second panel from the shared controller.
    expect(controller.attachedCount).toBe(1);
  });

  it("toggles on a tap, but not on a tap of a control inside it", () => {
    const { notifier, panel } = renderPanel();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(175);
    fireEvent.click(screen.getByText("Song title"));
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(frameHeight);
    fireEvent.click(panel);
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(175);
  });

  it("does not toggle on a control whose press redraws what was pressed", () => {
    let button: HTMLElement | undefined;
    // As Play turning into Pause: the pressed drawing is replaced before the click
    // travels on to the panel.
    const { notifier } = renderPanel({
      // Runs during the button's own click handler, so the click's target has already left the
      // document when the event bubbles up to the panel.
      onPlay: () => button?.replaceChildren(document.createElement("i")),
    });
    button = screen.getByRole("button", { name: "Play" });
    const drawing = document.createElement("b");
    button.replaceChildren(drawing);
    fireEvent.click(drawing);
    // Confirms that the pressed drawing really was detached; otherwise the height check below
    // would prove nothing about this case.
    expect(drawing.isConnected).toBe(false);
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(175);
  });

  // Heights at release are 175 + 500 = 675, above the middle, then 175 + 200 = 375, below it. The
  // flick reaches only 255, so its speed of 2 px per ms must decide, against 0.5 and 0.2 px per ms
  // in the slow drags.
  it.each([
    // description, from y, to y, steps, ms per step, resting height
    ["a slow drag past the middle snaps up", 700, 200, 20, 50, frameHeight],
    ["a slow drag short of the middle falls back", 700, 500, 20, 50, 175],
    ["a quick upward flick snaps up even when short", 700, 620, 4, 10, frameHeight],
  ])("%s", (_, fromY, toY, steps, msPerStep, rest) => {
    const { notifier, panel } = renderPanel();
    drag(panel, fromY, toY, steps, msPerStep);
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(rest);
  });

  it("a drag that ends on a button does not press it", () => {
    const onPlay = vi.fn();
    const { notifier } = renderPanel({ onPlay });
    const play = screen.getByRole("button", { name: "Play" });
    fireEvent.pointerDown(play, { pointerId: 1, isPrimary: true, clientY: 700 });
    // Goes 20 px up and back to the start, so comparing the press and release positions alone
    // would take this for a tap.
    fireEvent.pointerMove(play, { pointerId: 1, isPrimary: true, clientY: 680 });
    fireEvent.pointerMove(play, { pointerId: 1, isPrimary: true, clientY: 700 });
    fireEvent.pointerUp(play, { pointerId: 1, isPrimary: true, clientY: 700 });
    fireEvent.click(play);
    act(() => vi.advanceTimersByTime(400));
    expect(onPlay).not.toHaveBeenCalled();
    expect(notifier.value).toBe(175);
    // The next plain tap goes through again.
    fireEvent.pointerDown(play, { pointerId: 2, isPrimary: true, clientY: 700 });
    fireEvent.pointerUp(play, { pointerId: 2, isPrimary: true, clientY: 700 });
    fireEvent.click(play);
    // The count covers the whole test, so one call means the tap got through and the click after
    // the drag did not.
    expect(onPlay).toHaveBeenCalledOnce();
  });

  it("follows the finger while dragging, within its minimum and maximum", () => {
    const { notifier, panel } = renderPanel();
    fireEvent.pointerDown(panel, { pointerId: 1, isPrimary: true, clientY: 700 });
    fireEvent.pointerMove(panel, { pointerId: 1, isPrimary: true, clientY: 600 });
    // 100 px upward adds 100 to the starting 175, with no clock step needed while the finger is
    // down.
    expect(notifier.value).toBe(275);
    // Unclamped this would be 175 + 1200 = 1375, and the next move 175 − 200 = −25; the limits
    // hold them at 800 and 175.
    fireEvent.pointerMove(panel, { pointerId: 1, isPrimary: true, clientY: -500 });
    expect(notifier.value).toBe(frameHeight);
    fireEvent.pointerMove(panel, { pointerId: 1, isPrimary: true, clientY: 900 });
    expect(notifier.value).toBe(175);
  });

  it("stays built but is neither drawn nor touchable while hidden", () => {
    const { panel, controller } = renderPanel({ hidden: true });
    expect(panel.style.visibility).toBe("hidden");
    expect(panel.style.pointerEvents).toBe("none");
    expect(screen.getByText("Song title", { exact: true })).toBeInTheDocument();
    // A hidden panel stays attached, so it still counts among those the controller commands.
    expect(controller.attachedCount).toBe(1);
  });

  it("raised, the panel in front takes the next back and lowers itself; lowered, it gives the back up", () => {
    // Handlers are added to the open list and not taken out on release, so its length counts
    // claims made so far, not those still held.
    const layers = { open: [] as (() => void)[], released: 0 };
    const backLayers = {
      intercept: (onBack: () => void) => {
        layers.open.push(onBack);
        return () => {
          layers.released++;
        };
      },
    } as unknown as BackLayers;
    const controller = new PanelController();
    const withLayers = (node: ReactNode) => (
      <NavigatorReactContext.Provider value={{ backLayers } as unknown as ScreenNavigator}>
        {node}
      </NavigatorReactContext.Provider>
    );
    const notifiers = [new ValueNotifier(175), new ValueNotifier(175)];
    const frame = document.createElement("div");
    Object.defineProperty(frame, "clientHeight", { value: frameHeight });
    document.body.append(frame);
    // The dashboard's panel, then a pushed screen's panel in front of it.
    for (const notifier of notifiers) {
      render(
        withLayers(
          <MiniplayerPanel minHeight={175} heightNotifier={notifier} controller={controller}>
            <p>Song title</p>
          </MiniplayerPanel>,
        ),
        { container: frame.appendChild(document.createElement("div")) },
      );
    }
    expect(layers.open).toHaveLength(0);
    act(() => controller.expand());
    act(() => vi.advanceTimersByTime(400));
    // Both panels were raised by the one command, yet a single claim was made.
    expect(layers.open).toHaveLength(1);
    // Calls the recorded handler as a back press would; both panels must come down although just
    // one had claimed it.
    act(() => layers.open[0]!());
    act(() => vi.advanceTimersByTime(400));
    expect(notifiers.map((n) => n.value)).toEqual([175, 175]);
    expect(layers.released).toBe(1);

    // Lowered by other means, the panel gives its back up.
    act(() => controller.expand());
    act(() => vi.advanceTimersByTime(400));
    // The second claim of the test, as the first entry is still in the list.
    expect(layers.open).toHaveLength(2);
    act(() => controller.collapse());
    act(() => vi.advanceTimersByTime(400));
    expect(layers.released).toBe(2);
  });
});
