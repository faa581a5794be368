/*
 * Mounts each button by itself, finds it by role and title as a user would, and clicks it through
 * user-event to see that its callback runs exactly once. The callbacks are fresh mocks in each
 * test, so no count carries over from one to the other.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CustomButtonGradientWidget } from "./custom_button_gradient_widget";
import { CustomButtonWidget } from "./custom_button_widget";

describe("the two button styles", () => {
  it("draws a colour button in the given colours and runs its action", async () => {
    const onPressed = vi.fn();
    render(
      <CustomButtonWidget
        title="LOGIN WITH FACEBOOK"
        onPressed={onPressed}
        backgroundColor="#507cc0"
        textColor="#ffffff"
        borderColor="#507cc0"
      />,
    );
    const button = screen.getByRole("button", { name: "LOGIN WITH FACEBOOK" });
    // The check reads computed styles, so hex colours match even where the DOM reports them in
    // rgb() form.
    expect(button).toHaveStyle({
      backgroundColor: "#507cc0",
      color: "#ffffff",
      borderColor: "#507cc0",
    });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("runs the gradient button's action on a tap", async () => {
    const onTap = vi.fn();
    render(<CustomButtonGradientWidget title="LOGIN" onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "LOGIN" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
