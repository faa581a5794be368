import "./common.css";

export interface CustomButtonWidgetProps {
  title: string;
  onPressed: () => void;
  backgroundColor: string;
  textColor: string;
  borderColor: string;
}

/** A raised, rounded button 50 high that takes its share of the row's width. */
export function CustomButtonWidget({
  title,
  onPressed,
  backgroundColor,
  textColor,
  borderColor,
}: CustomButtonWidgetProps) {
  return (
    <button
      type="button"
      className="custom-button"
      style={{ backgroundColor, color: textColor, borderColor }}
      onClick={onPressed}
    >
      {title}
    </button>
  );
}
