import "./common.css";

export interface CustomTextFieldWigetProps {
  hintText: string;
  /** A password field draws each typed character as "•". */
  isPassword?: boolean;
}

/**
 * A one-line text field 60 high with a white underline. What is typed lives
 * only in the field itself and goes when the field leaves the screen.
 */
export function CustomTextFieldWiget({ hintText, isPassword = false }: CustomTextFieldWigetProps) {
  return (
    <label className="text-field">
      <input
        className="text-field__input"
        type={isPassword ? "password" : "text"}
        placeholder={hintText}
        aria-label={hintText}
      />
    </label>
  );
}
