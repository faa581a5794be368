/*
 * Exercises the layers through a real StackNavigator over a jsdom window's session history, so
 * pushes, layer entries and popstate landings are tested together. Each test calls start() for a
 * fresh window and navigator, with helpers that read the screen stack, the address and the current
 * entry. History moves land asynchronously, so a test awaits the number of landings it expects,
 * including steps the layers take themselves, before it asserts.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it, vi } from "vitest";
import { layerIdOf } from "./back_layers";
import { StackNavigator } from "./stack_navigator";

function start() {
  const { window } = new JSDOM("", { url: "http://127.0.0.1/" });
  const navigator = new StackNavigator("/dashboard", {
    history: window.history,
    location: window.location,
    events: window,
  });
  navigator.connect();
  const names = () => navigator.stack.map((entry) => entry.name);
  const path = () => window.location.pathname + window.location.search;
  /** Resolves once `count` history landings (the user's and those the layers began) were handled. */
  const landings = (count: number) =>
    new Promise<void>((resolve) => {
      let seen = 0;
      const onPopState = () => {
        seen += 1;
        if (seen < count) return;
        window.removeEventListener("popstate", onPopState);
        // The timeout lets the other listeners and promise callbacks of the last landing finish
        // before the test goes on.
        setTimeout(resolve, 0);
      };
      window.addEventListener("popstate", onPopState);
    });
  const back = (count = 1) => {
    const landed = landings(count);
    window.history.back();
    return landed;
  };
  const forward = (count = 1) => {
    const landed = landings(count);
    window.history.forward();
    return landed;
  };
  const onLayerEntry = () => layerIdOf(window.history.state) !== 0;
  return { window, navigator, names, path, back, forward, landings, onLayerEntry };
}

describe("BackLayers", () => {
  it("lets the browser's back close an open layer without leaving the screen", async () => {
    const { window, navigator, names, path, back } = start();
    navigator.push("/album-songs", { params: { id: "3", name: "Blue" } });
    const onBack = vi.fn();
    navigator.backLayers.intercept(onBack);
    expect(path()).toBe("/album-songs?id=3&name=Blue");
    // Three entries: the starting one, the pushed screen and the layer, which repeats the screen's
    // address.
    expect(window.history.length).toBe(3);
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/dashboard", "/album-songs"]);
    expect(path()).toBe("/album-songs?id=3&name=Blue");
    await back();
    expect(names()).toEqual(["/dashboard"]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("gives the entry up when the layer closes otherwise, so the next back leaves the screen", async () => {
    const { navigator, names, back, landings, onLayerEntry } = start();
    navigator.push("/menu");
    const onBack = vi.fn();
    const release = navigator.backLayers.intercept(onBack);
    expect(onLayerEntry()).toBe(true);
    const stepped = landings(1);
    release();
    // The second call finds the layer no longer open and returns, so only one step back is taken.
    release();
    await stepped;
    expect(onLayerEntry()).toBe(false);
    expect(names()).toEqual(["/dashboard", "/menu"]);
    await back();
    expect(names()).toEqual(["/dashboard"]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it("makes a push asked for just after a layer closed wait for its entry to go", async () => {
    const { window, navigator, names, back, landings } = start();
    const release = navigator.backLayers.intercept(() => {});
    const stepped = landings(1);
    release();
    navigator.push("/menu");
    await stepped;
    expect(names()).toEqual(["/dashboard", "/menu"]);
    // The step back leaves the starting entry current, and the push then replaces the layer's
    // entry ahead of it: 1 + 1 = 2. A push that had not waited would have made 3.
    expect(window.history.length).toBe(2);
    await back();
    expect(names()).toEqual(["/dashboard"]);
  });

  it("closes nested layers one back at a time, the top one first", async () => {
    const { navigator, back } = start();
    const closed: string[] = [];
    navigator.backLayers.intercept(() => closed.push("panel"));
    navigator.backLayers.intercept(() => closed.push("popover"));
    // This lands on the panel's own entry, which is below the popover's but not below the panel's,
    // so the panel stays open.
    await back();
    expect(closed).toEqual(["popover"]);
    await back();
    expect(closed).toEqual(["popover", "panel"]);
    expect(navigator.backLayers.openCount).toBe(0);
  });

  it("skips the entry of a layer that closed under a screen pushed over it, both ways", async () => {
    const { navigator, names, path, back, forward, onLayerEntry } = start();
    const onBack = vi.fn();
    const release = navigator.backLayers.intercept(onBack);
    navigator.push("/menu");
    // The current entry is now the pushed screen's, so the layer's entry cannot be given up and is
    // only remembered as closed.
    release();
    // One press, two landings: the first hits the closed layer's entry, which steps on in the same
    // direction. The forward press below mirrors this.
    await back(2);
    expect(onLayerEntry()).toBe(false);
    expect(names()).toEqual(["/dashboard"]);
    await forward(2);
    expect(names()).toEqual(["/dashboard", "/menu"]);
    expect(path()).toBe("/menu");
    expect(onBack).not.toHaveBeenCalled();
  });

  it("keeps a layer open while a screen pushed over it comes and goes", async () => {
    const { navigator, names, back, onLayerEntry } = start();
    const onBack = vi.fn();
    navigator.backLayers.intercept(onBack);
    navigator.push("/menu");
    // Landing on an open layer's entry does not close it; only landing below it does.
    await back();
    expect(names()).toEqual(["/dashboard"]);
    expect(onLayerEntry()).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("closes the layer and still leaves the screen when the app pops it", async () => {
    const { navigator, names, path, landings } = start();
    navigator.push("/menu");
    const onBack = vi.fn();
    navigator.backLayers.intercept(onBack);
    // Two landings: one leaves the layer's entry and runs onBack, the other leaves the screen's
    // entry.
    const landed = landings(2);
    navigator.pop();
    await landed;
    expect(names()).toEqual(["/dashboard"]);
    expect(path()).toBe("/");
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
