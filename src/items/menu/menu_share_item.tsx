import { AssetIcon } from "../../widgets/image/asset_icon";
import { MenuCard } from "./menu_item";

// Pictures only: a tap anywhere on the card opens the one share sheet.
const targets = [
  "assets/icon/pack_two/029-facebook.svg",
  "assets/icon/pack_two/028-whatsapp.svg",
  "assets/icon/pack_two/027-send.svg",
  "assets/icon/pack_two/026-email.svg",
];

/** The menu's share card: "Share On" and four small pictures of where a share may go. */
export function MainMenuShareItem({ onTap }: { onTap: () => void }) {
  return (
    <MenuCard
      icon="assets/icon/pack_two/025-share.svg"
      title="Share On"
      onTap={onTap}
      trailing={
        <span className="menu-share-item__targets" data-testid="share-targets">
          {targets.map((path) => (
            <AssetIcon key={path} path={path} size={20} color="var(--velmora-on-secondary)" />
          ))}
        </span>
      }
    />
  );
}
