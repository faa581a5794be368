/*
 * Drives the share button through two ways a link can fail to reach anyone, and expects the
 * failure text in the snack bar region without the copied text. Each case puts its own fields on
 * the global navigator. The cleanup blanks those fields and drains the snack bar queue, which
 * belongs to its module and so carries over from one test to the next.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackBarHost } from "../snack_bar/snack_bar";
import { linkCopiedText, shareFailedText } from "./share_action";
import { ShareWidget } from "./share_widget";

/**
 * The properties are configurable so that the cleanup can define the same keys again.
 */
function stubNavigator(fields: Record<string, unknown>) {
  for (const [key, value] of Object.entries(fields)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
  }
}

afterEach(() => {
  stubNavigator({ share: undefined, clipboard: undefined });
  // Snack bars outlive their host: let the ones still in line run out.
  vi.useFakeTimers();
  const host = render(<SnackBarHost />);
  // Each step runs one default duration; a separate act per step lets the host draw the next bar
  // and start its timer before the clock moves on.
  for (let i = 0; i < 3; i++) act(() => vi.advanceTimersByTime(4000));
  host.unmount();
  vi.useRealTimers();
});

describe("sharing a link that can go nowhere", () => {
  it.each([
    [
      "no share sheet and a refused clipboard",
      {
        clipboard: {
          writeText: vi.fn(async () =>
            Promise.reject(new DOMException("Document is not focused.", "NotAllowedError")),
          ),
        },
      },
    ],
    [
      "a share sheet that fails and no clipboard",
      { share: vi.fn(async () => Promise.reject(new DOMException("blocked", "NotAllowedError"))) },
    ],
  ])("says so when the link could go nowhere: %s", async (_label, fields) => {
    stubNavigator(fields);
    render(
      <>
        <ShareWidget shareLink="song/A/b" idText="3" />
        <SnackBarHost />
      </>,
    );
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
    await userEvent.click(screen.getByRole("button", { name: "SHARE" }));
    expect(await screen.findByText(shareFailedText)).toBeInTheDocument();
    expect(screen.queryByText(linkCopiedText)).toBeNull();
  });
});
