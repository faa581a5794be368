/*
 * Runs the mini player on a real bloc registry and checks when it appears and whether it shows the
 * collapsed bar or the now-playing view. renderHost is the common entry: it applies the starting
 * events, mounts the widget in a frame of fixed height and returns helpers to send more events or
 * drag the panel. Selection changes settle asynchronously and need an awaited act, whereas panel
 * movement needs the fake animation clock advanced.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider, createAppBlocs } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeIsAlbumEvent,
  ChangeIsDownloadEvent,
  ChangeIsGenreEvent,
  ChangeSelectedAudioIdEvent,
  ChangeSelectedAudioTitleEvent,
  type SelectedAudioEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { captureLog } from "../../log";
import { FakeAudioPlayer } from "../audio/testing/fake_audio_player";
import { ValueNotifier } from "../value_notifier";
import { MiniplayerWidget } from "./miniplayer_widget";
import { FakeCatalogue, fakeTables } from "./testing/view_harness";
import { nowPlayingService } from "./use_view_build";

const frameHeight = 800;
/**
 * Generous because the view's code may still have to load while a query waits for it.
 */
const viewLoad = { timeout: 10_000 };
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  logged = captureLog();
  fakeTables();
  // The views ask a catalogue that never answers: these tests are about the panel.
  vi.spyOn(nowPlayingService, "createClient").mockReturnValue(new FakeCatalogue().client);
  // Timeouts stay real here, so the awaited findBy queries can keep polling for the view while the
  // animation clock stands still.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  // Takes the spy off the shared nowPlayingService, which would otherwise carry over into later
  // tests.
  vi.restoreAllMocks();
  logged.stop();
});

/**
 * The events go in before the render, so the widget's first render already sees the chosen song;
 * with none, it starts from an empty selection.
 */
async function renderHost(minHeight: number, events: SelectedAudioEvent[] = []) {
  const holders = createAppBlocs({ audioPlayer: () => new FakeAudioPlayer() });
  const selected = holders.read(SelectedAudioBloc);
  for (const event of events) selected.add(event);
  // The empty async act gives pending promise work a chance to finish before anything is read.
  await act(async () => {});
  const notifier = new ValueNotifier(minHeight);
  const frame = document.createElement("div");
  Object.defineProperty(frame, "clientHeight", { value: frameHeight });
  document.body.append(frame);
  render(
    <BlocProvider registry={holders}>
      <MiniplayerWidget heightNotifier={notifier} minHeight={minHeight} />
    </BlocProvider>,
    { container: frame },
  );
  const panel = screen.getByTestId("miniplayer-panel");
  const send = async (event: SelectedAudioEvent) => {
    selected.add(event);
    await act(async () => {});
  };
  // Leaves the pointer down on purpose: a release would snap the panel to one end, and the height
  // under test would be lost.
  const raiseBy = (dy: number) => {
    fireEvent.pointerDown(panel, { pointerId: 1, isPrimary: true, clientY: 700 });
    fireEvent.pointerMove(panel, { pointerId: 1, isPrimary: true, clientY: 700 - dy });
  };
  return { holders, notifier, panel, send, raiseBy };
}

const aSong = [new ChangeSelectedAudioIdEvent(7), new ChangeSelectedAudioTitleEvent("Blue Hour")];

