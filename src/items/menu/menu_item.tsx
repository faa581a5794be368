import type { ReactNode } from "react";
import { textClass } from "../../theme/themes";
import { AssetIcon } from "../../widgets/image/asset_icon";
import "../items.css";
import "./menu.css";

/** The card's frame: the icon and label on the left, `trailing` on the right; the whole card is the tap area. */
export function MenuCard({
  icon,
  title,
  trailing,
  onTap,
}: {
  icon: string;
  title: string;
  trailing: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="menu-item tap-feedback" onClick={onTap}>
      <AssetIcon path={icon} size={30} color="var(--velmora-primary)" />
      <span className={`menu-item__title ${textClass("displaySmall")}`}>{title}</span>
      <span className="menu-item__trailing">{trailing}</span>
    </button>
  );
}

/** One card of the main menu: its icon, its label and a right-pointing arrow. */
export function MainMenuItem({
  icon,
  title,
  onTap,
}: {
  /** e.g. "assets/icon/pack_two/023-music.svg" */
  icon: string;
  title: string;
  onTap: () => void;
}) {
  return <MenuCard icon={icon} title={title} onTap={onTap} trailing={<ArrowRightIcon />} />;
}

function ArrowRightIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={24}
      height={24}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M9 6l6 6-6 6" />
    </svg>
  );
}
