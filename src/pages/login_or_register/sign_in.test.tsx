/*
 * Drives the choice screen and both forms through a real navigator and checks which routes end up
 * on its stack. A helper opens the app at a path inside a separate jsdom window, the tests then
 * click or type, and the stack of route names is compared with what is expected. The dashboard is
 * a bare heading, enough to prove that it was reached.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { NavigatorKey } from "../../service/navigation_service";
import { Navigator } from "../../service/navigator_view";
import type { RouteDefinition } from "../../service/route_definition";
import { StackNavigator } from "../../service/stack_navigator";
import { LoginOrRegister } from "./login_or_register";
import { LoginPage } from "./login_page";
import { RegisterPage } from "./register_page";

const routes: RouteDefinition[] = [
  { name: "/login-or-register", screen: LoginOrRegister },
  { name: "/login", screen: LoginPage },
  { name: "/register", screen: RegisterPage },
  { name: "/dashboard", screen: () => <h1>Dashboard</h1> },
];

/**
 * Mounts the navigator at the given path, with /dashboard as the route beneath it: "/login" starts
 * as ["/dashboard", "/login"].
 */
function open(path: string) {
  // A window of its own for each call gives the navigator a fresh history and location, so entries
  // pushed in one test do not reach the next.
  const { window } = new JSDOM("", { url: `http://127.0.0.1${path}` });
  const navigator = new StackNavigator("/dashboard", {
    history: window.history,
    location: window.location,
    events: window,
  });
  const view = render(
    <Navigator navigator={navigator} routes={routes} navigatorKey={new NavigatorKey()} />,
  );
  // A function, not a value, so that the names are read after the clicks and not at the time of
  // opening.
  const stack = () => navigator.stack.map((entry) => entry.name);
  return { navigator, view, stack };
}

describe("sign-in and sign-up screens", () => {
  it("lead from the choice to either form", async () => {
    const { stack } = open("/login-or-register");
    await userEvent.click(screen.getByRole("button", { name: "Register" }));
    expect(stack()).toEqual(["/dashboard", "/login-or-register", "/register"]);
    expect(screen.getByLabelText("Confirm Password")).toHaveAttribute("type", "password");
  });

  it("stack a second sign-in screen over the first through Register now and Login", async () => {
    const { stack } = open("/login");
    await userEvent.click(screen.getByRole("button", { name: "Register now" }));
    await userEvent.click(screen.getByRole("button", { name: "Login" }));
    // The switch pushes and does not go back, so /login is on the stack twice.
    expect(stack()).toEqual(["/dashboard", "/login", "/register", "/login"]);
  });

  it.each([
    ["/login", "LOGIN"],
    ["/register", "REGISTER"],
  ])(
    "%s opens the dashboard in place of every screen, with the fields left empty",
    async (path, submit) => {
      const { stack, navigator } = open(path);
      // A string name must match the whole label, case included, so "LOGIN" finds the main button
      // and not "LOGIN WITH FACEBOOK".
      await userEvent.click(screen.getByRole("button", { name: submit }));
      expect(stack()).toEqual(["/dashboard"]);
      expect(navigator.canPop()).toBe(false);
      expect(screen.getByRole("heading", { name: "Dashboard" })).toBeVisible();
    },
  );

  it("keeps the social buttons inert", async () => {
    const { stack } = open("/login");
    await userEvent.click(screen.getByRole("button", { name: "LOGIN WITH FACEBOOK" }));
    await userEvent.click(screen.getByRole("button", { name: "LOGIN WITH TWITTER" }));
    expect(stack()).toEqual(["/dashboard", "/login"]);
  });

  it("forgets what was typed once the form is left", async () => {
    const { navigator } = open("/dashboard");
    // The navigator is called outside a user event here, so act is needed to have the new screen
    // rendered before the next query.
    act(() => navigator.push("/login"));
    await userEvent.type(screen.getByLabelText("Email"), "me@example.test");
    // The same route is opened again on purpose: the empty field shows that a new entry mounts a
    // new form and does not reuse the old one.
    act(() => navigator.pushAndRemoveAll("/login"));
    expect(screen.getByLabelText("Email")).toHaveValue("");
  });
});
