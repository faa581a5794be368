/*
 * Checks both ways to share a record, the plain button and the entry in the "More" menu, from the
 * click to the exact link handed over and the exact lines logged. The browser's share and
 * clipboard functions are replaced by stubs on the global navigator before the click that uses
 * them, and blanked after each test. The menu tests also follow how the menu gives way: to Escape,
 * to a tap on the barrier and to the browser's back, each time with one closing line in the log.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../app_config";
import { captureLog } from "../../log";
import { NavigatorReactContext } from "../../service/navigator_hooks";
import { StackNavigator } from "../../service/stack_navigator";
import { SnackBarHost } from "../snack_bar/snack_bar";
import { MoreWidget } from "./more_widget";
import { linkCopiedText } from "./share_action";
import { ShareWidget } from "./share_widget";

/**
 * makeShareLink adds a slash to an origin that lacks one, so the expected links need the same form
 * whichever way the origin is configured.
 */
const site = AppConfig.websiteOrigin.endsWith("/")
  ? AppConfig.websiteOrigin
  : `${AppConfig.websiteOrigin}/`;

function stubNavigator(fields: Partial<Navigator>) {
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
  }
}

afterEach(() => {
  // A stub left in place would decide for the next test whether its link goes to a share sheet or
  // to the clipboard.
  stubNavigator({ share: undefined, clipboard: undefined } as unknown as Partial<Navigator>);
});

describe("ShareWidget", () => {
  it("hands the link to the share sheet and logs exactly that link", async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share } as Partial<Navigator>);
    const logged = captureLog();
    render(<ShareWidget shareLink="album/Some-Artist/Some-Album/" idText="7" />);
    await userEvent.click(screen.getByRole("button", { name: "SHARE" }));
    logged.stop();
    const link = `${site}album/Some-Artist/Some-Album/7`;
    expect(share).toHaveBeenCalledWith({ text: link });
    // The whole list is compared, so a second log line, or a link that differs from the shared
    // one, fails the test.
    expect(logged.lines).toEqual([`SHARE LINK = ${link}`]);
  });

  it("copies the link and says so where there is no share sheet", async () => {
    const writeText = vi.fn(async () => {});
    // Only the clipboard is stubbed here; share is undefined after the cleanup of the test before,
    // which leads to the copying path.
    stubNavigator({ clipboard: { writeText } } as unknown as Partial<Navigator>);
    const logged = captureLog();
    render(
      <>
        <ShareWidget shareLink="song/A/b" idText="3" />
        <SnackBarHost />
      </>,
    );
    await userEvent.click(screen.getByRole("button", { name: "SHARE" }));
    logged.stop();
    expect(writeText).toHaveBeenCalledWith(`${site}song/A/3`);
    expect(await screen.findByText(linkCopiedText)).toBeInTheDocument();
  });
});

describe("MoreWidget", () => {
  // The menu's code is fetched with the first menu opened; compiled once here,
  // it arrives as quickly as from the browser's cache.
  beforeAll(async () => {
    await import("./more_popover");
  });

  it("opens its menu, shares from it, stays open, and logs when dismissed", async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share } as Partial<Navigator>);
    const logged = captureLog();
    render(<MoreWidget shareLink="artist/Nadia-Qasim/" idText="12" />);
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Share" }));
    expect(share).toHaveBeenCalledWith({ text: `${site}artist/Nadia-Qasim/12` });
    // Sharing alone must not close the menu; the Escape below does that.
    expect(screen.getByRole("menu")).toBeInTheDocument();
    // The async act flushes the updates that closing sets off, so the query for the missing menu
    // below can be made at once, without waiting.
    await act(async () => {
      await userEvent.keyboard("{Escape}");
    });
    logged.stop();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(logged.lines).toEqual([
      `SHARE LINK = ${site}artist/Nadia-Qasim/12`,
      "Popover was popped!",
    ]);
  });

  it("takes the keyboard into its menu and back to the button when dismissed", async () => {
    const share = vi.fn(async () => {});
    stubNavigator({ share } as Partial<Navigator>);
    const logged = captureLog();
    render(
      <>
        <MoreWidget shareLink="song/A/b" idText="5" />
        <button type="button">Next row</button>
      </>,
    );
    const more = screen.getByRole("button", { name: "More" });
    more.focus();
    await userEvent.keyboard("{Enter}");
    const item = await screen.findByRole("menuitem", { name: "Share" });
    // The focus may move only after the item is in the document, so finding the item is not
    // enough; the Enter below acts on whatever has the focus.
    await waitFor(() => expect(item).toHaveFocus());
    await userEvent.keyboard("{Enter}");
    expect(share).toHaveBeenCalledWith({ text: `${site}song/A/5` });
    await act(async () => {
      await userEvent.keyboard("{Escape}");
    });
    logged.stop();
    expect(screen.queryByRole("menu")).toBeNull();
    await waitFor(() => expect(more).toHaveFocus());
    // Only the last line is compared, since the share has already logged its link before it.
    expect(logged.lines.at(-1)).toBe("Popover was popped!");
  });

  it("shares and closes on a tap outside without ever tapping the row underneath", async () => {
    const onRowTap = vi.fn();
    const logged = captureLog();
    render(
      // A row's tap area around the button; a click inside the popover's portal
      // would reach it through the component tree.
      // biome-ignore lint/a11y/useKeyWithClickEvents: a stand-in for a row's tap area
      // biome-ignore lint/a11y/noStaticElementInteractions: a stand-in for a row's tap area
      <div onClick={onRowTap}>
        <span>Row</span>
        <MoreWidget shareLink="song/A/b" idText="5" />
      </div>,
    );
    const share = vi.fn(async () => {});
    stubNavigator({ share } as Partial<Navigator>);
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Share" }));
    await userEvent.click(screen.getByTestId("popover-barrier"));
    logged.stop();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(share).toHaveBeenCalledTimes(1);
    // Three clicks have happened by now, on the button, the menu item and the barrier. React
    // passes events from a portal up the component tree, so each of them would reach the row's
    // handler unless it is stopped on the way.
    expect(onRowTap).not.toHaveBeenCalled();
    expect(logged.lines).toEqual([`SHARE LINK = ${site}song/A/5`, "Popover was popped!"]);
  });

  it("closes on the browser's back and stays on the screen", async () => {
    // Within this test the name hides the browser's global navigator; this one is the app's stack
    // of screens, and the widget gets it through the context below.
    const navigator = new StackNavigator("/dashboard");
    const disconnect = navigator.connect();
    navigator.push("/album-songs", { params: { id: "1", name: "A" } });
    const logged = captureLog();
    render(
      <NavigatorReactContext.Provider value={navigator}>
        <MoreWidget shareLink="song/A/b" idText="5" />
      </NavigatorReactContext.Provider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await screen.findByRole("menu");
    // The open menu counts as one back layer, which is what lets the next back step close it
    // instead of leaving the screen.
    expect(navigator.backLayers.openCount).toBe(1);
    window.history.back();
    // The browser goes back asynchronously, so the menu is still there right after the call and
    // its going has to be waited for.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    logged.stop();
    expect(logged.lines).toEqual(["Popover was popped!"]);
    // The menu used up the back step: both screens are still on the stack in the order they were
    // pushed, and no layer is left open to catch a later one.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["/dashboard", "/album-songs"]);
    expect(navigator.backLayers.openCount).toBe(0);
    disconnect();
  });
});
