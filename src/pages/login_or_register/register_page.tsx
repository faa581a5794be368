/*
 * Fills the shared form with the sign-up wording and four fields, two of them masked; the hints
 * must differ because the form uses them as React keys.
 */
import { SignInForm } from "./sign_in_form";

export function RegisterPage() {
  return (
    <SignInForm
      label="Register"
      fields={[
        { hint: "Name" },
        { hint: "Email" },
        { hint: "Password", isPassword: true },
        { hint: "Confirm Password", isPassword: true },
      ]}
      submit="REGISTER"
      switchQuestion="Have an account?"
      switchTitle="Login"
      switchRoute="/login"
      facebook="REGISTER WITH FACEBOOK"
      twitter="REGISTER WITH TWITTER"
    />
  );
}
