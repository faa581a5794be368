/*
 * Offers two buttons that push the sign-in or the sign-up route onto the navigator, and keeps no
 * state of its own.
 */
import { useNavigator } from "../../service/navigator_hooks";
import { Themes } from "../../theme/themes";
import { CustomButtonWidget } from "../../widgets/common/custom_button_widget";
import "./login_or_register.css";

/** The choice between signing in and signing up, over the accent gradient. */
export function LoginOrRegister() {
  const navigator = useNavigator();
  // Both buttons share this look and differ in title and route. The route is pushed, so this
  // screen stays on the stack beneath the form.
  const button = (title: string, route: string) => (
    <CustomButtonWidget
      title={title}
      onPressed={() => navigator.push(route)}
      backgroundColor={Themes.colors.primary}
      textColor={Themes.colors.onSecondary}
      borderColor={Themes.colors.onSecondary}
    />
  );
  return (
    <section className="login-or-register" aria-label="Login or register">
      <div className="login-or-register__buttons">
        {button("Login", "/login")}
        {button("Register", "/register")}
      </div>
    </section>
  );
}
