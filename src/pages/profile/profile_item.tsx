/*
 * Draws a profile row as one native button, so icon, label and arrow share a single click target
 * that keyboards reach too, and reports the tap through the callback without keeping any state.
 */
import { Themes, textClass } from "../../theme/themes";
import { AssetIcon } from "../../widgets/image/asset_icon";

/** One row of the profile screen; a tap anywhere on it runs `onTap`. */
export function ProfileItem({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="profile-item" onClick={onTap}>
      <AssetIcon path={icon} size={30} color={Themes.colors.primary} />
      <span className={`profile-item__label ${textClass("displaySmall")}`}>{label}</span>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path fill={Themes.colors.onPrimary} d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
      </svg>
    </button>
  );
}
