/*
 * Lays out a column of fields, a main button, a line that switches to the other form, and two
 * social buttons, all worded by the props. The two screens that use it therefore differ in what
 * they pass and share all of the markup. Control leaves through the navigator in two ways: the
 * main button clears the stack, while the switch line adds to it.
 */
import { useNavigator } from "../../service/navigator_hooks";
import { Themes, textClass } from "../../theme/themes";
import { CustomButtonGradientWidget } from "../../widgets/common/custom_button_gradient_widget";
import { CustomButtonWidget } from "../../widgets/common/custom_button_widget";
import { CustomTextFieldWiget } from "../../widgets/common/custom_text_field_wiget";
import "./login_or_register.css";

/**
 * The wording and routes that tell one screen from the other; label names the section for
 * assistive technology and is not drawn as text.
 */
export interface SignInFormProps {
  label: string;
  /**
   * Drawn in array order. The hint is also the React key, so two fields of one form must not share
   * it; leaving isPassword out passes undefined on to the field.
   */
  fields: ReadonlyArray<{ hint: string; isPassword?: boolean }>;
  submit: string;
  switchQuestion: string;
  switchTitle: string;
  /**
   * Pushed over the present form, so going from /login to /register and on to /login adds two
   * entries.
   */
  switchRoute: string;
  facebook: string;
  twitter: string;
}

const facebookBlue = "#507cc0";
const twitterBlue = "#64ccf1";

/**
 * The layout that the sign-in and sign-up screens share. Nothing typed is
 * read or sent: the main button opens the dashboard in place of every
 * screen, the social buttons do nothing.
 */
export function SignInForm(props: SignInFormProps) {
  const navigator = useNavigator();
  // The one colour serves as background and border, so the button shows no separate outline.
  const social = (title: string, color: string) => (
    <div className="sign-in__row">
      <CustomButtonWidget
        title={title}
        onPressed={() => {}}
        backgroundColor={color}
        textColor={Themes.colors.onSecondary}
        borderColor={color}
      />
    </div>
  );
  return (
    <section className="sign-in" aria-label={props.label}>
      <div className="sign-in__space sign-in__space--top" />
      {props.fields.map((field) => (
        <div className="sign-in__row" key={field.hint}>
          <CustomTextFieldWiget hintText={field.hint} isPassword={field.isPassword} />
        </div>
      ))}
      <div className="sign-in__row sign-in__gap">
        <CustomButtonGradientWidget
          title={props.submit}
          onTap={() => navigator.pushAndRemoveAll("/dashboard")}
        />
      </div>
      <p className={`sign-in__switch sign-in__gap ${textClass("displayLarge")}`}>
        {props.switchQuestion}
        <button
          type="button"
          className={`sign-in__switch-button ${textClass("displayLarge")}`}
          onClick={() => navigator.push(props.switchRoute)}
        >
          {props.switchTitle}
        </button>
      </p>
      <div className="sign-in__space" />
      {social(props.facebook, facebookBlue)}
      <div className="sign-in__gap">{social(props.twitter, twitterBlue)}</div>
    </section>
  );
}
