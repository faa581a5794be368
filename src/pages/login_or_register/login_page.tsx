/*
 * Fills the shared form with the sign-in wording, an email field, a masked password field and a
 * switch to the sign-up route.
 */
import { SignInForm } from "./sign_in_form";

export function LoginPage() {
  return (
    <SignInForm
      label="Login"
      fields={[{ hint: "Email" }, { hint: "Password", isPassword: true }]}
      submit="LOGIN"
      switchQuestion="Not a Member?"
      switchTitle="Register now"
      switchRoute="/register"
      facebook="LOGIN WITH FACEBOOK"
      twitter="LOGIN WITH TWITTER"
    />
  );
}
