/*
 * Types into the rendered field with user-event and reads the result back from the DOM, since the
 * field offers no change callback to observe.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { CustomTextFieldWiget } from "./custom_text_field_wiget";

describe("CustomTextFieldWiget", () => {
  it("masks a password field: the browser draws each character as a bullet", async () => {
    render(<CustomTextFieldWiget hintText="Password" isPassword />);
    // A password input has no implicit ARIA role, so it is found by its label, which comes from
    // the hint text.
    const field = screen.getByLabelText("Password");
    await userEvent.type(field, "s3cret");
    expect(field).toHaveAttribute("type", "password");
    expect(field).toHaveValue("s3cret");
    // An input's value is not text content, so this would fail only if the typed password were
    // also rendered as text.
    expect(document.body).not.toHaveTextContent("s3cret");
  });

  it("shows what is typed in a plain field, and forgets it once the field leaves the screen", async () => {
    const view = render(<CustomTextFieldWiget hintText="Email" />);
    const field = screen.getByPlaceholderText("Email");
    await userEvent.type(field, "a@b.example");
    expect(field).toHaveAttribute("type", "text");
    expect(field).toHaveValue("a@b.example");
    // The first field must go before the second is rendered, or the label query below would match
    // two.
    view.unmount();
    render(<CustomTextFieldWiget hintText="Email" />);
    expect(screen.getByLabelText("Email")).toHaveValue("");
  });
});