describe("MiniplayerWidget", () => {
  it("stays hidden until something is chosen, and a genre start shows it once a song id arrives", async () => {
    const { panel, send } = await renderHost(175);
    expect(panel.style.visibility).toBe("hidden");
    // The genre flag alone does not bring the panel up; the song id sent next does.
    await send(new ChangeIsGenreEvent(true));
    expect(panel.style.visibility).toBe("hidden");
    await send(new ChangeSelectedAudioIdEvent(3));
    expect(panel.style.visibility).toBe("visible");
    expect(panel.style.pointerEvents).toBe("auto");
  });

  // The second number is the first plus the 60 px threshold, and the comparison is strict, so the
  // bar still shows at exactly that height.
  it.each([
    // host's minimum height, the last height that shows the collapsed bar
    [175, 235],
    [177, 237],
    [235, 295],
  ])(
    "with minimum %i switches from the collapsed bar to the now-playing view above %i",
    async (min, last) => {
      const { notifier, raiseBy } = await renderHost(min, aSong);
      act(() => raiseBy(last - min));
      expect(notifier.value).toBe(last);
      expect(screen.getByTestId("miniplayer-body")).toBeInTheDocument();
      // A new press starts from the current height, so this adds to the first raise: with minimum
      // 175 the panel goes from 235 to 235 + 61 = 296, beyond the limit of 235.
      act(() => raiseBy(last - min + 1));
      // The bar goes at once, without waiting for the view's code, hence a plain query here and an
      // awaited one for the view.
      expect(screen.queryByTestId("miniplayer-body")).not.toBeInTheDocument();
      // The view's code loads (here: is compiled) the first time the panel is raised on it.
      expect(await screen.findByTestId("now-playing-view", {}, viewLoad)).toBeInTheDocument();
    },
  );

  it("a tap that just misses the progress bar leaves the collapsed panel where it is", async () => {
    const { notifier } = await renderHost(175, aSong);
    fireEvent.click(screen.getByTestId("elapsed-time"));
    // A toggle would show only after frames have run, so the clock must move before an unchanged
    // height proves anything.
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(175);
    // A tap on the bar's title row still raises it.
    fireEvent.click(screen.getByText("Blue Hour"));
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(frameHeight);
  });

  it("raised, only the panel in front builds a now-playing view; the one behind keeps its bar", async () => {
    const { holders } = await renderHost(235, aSong);
    // A pushed screen's panel, in front of the dashboard's.
    const frame = document.createElement("div");
    Object.defineProperty(frame, "clientHeight", { value: frameHeight });
    document.body.append(frame);
    // Uses the same registry, and with it the same controller, but a height notifier of its own.
    render(
      <BlocProvider registry={holders}>
        <MiniplayerWidget heightNotifier={new ValueNotifier(175)} minHeight={175} />
      </BlocProvider>,
      { container: frame },
    );
    act(() => holders.read(MiniplayerBloc).state.miniplayerController.expand());
    act(() => vi.advanceTimersByTime(400));
    // Results come in document order, and the dashboard's frame was appended first: index 0 is the
    // panel behind, index 1 the one in front.
    const panels = screen.getAllByTestId("miniplayer-panel");
    expect(panels.map((panel) => panel.style.height)).toEqual([
      `${frameHeight}px`,
      `${frameHeight}px`,
    ]);
    expect(screen.getAllByTestId("now-playing-view")).toHaveLength(1);
    expect(within(panels[1]!).getByTestId("now-playing-view")).toBeInTheDocument();
    // At 800 this panel is far above its own limit of 235 + 60 = 295, so it is being behind, not
    // its height, that keeps the bar.
    expect(within(panels[0]!).getByTestId("miniplayer-body")).toBeInTheDocument();
  });

  it("shows the collapsed bar with the song's title and the controls", async () => {
    await renderHost(175, aSong);
    expect(screen.getByTestId("miniplayer-body")).toHaveTextContent("Blue Hour");
    expect(screen.getByRole("button", { name: "Play" })).toBeInTheDocument();
  });

  it("expands on the shared command to the view the source flags pick, and collapses from it", async () => {
    // Both source flags are set on top of the song, and this combination is the one expected to
    // pick the view named below.
    const { holders, notifier } = await renderHost(175, [
      ...aSong,
      new ChangeIsAlbumEvent(true),
      new ChangeIsDownloadEvent(true),
    ]);
    act(() => holders.read(MiniplayerBloc).state.miniplayerController.expand());
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(frameHeight);
    expect(await screen.findByTestId("now-playing-view", {}, viewLoad)).toHaveAttribute(
      "data-view",
      "DownloadSinglePage",
    );
    // The panel ignores clicks that pass through a button, so the collapse comes from the button's
    // own action and not from the tap toggle.
    fireEvent.click(await screen.findByRole("button", { name: "Collapse player" }));
    act(() => vi.advanceTimersByTime(400));
    expect(notifier.value).toBe(175);
    expect(screen.getByTestId("miniplayer-body")).toBeInTheDocument();
  });
});
