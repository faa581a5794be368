/*
 * Checks useRequest with loaders whose promises settle only when the test says so, which puts the
 * order of answers in the test's hands. Loaders record each request as the hook makes it, and the
 * tests then read the snapshot the hook returns. Settling a promise does not change the snapshot
 * by itself: flush has to follow, because the hook sets its state from a timer. The second group
 * uses a loader that settles only by being aborted, to look at the signals alone.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { RequestsMayStart, useRequest } from "./use_request";

/** Requests that the test answers by hand, in any order. */
function manualRequests<T>() {
  // Indexed by the order of the calls to load, not by build: with an early answer at hand,
  // pending[0] belongs to the first rebuild.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      // A promise's executor runs at once, so the entry is there as soon as load returns and can
      // be counted without waiting.
      pending.push({ resolve, reject });
    });
  return { load, pending };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets an answer reach the screen: it is drawn in a task queued once it
 * arrived, so after the first task here, and before the second.
 */
async function flush() {
  // The hook's timer fires outside any React event; inside act, its state update is rendered
  // before the assertions read the result.
  await act(async () => {
    await nextTask();
    await nextTask();
  });
}

describe("useRequest", () => {
  it("asks once on first display and shows the answer", async () => {
    const { load, pending } = manualRequests<string>();
    const { result } = renderHook(() => useRequest(load));
    expect(pending).toHaveLength(1);
    expect(result.current.snapshot).toEqual({ status: "pending", data: undefined });
    pending[0]!.resolve("feed 1");
    // Not in the task the answer arrived in: its decoding and its drawing are two tasks.
    await act(async () => {
      // One microtask turn lets the hook's then handler set its timer, but does not let the timer
      // run.
      await Promise.resolve();
    });
    expect(result.current.snapshot).toEqual({ status: "pending", data: undefined });
    await flush();
    expect(result.current.snapshot).toEqual({ status: "done", data: "feed 1" });
  });

  it("where requests may not start yet, asks first once they may, and only once", () => {
    const { load, pending } = manualRequests<string>();
    // The wrapper reads this variable on each render, so a new value reaches the context only with
    // the rerender that follows.
    let mayStart = false;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <RequestsMayStart.Provider value={mayStart}>{children}</RequestsMayStart.Provider>
    );
    const { rerender } = renderHook(() => useRequest(load), { wrapper });
    expect(pending).toHaveLength(0);
    mayStart = true;
    rerender();
    expect(pending).toHaveLength(1);
    // Hidden again and shown again: the part has asked already.
    mayStart = false;
    rerender();
    mayStart = true;
    rerender();
    // The hook latches the first true, so its effect sees no change when the context goes to false
    // and back.
    expect(pending).toHaveLength(1);
  });

  it("shows an answer already at hand at once, asks for nothing then, and asks afresh on rebuild", async () => {
    const { load, pending } = manualRequests<string>();
    // The early answer becomes the initial state, and the effect returns before asking as long as
    // build is 0.
    const { result, rerender } = renderHook(() => useRequest(load, () => "early feed"));
    rerender();
    expect(pending).toHaveLength(0);
    expect(result.current.snapshot).toEqual({ status: "done", data: "early feed" });
    // Build goes from 0 to 1, so the early answer no longer holds the request back; it stays as
    // the data of the pending snapshot.
    act(() => result.current.rebuild());
    expect(pending).toHaveLength(1);
    expect(result.current.snapshot).toEqual({ status: "pending", data: "early feed" });
    pending[0]!.resolve("feed 2");
    await flush();
    expect(result.current.snapshot).toEqual({ status: "done", data: "feed 2" });
  });

  it("does not ask again when the screen re-renders", async () => {
    const { load, pending } = manualRequests<string>();
    const { rerender } = renderHook(() => useRequest(load));
    // A render alone changes none of the effect's dependencies, so the effect does not run again.
    rerender();
    rerender();
    expect(pending).toHaveLength(1);
  });

  it("keeps the last answer while a newer request is pending", async () => {
    const { load, pending } = manualRequests<string>();
    const { result } = renderHook(() => useRequest(load));
    pending[0]!.resolve("feed 1");
    await flush();
    act(() => result.current.rebuild());
    expect(pending).toHaveLength(2);
    expect(result.current.snapshot).toEqual({ status: "pending", data: "feed 1" });
  });

  it("never shows the answer of a replaced request, even when it arrives last", async () => {
    const { load, pending } = manualRequests<string>();
    const { result } = renderHook(() => useRequest(load));
    // The first request is still open here, so two are now under way: ticket 1 and ticket 2, the
    // latest.
    act(() => result.current.rebuild());
    pending[1]!.resolve("newer");
    await flush();
    // This answer still sets its timer, but its ticket 1 no longer equals 2, so the state is left
    // alone.
    pending[0]!.resolve("older");
    await flush();
    expect(result.current.snapshot).toEqual({ status: "done", data: "newer" });
  });

  it("ignores the failure of a replaced request", async () => {
    const { load, pending } = manualRequests<string>();
    const { result } = renderHook(() => useRequest(load));
    act(() => result.current.rebuild());
    // This loader ignores its abort signal, so the replaced request can still fail by hand, and
    // only the ticket keeps that failure out.
    pending[0]!.reject(new Error("old failure"));
    await flush();
    expect(result.current.snapshot.status).toBe("pending");
    pending[1]!.resolve("fine");
    await flush();
    expect(result.current.snapshot).toEqual({ status: "done", data: "fine" });
  });

  it("replaces the shown answer by the failure of the latest request, and recovers on rebuild", async () => {
    const { load, pending } = manualRequests<string>();
    const { result } = renderHook(() => useRequest(load));
    pending[0]!.resolve("feed 1");
    await flush();
    act(() => result.current.rebuild());
    const failure = new Error("offline");
    pending[1]!.reject(failure);
    await flush();
    expect(result.current.snapshot).toEqual({ status: "failed", error: failure });
    act(() => result.current.rebuild());
    // The failure had already taken the place of "feed 1", so a rebuild after it starts with no
    // data instead of going back to the older answer.
    expect(result.current.snapshot).toEqual({ status: "pending", data: undefined });
    pending[2]!.resolve("feed 2");
    await flush();
    expect(result.current.snapshot).toEqual({ status: "done", data: "feed 2" });
  });

  it("turns a loader that throws at once into a failure", async () => {
    // The loader throws before it has returned a promise. The hook turns that into a rejected one,
    // so it takes the same path as a later failure.
    const { result } = renderHook(() =>
      useRequest<string>(() => {
        throw new Error("bad parameters");
      }),
    );
    // Needed although the throw is immediate: the failure, too, is shown from a timer.
    await flush();
    expect(result.current.snapshot.status).toBe("failed");
  });
});

describe("useRequest's abort signal", () => {
  function signalledRequests() {
    const signals: AbortSignal[] = [];
    const load = (signal: AbortSignal) => {
      signals.push(signal);
      // Left open until aborted, then rejected with the signal's reason, much as fetch does.
      return new Promise<string>((_resolve, reject) => {
        signal.addEventListener("abort", () => reject(signal.reason));
      });
    };
    return { load, signals };
  }

  it("aborts the request that a newer one replaces, and shows no failure for it", async () => {
    const { load, signals } = signalledRequests();
    const { result } = renderHook(() => useRequest(load));
    act(() => result.current.rebuild());
    // Gives the aborted request's rejection time to arrive; without this wait the status would be
    // pending whether or not it was ignored.
    await flush();
    // One signal for each request: the replaced one is aborted, the newer one still live.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    expect(result.current.snapshot.status).toBe("pending");
  });

  it("aborts what is still pending when the screen goes away", () => {
    const { load, signals } = signalledRequests();
    const { unmount } = renderHook(() => useRequest(load));
    // The abort happens in the effect's cleanup, which has run when unmount returns, so no flush
    // is needed.
    unmount();
    expect(signals[0]!.aborted).toBe(true);
  });
});
