import { Themes } from "../theme/themes";
import { AssetIcon } from "../widgets/image/asset_icon";

export const playIcon = "assets/icon/pack_two/004-play-button.svg";
export const calendarIcon = "assets/icon/pack_two/033-calendar.svg";
const detailIconColor = Themes.colors.onPrimary;

/** The calendar date at the head of the service's time stamp. */
export function dateOf(dateText: string): string {
  return dateText.slice(0, 10);
}

/** A 12 × 12 icon followed by a short text, as on the third line of song and album rows. */
export function IconText({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="item-icon-text">
      <AssetIcon path={icon} size={12} color={detailIconColor} />
      <span>{text}</span>
    </span>
  );
}
