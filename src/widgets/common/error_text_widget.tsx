import { textClass } from "../../theme/themes";
import "./common.css";

/** The error text of lists and views whose loading failed; it offers no action. */
export function ErrorTextWidget() {
  return (
    <p role="alert" className={`error-text ${textClass("headlineMedium")}`}>
      Something Went Wrong, Reload Again!
    </p>
  );
}
