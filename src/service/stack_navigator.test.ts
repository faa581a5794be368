/*
 * Runs StackNavigator against the history of a jsdom window and checks that its stack and the
 * tab's address agree after pushes, pops, browser moves, deep links and reloads. Each test opens
 * its own tab, so no history entries carry over between tests. Pushes show at once, but moves
 * through the history finish later with a popstate event. A test that waits for one therefore
 * creates the promise first, then makes the move, then awaits it; a listener added after the event
 * would wait forever.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it, vi } from "vitest";
import { type NavigatorEnvironment, StackNavigator } from "./stack_navigator";

/** A browser tab of its own for each test, opened at `url`. */
function tab(url = "http://127.0.0.1/") {
  // The url gives the document a real origin, which the history needs before it accepts new
  // addresses for its entries.
  const { window } = new JSDOM("", { url });
  // All three come from the same window, so the navigator acts on this tab and spies set on
  // window.history see its calls.
  const env: NavigatorEnvironment = {
    history: window.history,
    location: window.location,
    events: window,
  };
  return { window, env };
}

/** Resolves after the tab's next popstate has been handled. */
function nextPopState(window: Pick<Window, "addEventListener">): Promise<void> {
  // The microtask runs only once the event's dispatch has finished, so the other popstate
  // listeners are done whatever order they were added in. With once, each promise covers a single
  // event, and a second move needs a new call.
  return new Promise((resolve) =>
    window.addEventListener("popstate", () => queueMicrotask(resolve), { once: true }),
  );
}

function names(navigator: StackNavigator): string[] {
  return navigator.stack.map((entry) => entry.name);
}

/**
 * Connects the navigator as the Navigator component does on mount. Tests that only need what the
 * constructor builds use tab directly. path is a function because the address must be read anew
 * after each move.
 */
function start(url?: string) {
  const { window, env } = tab(url);
  const navigator = new StackNavigator("/dashboard", env);
  navigator.connect();
  const path = () => window.location.pathname + window.location.search;
  return { window, env, navigator, path };
}

