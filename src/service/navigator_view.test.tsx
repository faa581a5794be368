/*
 * Renders the Navigator component with small screens and checks what the stack puts on the page:
 * layers, kept state, focus, alerts, loading and errors. renderAt opens it at a chosen address,
 * with history and location from a JSDOM window of its own, while React draws into the test
 * environment's document. Pushes run inside act and show at once. A pop travels through the
 * history, so tests that call it directly wait for popstate before they look.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { JSDOM } from "jsdom";
import { Suspense, useEffect, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { SelectedAudioBloc } from "../blocs/selected_audio/selected_audio_bloc";
import { captureLog } from "../log";
import { deferred } from "../testing/deferred";
import { NavigatorKey } from "./navigation_service";
import { useNavigator, useRouteArgument, useRouteParams } from "./navigator_hooks";
import { Navigator } from "./navigator_view";
import type { RouteDefinition } from "./route_definition";
import { screenOnDemand } from "./route_screens";
import { StackNavigator } from "./stack_navigator";

/**
 * Shared by the whole file, so calls from earlier tests pile up; a test that compares the calls
 * clears both first.
 */
const mounts = vi.fn();
const unmounts = vi.fn();

function Home() {
  // Local state on purpose: the count survives only while this screen stays mounted, which shows
  // whether a covered screen is kept.
  const [taps, setTaps] = useState(0);
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        Tapped {taps}
      </button>
      <button
        type="button"
        onClick={() => navigator.push("/album-songs", { params: { id: "3", name: "Blue Hour" } })}
      >
        Open album
      </button>
    </>
  );
}

function AlbumSongs() {
  const { id, name } = useRouteParams();
  const navigator = useNavigator();
  // Keyed by id, so a component reused for another album would also report an unmount, followed by
  // a mount.
  useEffect(() => {
    mounts(id);
    return () => unmounts(id);
  }, [id]);
  return (
    <>
      <h1>
        Album {id}: {name}
      </h1>
      <button type="button" onClick={() => navigator.pop()}>
        Back
      </button>
    </>
  );
}

function Genre() {
  return <h1>Genre {useRouteArgument<string>()}</h1>;
}

function Broken(): never {
  throw new Error("broken screen");
}

/**
 * The last entry wraps loadLater in an arrow, so the variable is read at each load. It has no
 * value yet when this table is built.
 */
const routes: RouteDefinition[] = [
  { name: "/dashboard", screen: Home },
  { name: "/album-songs", screen: AlbumSongs, params: { id: "digits", name: "text" } },
  { name: "/genre-single", screen: Genre, argument: "text" },
  { name: "/genre-songs", screen: Genre, argument: "text" },
  { name: "/broken", screen: Broken },
  { name: "/later", screen: screenOnDemand(() => loadLater()) },
];

// What the next load of "/later"'s code does; a test sets it before opening the screen.
let loadLater: () => Promise<() => React.JSX.Element>;

/**
 * Passing a path in the address starts the app straight on that screen, with nothing opened below
 * it. The key is a new one for each call, so the process-wide NavigationService key stays
 * untouched, and read returns the same holder whatever type it is asked for.
 */
function renderAt(url = "http://127.0.0.1/") {
  const { window } = new JSDOM("", { url });
  const navigator = new StackNavigator("/dashboard", {
    history: window.history,
    location: window.location,
    events: window,
  });
  const navigatorKey = new NavigatorKey();
  const holder = new SelectedAudioBloc();
  const holders = { read: vi.fn(() => holder) };
  const view = render(
    <Navigator
      navigator={navigator}
      routes={routes}
      navigatorKey={navigatorKey}
      holders={holders as never}
    />,
  );
  // Queries again on each call, in document order, so index 0 is the bottom screen.
  const layers = () => [...view.container.querySelectorAll<HTMLElement>(".route-layer")];
  return { window, navigator, navigatorKey, holder, holders, layers, view };
}

