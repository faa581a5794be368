/*
 * Renders the app bar widgets, clicks their buttons by accessible name and checks which calls
 * reach the navigator or the mini player's controller. The fake navigator records calls but moves
 * no screen, so the navigation tests read its mock call lists instead of looking for a new page.
 * The bottom-bar item needs neither navigator nor blocs and is rendered alone.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { testBlocs, withBlocs } from "../../items/test_blocs";
import { NavigatorReactContext, type ScreenNavigator } from "../../service/navigator_hooks";
import { arrowDownIconBtn, CustomAppbar, CustomSearchAppbar, NavItem } from "./app_bar";

/**
 * pop and canPop answer from the same flag, so the fake stays consistent whichever of the two the
 * code under test asks.
 */
function fakeNavigator(canPop: boolean) {
  return {
    push: vi.fn(),
    pop: vi.fn(() => canPop),
    pushAndRemoveAll: vi.fn(),
    canPop: () => canPop,
    initialRoute: "/dashboard",
  } satisfies ScreenNavigator;
}

function renderWith(navigator: ScreenNavigator, ui: React.ReactNode, blocs = testBlocs()) {
  render(
    withBlocs(
      blocs,
      <NavigatorReactContext.Provider value={navigator}>{ui}</NavigatorReactContext.Provider>,
    ),
  );
  return blocs;
}

describe("app bars", () => {
  it("opens the menu and the search screen without parameters", async () => {
    const navigator = fakeNavigator(true);
    renderWith(navigator, <CustomSearchAppbar title="Velmora Music" />);
    expect(screen.getByRole("heading", { name: "Velmora Music" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Menu" }));
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // Whole argument lists are compared, so a second argument passed along with the route would
    // fail here, as would a changed order.
    expect(navigator.push.mock.calls).toEqual([["/menu"], ["/search"]]);
  });

  it.each([
    [true, []],
    [false, [["/dashboard"]]],
  ])("goes back (with a screen below: %s), else to the dashboard", async (canPop, reopened) => {
    const navigator = fakeNavigator(canPop);
    renderWith(navigator, <CustomAppbar title="Blue Hour" />);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(navigator.pushAndRemoveAll.mock.calls).toEqual(reopened);
  });

  it("lowers the mini player through the shared controller", async () => {
    const blocs = testBlocs();
    // The spy sits on this bloc's controller, so the same blocs must go to renderWith; its default
    // would call testBlocs again.
    const collapse = vi.spyOn(blocs.read(MiniplayerBloc).state.miniplayerController, "collapse");
    renderWith(fakeNavigator(true), arrowDownIconBtn(), blocs);
    await userEvent.click(screen.getByRole("button", { name: "Collapse player" }));
    expect(collapse).toHaveBeenCalledTimes(1);
  });

  it("draws a bottom-bar item's icon at 20 × 20 above its label", () => {
    const { container } = render(<NavItem icon="assets/icon/pack_two/005-home.svg" label="Home" />);
    const icon = container.querySelector<HTMLElement>(
      "[data-icon='assets/icon/pack_two/005-home.svg']",
    )!;
    // jsdom does no layout, so the size is read from the inline style rather than measured.
    expect(icon.style.width).toBe("20px");
    expect(icon.style.height).toBe("20px");
    expect(screen.getByText("Home")).toBeInTheDocument();
  });
});
