import { textClass } from "../../theme/themes";
import "./common.css";

/** A 50-high pill filled with the primary-to-secondary gradient; a tap runs `onTap`. */
export function CustomButtonGradientWidget({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`gradient-button ${textClass("displayLarge")}`}
      onClick={onTap}
    >
      {title}
    </button>
  );
}
