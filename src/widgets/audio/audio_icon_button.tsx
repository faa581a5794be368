import { Themes } from "../../theme/themes";
import { AssetIcon } from "../image/asset_icon";

export interface AudioIconButtonOptions {
  /** e.g. "assets/icon/pack_one/054-play.svg" */
  asset: string;
  /** Accessible name, e.g. "Play". */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** Shown but without effect (no neighbour to go to). */
  inactive?: boolean;
}

/** One button of the player controls' row: an icon that takes an equal share of the row. */
export function audioIconButton({
  asset,
  label,
  onPress,
  color = Themes.colors.onSecondary,
  size = 22,
  inactive = false,
}: AudioIconButtonOptions) {
  return (
    // No key from the label: a toggle whose label changes stays the same button, keeping the focus.
    <button
      type="button"
      aria-label={label}
      aria-disabled={inactive || undefined}
      onClick={onPress}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: inactive ? "default" : "pointer",
      }}
    >
      <AssetIcon path={asset} size={size} color={color} />
    </button>
  );
}
