/*
 * Shows a fixed failure message with a reload button beneath it. It holds no state, so it stays on
 * screen until the parent stops rendering it, whatever `onReload` does.
 */
import { Themes, textClass } from "../../theme/themes";
import { CustomButtonWidget } from "./custom_button_widget";
import "./common.css";

/** The error display of a screen whose request failed; "Reload" runs the screen's `onReload`. */
export function ErrorButtonWidget({ onReload }: { onReload: () => void }) {
  // The alert role lets screen readers announce the message when it appears.
  return (
    <div className="error-button">
      <p role="alert" className={`error-button__text ${textClass("headlineMedium")}`}>
        Check You'r Internet Connection!
      </p>
      <div className="error-button__row">
        <span />
        <CustomButtonWidget
          title="Reload"
          onPressed={onReload}
          backgroundColor={Themes.colors.surface}
          textColor={Themes.colors.onSecondary}
          borderColor={Themes.colors.surface}
        />
        <span />
      </div>
    </div>
  );
}