describe("Navigator", () => {
  it("stacks a pushed screen over the dashboard, which keeps its state, hidden and inert", async () => {
    const user = userEvent.setup();
    const { layers } = renderAt();
    await user.click(screen.getByRole("button", { name: "Tapped 0" }));
    await user.click(screen.getByRole("button", { name: "Open album" }));

    expect(screen.getByRole("heading", { name: "Album 3: Blue Hour" })).toBeVisible();
    const [dashboard, album] = layers();
    expect(dashboard).toHaveAttribute("inert");
    expect(dashboard).not.toBeVisible();
    expect(album).not.toHaveAttribute("inert");

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(layers()).toHaveLength(1);
    // A dashboard mounted anew would read "Tapped 0".
    expect(screen.getByRole("button", { name: "Tapped 1" })).toBeVisible();
  });

  it("mounts a fresh screen for each push and unmounts it on pop", async () => {
    mounts.mockClear();
    unmounts.mockClear();
    const { navigator, window } = renderAt();
    act(() => navigator.push("/album-songs", { params: { id: "1", name: "A" } }));
    act(() => navigator.push("/album-songs", { params: { id: "2", name: "B" } }));
    expect(mounts.mock.calls).toEqual([["1"], ["2"]]);
    // The listener is added before the pop, and the landing is awaited inside act, so React has
    // applied the shorter stack before the checks below.
    await act(async () => {
      const landed = new Promise((resolve) =>
        window.addEventListener("popstate", resolve, { once: true }),
      );
      navigator.pop();
      await landed;
    });
    // Only album 2 went: album 1 was neither unmounted when it was covered nor rebuilt when it
    // came back.
    expect(unmounts.mock.calls).toEqual([["2"]]);
    expect(screen.getByRole("heading", { name: "Album 1: A" })).toBeVisible();
  });

  it("shows the same screen for both genre routes given the same argument", () => {
    const { navigator, layers } = renderAt();
    act(() => navigator.push("/genre-single", { argument: "Jazz" }));
    act(() => navigator.push("/genre-songs", { argument: "Jazz" }));
    // Two layers hold this heading, yet getByRole, which fails on several matches, finds one,
    // because role queries skip the hidden layer underneath.
    expect(screen.getByRole("heading", { name: "Genre Jazz" })).toBeVisible();
    expect(layers().map((layer) => layer.innerHTML)).toEqual([
      expect.stringContaining("Open album"),
      "<h1>Genre Jazz</h1>",
      "<h1>Genre Jazz</h1>",
    ]);
  });

  // Covers a missing parameter, an id that is not made of digits ("x", and "-4" for its sign), a
  // missing argument, and an argument that decodes to an array where the route wants text.
  it.each([
    ["/album-songs?id=3", /missing its "name"/],
    ["/album-songs?name=Blue", /missing its "id"/],
    ["/album-songs?id=x&name=Blue", /"id" of \/album-songs must be a whole number, not "x"/],
    ["/album-songs?id=-4&name=Blue", /whole number/],
    ["/genre-songs", /does not say what to show/],
    [`/genre-songs?arg=${encodeURIComponent("[1,2]")}`, /as text/],
  ])("shows an alert instead of the screen for %s, with a way back", async (path, message) => {
    const user = userEvent.setup();
    const { layers } = renderAt(`http://127.0.0.1${path}`);
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    // The screen was opened straight from an address, so there is none below to return to; the
    // button still has to end with the dashboard as the only layer.
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(layers()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Open album" })).toBeVisible();
  });

  it("shows a not-found screen for an unknown route, leading to the dashboard", async () => {
    const user = userEvent.setup();
    const { layers } = renderAt("http://127.0.0.1/nowhere");
    expect(screen.getByRole("alert")).toHaveTextContent("There is no page at /nowhere.");
    await user.click(screen.getByRole("button", { name: "Go to the dashboard" }));
    // One layer means the dashboard took the place of the alert screen and was not stacked over
    // it.
    expect(layers()).toHaveLength(1);
  });

  it("keeps a screen that throws from taking the app down", () => {
    // React reports a caught render error on the console too. That noise is muted here, while the
    // app's own log is captured separately and checked below.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const logged = captureLog();
    const { navigator, layers } = renderAt();
    act(() => navigator.push("/broken"));
    logged.stop();
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    // The failure stays within its own layer: the dashboard underneath keeps its content.
    expect(layers()[0]).toHaveTextContent("Open album");
    expect(logged.lines[0]).toMatch(/^screen failed: Error: broken screen/);
    vi.mocked(console.error).mockRestore();
  });

  it("loads a screen's code when it first shows, and loads it again after a failed load", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const logged = captureLog();
    const { navigator, layers, window } = renderAt();
    const back = () =>
      act(async () => {
        const landed = new Promise((resolve) =>
          window.addEventListener("popstate", resolve, { once: true }),
        );
        navigator.pop();
        await landed;
      });
    // A promise the test settles by hand keeps the load pending long enough to see the progress
    // bar.
    const failing = deferred<() => React.JSX.Element>();
    loadLater = vi.fn(() => failing.promise);
    act(() => navigator.push("/later"));
    expect(within(layers()[1]!).getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    // The dashboard below is untouched while the screen loads.
    expect(layers()[0]).toHaveTextContent("Open album");

    await act(async () =>
      failing.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("Something went wrong");
    expect(logged.lines[0]).toMatch(/^screen failed: TypeError: Failed to fetch/);
    // The failed screen does not ask for its code again while it is showing; a new attempt comes
    // with the next opening.
    expect(loadLater).toHaveBeenCalledTimes(1);
    await back();

    const loading = deferred<() => React.JSX.Element>();
    // A new mock starts counting from zero, so the single call expected at the end covers both
    // later openings: the first loads the code, the second reuses it.
    loadLater = vi.fn(() => loading.promise);
    act(() => navigator.push("/later"));
    await act(async () => loading.resolve(() => <h1>Later screen</h1>));
    expect(await screen.findByRole("heading", { name: "Later screen" })).toBeVisible();
    logged.stop();
    vi.mocked(console.error).mockRestore();

    // Loaded once, it shows at once the next time.
    await back();
    act(() => navigator.push("/later"));
    // Looked up without waiting, so a pass through the loading state would fail here.
    expect(screen.getByRole("heading", { name: "Later screen" })).toBeVisible();
    expect(loadLater).toHaveBeenCalledTimes(1);
  });

  it("shows a screen preloaded before it opens from the one fetch of its code", async () => {
    const load = vi.fn(async () => () => <h1>Preloaded screen</h1>);
    const Screen = screenOnDemand(load);
    Screen.preload();
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // An empty async act lets the promise of the preload settle before the screen is first
    // rendered.
    await act(async () => {});
    // As in the navigator, which shows every screen inside a boundary of its own.
    render(
      <Suspense fallback={null}>
        <Screen />
      </Suspense>,
    );
    expect(await screen.findByRole("heading", { name: "Preloaded screen" })).toBeVisible();
    // Still one call after two preloads and a render: all three share the same load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("gives code outside the screens the navigator and the state holders through its key", () => {
    const { navigatorKey, holder, holders, view } = renderAt();
    expect(navigatorKey.currentContext?.read(SelectedAudioBloc)).toBe(holder);
    expect(holders.read).toHaveBeenCalledWith(SelectedAudioBloc);
    // Pushes as code outside React would, with no hook involved, and the screen still appears.
    act(() => navigatorKey.currentState?.push("/genre-songs", { argument: "Rock" }));
    expect(screen.getByRole("heading", { name: "Genre Rock" })).toBeVisible();
    view.unmount();
    // Unmounting clears the key, so later callers get null, not a navigator that is gone.
    expect(navigatorKey.currentContext).toBeNull();
  });

  it("moves the focus into a pushed screen and back to the opener after a pop", async () => {
    const user = userEvent.setup();
    const { layers } = renderAt();
    const opener = screen.getByRole("button", { name: "Open album" });
    await user.click(opener);
    // The focus goes to the layer element itself, not to the first control in it.
    expect(document.activeElement).toBe(layers()[1]);
    await user.click(screen.getByRole("button", { name: "Back" }));
    // Compares with the node found before the push, so it also shows that the button was kept and
    // not rendered anew.
    expect(document.activeElement).toBe(opener);
  });
});
