import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setOnline } from "../../platform/connectivity_testing";
import { NavigationService } from "../../service/navigation_service";
import { OfflineBanner } from "./offline_banner";

afterEach(() => act(() => setOnline(true)));

describe("OfflineBanner", () => {
  it("shows while the device is offline and leads to the downloads list", () => {
    const push = vi.fn();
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
});
