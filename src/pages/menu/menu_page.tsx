/*
 * Draws the main menu as a column of cards, most of which push a route. The others open the store
 * page, show a notice or share the store link. The page holds no state of its own: taps go
 * straight to the navigator, the launcher or the share helper, and only sharing reports back,
 * through a snack bar once its outcome is known. Leaving the page also lowers the mini player,
 * whichever way the user left.
 */
import { useEffect } from "react";
import { AppConfig } from "../../app_config";
import { useBloc } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { MainMenuItem } from "../../items/menu/menu_item";
import { MainMenuShareItem } from "../../items/menu/menu_share_item";
import { launchUrl } from "../../platform/launcher";
import { shareText } from "../../platform/share";
import { useNavigator } from "../../service/navigator_hooks";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import "../../widgets/image/menu_screen_icons";
import { linkCopiedText, shareFailedText } from "../../widgets/share/share_action";
import { showSnackBar } from "../../widgets/snack_bar/snack_bar";
import "./menu_page.css";

export const comingSoonText = "Coming Soon...";

/** Hands the store link to the share sheet, or to the clipboard where there is none. */
function shareStorePage(): void {
  // The tap handler does not wait for the share sheet; `void` marks the promise as deliberately
  // not awaited.
  void shareText(AppConfig.storePageUrl).then((outcome) => {
    // Only these two outcomes need words: a silent copy would go unnoticed and a failure has to be
    // told. Any other outcome shows nothing.
    if (outcome === "copied") showSnackBar({ text: linkCopiedText });
    else if (outcome === "failed") showSnackBar({ text: shareFailedText });
  });
}

/** The main menu: the lists kept on the device, the store page, the information pages and sharing. */
export function MenuPage() {
  const navigator = useNavigator();
  // The controller is a dependency of the effect below, which does nothing on mount and returns
  // only a cleanup. Collapse therefore runs on unmount, and also on the old controller if the bloc
  // state ever brings a different one.
  const panel = useBloc(MiniplayerBloc).state.miniplayerController;

  // However the menu is left (its Back button or the browser's back), the
  // mini player below it is lowered first.
  useEffect(() => () => panel.collapse(), [panel]);

  // Cards appear in the order written here. Video Archive has no route and answers a tap with the
  // coming soon notice.
  return (
    <div className="menu-page">
      <CustomAppbar title="Main Menu" />
      <nav className="menu-page__cards" aria-label="Main menu">
        <MainMenuItem
          icon="assets/icon/pack_two/037-files-and-folders-1.svg"
          title="Video Archive"
          onTap={() =>
            showSnackBar({ text: comingSoonText, background: "var(--velmora-screen-background)" })
          }
        />
        <MainMenuItem
          icon="assets/icon/pack_two/023-music.svg"
          title="Downloads"
          onTap={() => navigator.push("/download")}
        />
        <MainMenuItem
          icon="assets/icon/pack_two/024-files-and-folders.svg"
          title="Favorites"
          onTap={() => navigator.push("/favorite")}
        />
        <MainMenuItem
          icon="assets/icon/pack_two/031-music-file.svg"
          title="Storage"
          onTap={() => navigator.push("/storage")}
        />
        <MainMenuItem
          icon="assets/icon/pack_two/030-google-play.svg"
          title="Rate On Google Play"
          onTap={() => launchUrl(AppConfig.storePageUrl)}
        />
        <MainMenuItem
          icon="assets/icon/pack_two/031-music-file.svg"
          title="About"
          onTap={() => navigator.push("/about")}
        />
        <MainMenuItem
          icon="assets/icon/pack_two/008-contract.svg"
          title="Privacy Policy"
          onTap={() => navigator.push("/privacy-policy")}
        />
        <MainMenuShareItem onTap={shareStorePage} />
      </nav>
    </div>
  );
}
