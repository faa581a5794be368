import "./common.css";

/** A horizontal divider line in `onPrimary`. */
export function DividerWidget() {
  return <hr className="divider" />;
}
