/*
 * Draws a static profile: an avatar with a photo button, a fixed name and phone number, and a list
 * of rows split by dividers. Everything comes from the constants below; the page reads no account,
 * holds no state and sends no request. The photo button and the rows share one empty handler, so
 * taps are accepted without any effect.
 */
import { Fragment } from "react";
import { Themes, textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { DividerWidget } from "../../widgets/common/divider_widget";
import { AssetIcon } from "../../widgets/image/asset_icon";
import "../../widgets/image/menu_screen_icons";
import { ProfileItem } from "./profile_item";
import "./profile_page.css";

// The account does not exist yet: a fixed placeholder user.
const placeholderName = "Velmora Listener";
const placeholderPhone = "+1 555 0100";

/**
 * One shared function, so the buttons stay enabled and the rows get the handler they are given as
 * a prop.
 */
const doNothing = () => {};

/**
 * Shown in this order. The label doubles as the React key of its row, so labels must differ from
 * one another; `as const` keeps the entries read-only.
 */
const rows = [
  { icon: "assets/icon/pack_two/009-gear.svg", label: "Edit Profile" },
  // The label begins with U+0654 (a combining hamza above), as the screen has always shown it.
  { icon: "assets/icon/pack_two/007-bell.svg", label: "\u0654Notification" },
  { icon: "assets/icon/pack_two/008-contract.svg", label: "Term & Conditions" },
  { icon: "assets/icon/pack_two/010-hold.svg", label: "Help & Support" },
  { icon: "assets/icon/pack_two/011-door.svg", label: "Exit" },
] as const;

/** The profile of a placeholder user; none of its rows does anything yet. */
export function ProfilePage() {
  // A divider is drawn before every row except the one at position 0, so the five rows get four
  // dividers and none stands above the first or below the last. The Fragment carries the key
  // because a divider and its row are siblings without a common element.
  return (
    <section className="profile-page" aria-label="User Profile">
      <CustomAppbar title="User Profile" />
      <header className="profile-page__header">
        <div className="profile-page__avatar">
          <svg viewBox="0 0 24 24" width="80" height="80" aria-hidden="true">
            <path
              fill="rgba(0, 0, 0, 0.87)"
              d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
            />
          </svg>
          <button
            type="button"
            className="profile-page__photo"
            aria-label="Change photo"
            onClick={doNothing}
          >
            <AssetIcon
              path="assets/icon/pack_one/063-photograph.svg"
              size={20}
              color={Themes.colors.primary}
            />
          </button>
        </div>
        <p className={`profile-page__name ${textClass("headlineMedium")}`}>{placeholderName}</p>
        <p className={`profile-page__phone ${textClass("headlineMedium")}`}>{placeholderPhone}</p>
      </header>
      <div className="profile-page__body">
        {rows.map((row, position) => (
          <Fragment key={row.label}>
            {position > 0 && (
              <div className="profile-page__separator">
                <DividerWidget />
              </div>
            )}
            <ProfileItem icon={row.icon} label={row.label} onTap={doNothing} />
          </Fragment>
        ))}
      </div>
    </section>
  );
}
