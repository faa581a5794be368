/*
 * Renders the whole app around a registry the test holds itself, then pushes a route through the
 * shared navigator key. It checks that the key, the page layers and the address bar all follow the
 * same navigator.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createAppBlocs } from "./blocs/bloc_provider";
import { SelectedAudioBloc } from "./blocs/selected_audio/selected_audio_bloc";
import { MyApp } from "./my_app";
import { NavigationService } from "./service/navigation_service";

describe("MyApp", () => {
  it("opens the dashboard in the app frame, titled, with the navigator key attached", () => {
    // The address outlives a single test, so it is set back before the app starts.
    window.history.replaceState(null, "", "/");
    const blocs = createAppBlocs();
    const view = render(<MyApp blocs={blocs} />);
    expect(document.title).toBe("Velmora Music");
    const frame = view.container.querySelector(".app-frame");
    expect(frame?.querySelectorAll(".route-layer")).toHaveLength(1);
    expect(frame?.querySelector(".route-layer")?.getAttribute("data-route")).toBe("/dashboard");
    expect(screen.getByRole("status")).toBeInTheDocument();

    const context = NavigationService.navigatorKey.currentContext;
    // Compared by identity: a second bloc with equal state would not do.
    expect(context?.read(SelectedAudioBloc)).toBe(blocs.read(SelectedAudioBloc));
    act(() => context?.navigator.push("/album-songs", { params: { id: "3", name: "Blue Hour" } }));
    // The first match is the top layer only because the covered dashboard is inert.
    const top = view.container.querySelector(".route-layer:not([inert])");
    expect(top?.getAttribute("data-route")).toBe("/album-songs");
    expect(window.location.pathname).toBe("/album-songs");
    view.unmount();
  });
});
