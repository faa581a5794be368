/*
 * Drives the offline bar through both conditions that raise it: the device going offline, and the
 * service failing to answer while the device stays online. Connectivity is state outside the
 * component, so the tests change it through its module's functions, inside `act` so that the bar
 * has re-rendered before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { networkReturns, serviceLookMs, serviceNotReached } from "../../platform/connectivity";
import { setOnline } from "../../platform/connectivity_testing";
import { NavigationService } from "../../service/navigation_service";
import { OfflineBanner } from "./offline_banner";

// Connectivity outlives a test, so a failure midway would otherwise leave the next one starting
// offline.
afterEach(() => act(() => setOnline(true)));

describe("OfflineBanner", () => {
  it("shows while the device is offline and leads to the downloads list", () => {
    const push = vi.fn();
    // The bar's button pushes through `navigatorKey.currentState`, so a navigator must be attached
    // before the click.
    NavigationService.navigatorKey.attach(
      { push, pop: () => false, pushAndRemoveAll: () => undefined, canPop: () => false },
      null,
    );
    render(<OfflineBanner />);
    expect(screen.queryByRole("complementary", { name: "Offline" })).toBeNull();
    act(() => setOnline(false));
    expect(screen.getByRole("complementary", { name: "Offline" })).toHaveTextContent(
      "You're offline. Downloaded songs still play.",
    );
    screen.getByRole("button", { name: "Downloads" }).click();
    expect(push).toHaveBeenCalledWith("/download");
    act(() => setOnline(true));
    expect(screen.queryByRole("complementary", { name: "Offline" })).toBeNull();
    NavigationService.navigatorKey.attach(null, null);
  });

  it("shows while the service cannot be reached though the device is online, until a look at the service finds it again", async () => {
    // Faked before `serviceNotReached`, so that the wait for a look runs on the clock advanced
    // below.
    vi.useFakeTimers();
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(new Response(null));
    try {
      render(<OfflineBanner />);
      // Read before the outage: the later check compares a difference, whatever the count starts
      // at.
      const returns = networkReturns();
      act(() => serviceNotReached());
      expect(screen.getByRole("complementary", { name: "Offline" })).toBeInTheDocument();
      // The first look finds it still away; the next one finds it.
      await act(() => vi.advanceTimersByTimeAsync(serviceLookMs));
      expect(screen.getByRole("complementary", { name: "Offline" })).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(serviceLookMs));
      expect(screen.queryByRole("complementary", { name: "Offline" })).toBeNull();
      // Screens that failed ask again, as when the network comes back.
      expect(networkReturns()).toBe(returns + 1);
      // One rejected look and one answered, one for each `serviceLookMs` waited.
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      fetch.mockRestore();
      vi.useRealTimers();
    }
  });
});
