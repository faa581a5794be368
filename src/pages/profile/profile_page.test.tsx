/*
 * Mounts the profile page in a real navigator over its own jsdom window, taps the rows and the
 * photo button, and checks that the navigation stack is still what the starting address produced.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { NavigatorKey } from "../../service/navigation_service";
import { Navigator } from "../../service/navigator_view";
import { StackNavigator } from "../../service/stack_navigator";
import { ProfilePage } from "./profile_page";

describe("ProfilePage", () => {
  it("lists its five rows, which react to a tap but change nothing", async () => {
    // The window opens at /profile while the navigator's root is /dashboard, which is why the
    // expected stack holds both names before any tap.
    const { window } = new JSDOM("", { url: "http://127.0.0.1/profile" });
    const navigator = new StackNavigator("/dashboard", {
      history: window.history,
      location: window.location,
      events: window,
    });
    render(
      <Navigator
        navigator={navigator}
        navigatorKey={new NavigatorKey()}
        routes={[
          { name: "/dashboard", screen: () => null },
          { name: "/profile", screen: ProfilePage },
        ]}
      />,
    );
    expect(screen.getByRole("heading", { name: "User Profile" })).toBeVisible();
    // Filtering by class leaves out buttons that are not rows, such as "Change photo".
    const rows = screen
      .getAllByRole("button")
      .filter((button) => button.classList.contains("profile-item"));
    expect(rows.map((row) => row.textContent)).toEqual([
      "Edit Profile",
      "\u0654Notification",
      "Term & Conditions",
      "Help & Support",
      "Exit",
    ]);
    for (const row of rows) await userEvent.click(row);
    await userEvent.click(screen.getByRole("button", { name: "Change photo" }));
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["/dashboard", "/profile"]);
    // Dividers stand between rows only, so five rows give four.
    expect(screen.getAllByRole("separator")).toHaveLength(4);
  });
});
