/*
 * Checks that code fetched on demand is requested once, shared by the components that need it, and
 * can be requested again after a failure. Each test wraps a mock fetch in a CodeOnDemand and
 * renders one or more Probe components, which turn the hook's state into text and buttons.
 * Deferred promises or mock results decide when and how a fetch ends, and the mock's call count
 * shows whether it was shared.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { captureLog } from "../log";
import { deferred } from "../testing/deferred";
import { CodeOnDemand, useCodeOnDemand } from "./code_on_demand";

type Module = { text: string };

/** Shows the code's state; a button makes it needed. */
function Probe({ code, needed: neededAtFirst }: { code: CodeOnDemand<Module>; needed: boolean }) {
  // The prop only seeds this state, and the button only ever turns it on, so a Probe never goes
  // back to not needing the code.
  const [needed, setNeeded] = useState(neededAtFirst);
  const state = useCodeOnDemand(code, needed);
  return (
    <>
      <button type="button" onClick={() => setNeeded(true)}>
        Need it
      </button>
      <output>{state.status === "loaded" ? state.module.text : state.status}</output>
      {state.status === "failed" && (
        <button type="button" onClick={state.retry}>
          Retry
        </button>
      )}
    </>
  );
}

describe("useCodeOnDemand", () => {
  it("fetches nothing until needed, then one fetch serves every user", async () => {
    const fetchCode = vi.fn(async () => ({ text: "the code" }));
    // Both Probes receive this same instance, which is what lets them share one fetch.
    const code = new CodeOnDemand("a test part", fetchCode);
    render(
      <>
        <Probe code={code} needed={false} />
        <Probe code={code} needed={false} />
      </>,
    );
    expect(fetchCode).not.toHaveBeenCalled();
    // An output element has the implicit ARIA role "status", so this reads both Probes in render
    // order.
    expect(screen.getAllByRole("status").map((o) => o.textContent)).toEqual(["waiting", "waiting"]);

    // The async act lets the resolved fetch and the render it causes settle before the next check.
    await act(async () => screen.getAllByRole("button", { name: "Need it" })[0]!.click());
    expect(await screen.findByText("the code")).toBeInTheDocument();
    await act(async () => screen.getAllByRole("button", { name: "Need it" })[1]!.click());
    expect(screen.getAllByRole("status").map((o) => o.textContent)).toEqual([
      "the code",
      "the code",
    ]);
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it("shares a fetch started ahead of the need", async () => {
    const pending = deferred<Module>();
    const fetchCode = vi.fn(() => pending.promise);
    const code = new CodeOnDemand("a test part", fetchCode);
    // Two preloads and a needing Probe ask three times while the promise is still pending, yet one
    // call is expected.
    code.preload();
    code.preload();
    render(<Probe code={code} needed />);
    expect(screen.getByRole("status")).toHaveTextContent("waiting");
    await act(async () => pending.resolve({ text: "preloaded" }));
    expect(await screen.findByText("preloaded")).toBeInTheDocument();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it("reports a failed fetch with a log line, and fetches again on retry", async () => {
    const logged = captureLog();
    const first = deferred<Module>();
    const fetchCode = vi.fn(() => first.promise);
    const code = new CodeOnDemand("a test part", fetchCode);
    render(<Probe code={code} needed />);
    await act(async () =>
      first.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    expect(await screen.findByText("failed")).toBeInTheDocument();
    // Comparing the whole array also proves that nothing else was logged. The name given to the
    // constructor appears in the line.
    expect(logged.lines).toEqual([
      "could not load the code of a test part: TypeError: Failed to fetch dynamically imported module",
    ]);

    // Swapped before the retry, because the first implementation would hand back the same rejected
    // promise.
    fetchCode.mockImplementation(async () => ({ text: "second try" }));
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(await screen.findByText("second try")).toBeInTheDocument();
    expect(fetchCode).toHaveBeenCalledTimes(2);
    logged.stop();
  });

  it("starts a fetch after a failed one when needed again by a new user", async () => {
    const logged = captureLog();
    // The results are used in call order: the first fetch rejects, the second resolves.
    const fetchCode = vi
      .fn<() => Promise<Module>>()
      .mockRejectedValueOnce(new TypeError("offline"))
      .mockResolvedValueOnce({ text: "back online" });
    const code = new CodeOnDemand("a test part", fetchCode);
    const first = render(<Probe code={code} needed />);
    expect(await screen.findByText("failed")).toBeInTheDocument();
    // Removing the failed Probe leaves the new one as the only user, so its mounting, not a Retry
    // press, starts the second fetch.
    first.unmount();
    render(<Probe code={code} needed />);
    expect(await screen.findByText("back online")).toBeInTheDocument();
    expect(code.loaded).toEqual({ text: "back online" });
    logged.stop();
  });
});
