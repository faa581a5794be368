/*
 * Drives `useRequest` through a failing first load and a succeeding second one, toggling the
 * shared online state between them. The call count shows when a retry went out, and `settle` must
 * run before a snapshot is read, since answers are drawn in a later task.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setOnline } from "../platform/connectivity_testing";
import { useRequest } from "./use_request";

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The hook queues its drawing timer only after the promise settles, which can be behind the
    // first timer here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => act(() => setOnline(true)));

describe("useRequest once the network is back", () => {
  it("asks again by itself after a failure, and not while its answer stands", async () => {
    let calls = 0;
    const load = async () => {
      calls++;
      if (calls === 1) throw new TypeError("Failed to fetch");
      return "feed";
    };
    const { result } = renderHook(() => useRequest(load));
    await settle();
    expect(result.current.snapshot.status).toBe("failed");
    act(() => setOnline(false));
    expect(calls).toBe(1);
    act(() => setOnline(true));
    await settle();
    expect(calls).toBe(2);
    expect(result.current.snapshot).toEqual({ status: "done", data: "feed" });
    // With the answer standing, the failure effect has no retry registered, so calls stay at 2.
    act(() => setOnline(true));
    await settle();
    expect(calls).toBe(2);
  });

  it("asks again when the network came back while the failing request was still out", async () => {
    let calls = 0;
    let fail!: () => void;
    const load = () => {
      calls++;
      if (calls > 1) return Promise.resolve("feed");
      return new Promise<string>((_resolve, reject) => {
        fail = () => reject(new TypeError("Failed to fetch"));
      });
    };
    const { result } = renderHook(() => useRequest(load));
    act(() => setOnline(false));
    act(() => setOnline(true));
    await act(async () => fail());
    await settle();
    // The first pass draws the failure, which triggers the retry; this one draws "feed".
    await settle();
    expect(calls).toBe(2);
    expect(result.current.snapshot).toEqual({ status: "done", data: "feed" });
  });
});
