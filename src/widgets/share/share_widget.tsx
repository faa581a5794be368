/*
 * Builds the full link on every render and hands it to shareAction on a press, so the link that is
 * shared and logged comes from the props last rendered.
 */
import { Themes } from "../../theme/themes";
import { CustomButtonWidget } from "../common/custom_button_widget";
import { shareAction, shareLinkFor } from "./share_action";

/** The "SHARE" button of the now-playing views. */
export function ShareWidget({ shareLink, idText }: { shareLink: string; idText: string }) {
  const link = shareLinkFor(shareLink, idText);
  return (
    <CustomButtonWidget
      title="SHARE"
      onPressed={() => shareAction(link)}
      backgroundColor={Themes.colors.screenBackground}
      textColor={Themes.colors.onPrimary}
      borderColor={Themes.colors.onPrimary}
    />
  );
}