describe("StackNavigator", () => {
  it("starts on the initial route at / without changing the address", () => {
    const { navigator, path } = start();
    expect(names(navigator)).toEqual(["/dashboard"]);
    expect(path()).toBe("/");
  });

  it("pushes a route with parameters into the stack and the address", () => {
    const { navigator, path, window } = start();
    navigator.push("/album-songs", { params: { id: "3", name: "Blue Hour & Co" } });
    expect(names(navigator)).toEqual(["/dashboard", "/album-songs"]);
    expect(navigator.stack[1]).toMatchObject({ params: { id: "3", name: "Blue Hour & Co" } });
    expect(path()).toBe("/album-songs?id=3&name=Blue%20Hour%20%26%20Co");
    // A new tab starts with one history entry, so one push makes two.
    expect(window.history.length).toBe(2);
  });

  it("pushes a route with one argument, encoded as JSON in the address", () => {
    const { navigator, path } = start();
    navigator.push("/genre-songs", { argument: "Música ليلية" });
    expect(navigator.stack[1]).toMatchObject({ hasArgument: true, argument: "Música ليلية" });
    // get undoes the percent-encoding only. The quotes that remain belong to the JSON text and
    // mark the argument as a string.
    expect(new URLSearchParams(path().split("?")[1]).get("arg")).toBe('"Música ليلية"');
  });

  it("gives every push a fresh entry, even of the same route", () => {
    const { navigator } = start();
    navigator.push("/login");
    navigator.push("/register");
    navigator.push("/login");
    const keys = navigator.stack.map((entry) => entry.key);
    // Four keys: the initial screen and three pushes, with the two /login entries counted apart.
    // Navigator uses the key for its React children and its focus maps, so a shared key would mix
    // up two screens.
    expect(new Set(keys).size).toBe(4);
  });

  it("pops back to the screen below, in the stack and in the history", async () => {
    const { navigator, path, window } = start();
    navigator.push("/menu");
    const below = navigator.stack[0];
    const landed = nextPopState(window);
    expect(navigator.pop()).toBe(true);
    // Checked before the await on purpose: the stack shrinks within pop itself, while the address
    // follows only after the popstate.
    expect(names(navigator)).toEqual(["/dashboard"]);
    await landed;
    // Identity matters, not just equal content: RouteScreen is memoized on the entry object, so a
    // replaced object would draw the screen below again.
    expect(navigator.stack[0]).toBe(below);
    expect(path()).toBe("/");
  });

  it("does nothing when asked to pop the bottom screen", () => {
    const { navigator, window } = start();
    // The spy still calls through. Going back from the bottom screen would leave the app, so pop
    // must return false without touching the history.
    const back = vi.spyOn(window.history, "back");
    expect(navigator.pop()).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(names(navigator)).toEqual(["/dashboard"]);
  });

  it("applies a push asked for while a pop is still travelling through the history", async () => {
    const { navigator, window, path } = start();
    navigator.push("/menu");
    const landed = nextPopState(window);
    navigator.pop();
    // Called before the history has moved. The final length of 2 shows that /about took the place
    // of /menu; written on top of /menu it would have made three entries.
    navigator.push("/about");
    await landed;
    expect(names(navigator)).toEqual(["/dashboard", "/about"]);
    expect(path()).toBe("/about");
    expect(window.history.length).toBe(2);
  });

  it("follows the browser's back and forward buttons", async () => {
    const { navigator, window, path } = start();
    navigator.push("/menu");
    navigator.push("/about");
    // Kept now because going back drops it from the stack. The entry that forward brings back must
    // carry the same key.
    const about = navigator.stack[2];

    let landed = nextPopState(window);
    window.history.back();
    await landed;
    expect(names(navigator)).toEqual(["/dashboard", "/menu"]);
    expect(path()).toBe("/menu");

    landed = nextPopState(window);
    window.history.forward();
    await landed;
    expect(names(navigator)).toEqual(["/dashboard", "/menu", "/about"]);
    // Going forward opens the screen anew.
    expect(navigator.stack[2]?.key).toBe(about?.key);
  });

  it.each([
    ["/album-songs?id=3&name=Blue%20Hour", "/album-songs", { id: "3", name: "Blue Hour" }],
    [
      "/event?title=Live&img=%2Fimg%2F1.jpg&text=Tonight",
      "/event",
      { title: "Live", img: "/img/1.jpg", text: "Tonight" },
    ],
    ["/no-such-page", "/no-such-page", {}],
  ])(
    "rebuilds the stack from a deep link %s, the initial route below it",
    async (url, name, params) => {
      // The tab was opened with a single address, yet going back must land on /dashboard inside
      // the app, so starting up has to put an entry for the initial route below the linked one.
      // The unknown page gets an entry too; it is Navigator that shows NotFoundPage when its table
      // has no such route.
      const { navigator, window, path } = start(`http://127.0.0.1${url}`);
      expect(names(navigator)).toEqual(["/dashboard", name]);
      expect(navigator.stack[1]?.params).toEqual(params);
      expect(path()).toBe(url);
      const landed = nextPopState(window);
      window.history.back();
      await landed;
      expect(names(navigator)).toEqual(["/dashboard"]);
      expect(path()).toBe("/dashboard");
    },
  );

  // Both addresses mean the initial route, so no second copy of it may be placed below.
  it.each(["/", "/dashboard"])("opens %s as the initial route alone", (url) => {
    const { navigator } = start(`http://127.0.0.1${url}`);
    expect(names(navigator)).toEqual(["/dashboard"]);
  });

  // A path that begins with "//" would name another host if written back as it stands.
  it.each([
    ["http://127.0.0.1///", ["/dashboard"], "/"],
    [
      "http://127.0.0.1//evil.example/x?a=1",
      ["/dashboard", "/evil.example/x"],
      "/evil.example/x?a=1",
    ],
    ["http://127.0.0.1//menu", ["/dashboard", "/menu"], "/menu"],
  ])("opens the typed address %s on the app's own origin", (url, stack, address) => {
    // Leading slashes collapse to one: "//menu" opens /menu, and "///" leaves no name, which means
    // the initial route alone.
    const { navigator, path, window } = start(url);
    expect(names(navigator)).toEqual(stack);
    expect(path()).toBe(address);
    expect(window.location.origin).toBe("http://127.0.0.1");
  });

  it("keeps the stack, parameters and argument across a reload", () => {
    const { navigator, env } = start();
    navigator.push("/album-songs", { params: { id: "3", name: "Blue Hour" } });
    navigator.push("/genre-songs", { argument: { caption: "Jazz", ids: [1, 2] } });

    // A second navigator on the same environment plays the reload: it gets the tab's history but
    // not the first one's memory. The address names only the top route, so the parameters of
    // /album-songs below it must be restored from elsewhere.
    const reloaded = new StackNavigator("/dashboard", env);
    // Keys are left out of the comparison; names, parameters and arguments must match in order.
    expect(reloaded.stack.map(({ key: _key, ...rest }) => rest)).toEqual(
      navigator.stack.map(({ key: _key, ...rest }) => rest),
    );
    // A fresh screen after the reload never reuses the key of one already on the stack.
    reloaded.push("/menu");
    expect(new Set(reloaded.stack.map((entry) => entry.key)).size).toBe(4);
  });

  it("reads the argument of a hand-written address from its JSON", () => {
    const { navigator } = start(`http://127.0.0.1/genre-songs?arg=${encodeURIComponent('"Jazz"')}`);
    expect(navigator.stack[1]).toMatchObject({ hasArgument: true, argument: "Jazz" });
  });

  it("treats an argument that is not JSON as absent", () => {
    // Without quotes, Jazz is not valid JSON. The entry still opens, and routeProblem can then
    // report that the link does not say what to show.
    const { navigator } = start("http://127.0.0.1/genre-songs?arg=Jazz");
    expect(navigator.stack[1]).toMatchObject({ hasArgument: false });
  });

  it("replaces the whole stack on pushAndRemoveAll, and back from there leaves the app", async () => {
    const { navigator, window } = start();
    navigator.push("/login-or-register");
    navigator.push("/login");
    navigator.pushAndRemoveAll("/dashboard");
    expect(names(navigator)).toEqual(["/dashboard"]);
    expect(navigator.canPop()).toBe(false);
    // The new bottom is a fresh entry although its route is the same, so React mounts a new screen
    // instead of keeping the old one.
    expect(navigator.stack[0]?.key).not.toBe(0);

    // Counted from zero, the new /dashboard is history entry 3 and back lands on entry 2, so -3
    // aims just before entry 0. This tab has nothing there, the jump goes nowhere, and the stack
    // and address must still show /dashboard.
    const go = vi.spyOn(window.history, "go");
    const landed = nextPopState(window);
    window.history.back();
    await landed;
    // The login screen's entry is gone from the app: the history is sent past the app's first entry.
    expect(go).toHaveBeenCalledWith(-3);
    expect(names(navigator)).toEqual(["/dashboard"]);
    expect(window.location.pathname).toBe("/dashboard");
  });

  it("keeps screens pushed after pushAndRemoveAll poppable down to the new bottom", async () => {
    const { navigator, window } = start();
    navigator.push("/login");
    navigator.pushAndRemoveAll("/dashboard");
    navigator.push("/menu");
    const landed = nextPopState(window);
    navigator.pop();
    await landed;
    expect(names(navigator)).toEqual(["/dashboard"]);
    // The browser history still holds older entries below this one; canPop goes by the app's
    // stack, not by the history's length.
    expect(navigator.canPop()).toBe(false);
  });

  it("opens the address of an entry it did not write, such as a changed fragment", async () => {
    const { navigator, window } = start();
    const landed = nextPopState(window);
    // Changing the fragment adds a history entry without the navigator's state. The path is still
    // "/", so the stack is the initial route alone, and the push afterwards shows that the
    // navigator goes on working.
    window.location.hash = "top";
    await landed;
    expect(names(navigator)).toEqual(["/dashboard"]);
    navigator.push("/menu");
    expect(names(navigator)).toEqual(["/dashboard", "/menu"]);
  });

  it("ignores a history state it cannot read and rebuilds from the address", () => {
    const { env, window } = tab("http://127.0.0.1/menu");
    // Put in place before the navigator is built, since the constructor reads the state. The index
    // is no number and the stack is empty; the address stays /menu because no new one is passed.
    window.history.replaceState({ velmoraNavigator: { index: "x", stack: [] } }, "");
    const navigator = new StackNavigator("/dashboard", env);
    expect(names(navigator)).toEqual(["/dashboard", "/menu"]);
  });

  it("tells its listeners about every change", () => {
    const { navigator } = start();
    const listener = vi.fn();
    const stop = navigator.subscribe(listener);
    navigator.push("/menu");
    navigator.pushAndRemoveAll("/dashboard");
    stop();
    navigator.push("/about");
    // One call for each of the two changes made while subscribed, and none for the push after
    // stop. Navigator redraws through this same subscription, so a change without a call would
    // leave the old screen showing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
