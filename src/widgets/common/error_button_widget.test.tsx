/*
 * Checks the two error displays: one hands a press to the callback it was given, the other is text
 * alone. Both are looked up by the alert role.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ErrorButtonWidget } from "./error_button_widget";
import { ErrorTextWidget } from "./error_text_widget";

describe("ErrorButtonWidget", () => {
  it("says what went wrong and reloads with exactly the screen's own action, once per press", async () => {
    const reload = vi.fn();
    const other = vi.fn();
    render(
      <>
        <ErrorButtonWidget onReload={reload} />
        <ErrorButtonWidget onReload={other} />
      </>,
    );
    // Both buttons carry the same name, so they are told apart by document order: the first
    // belongs to `reload`.
    const [first] = screen.getAllByRole("button", { name: "Reload" });
    await userEvent.click(first!);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(screen.getAllByRole("alert")[0]).toHaveTextContent("Check You'r Internet Connection!");
  });
});

describe("ErrorTextWidget", () => {
  it("shows its text and offers nothing to press", () => {
    render(<ErrorTextWidget />);
    expect(screen.getByRole("alert")).toHaveTextContent("Something Went Wrong, Reload Again!");
    // The query form returns null when nothing matches, where getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
