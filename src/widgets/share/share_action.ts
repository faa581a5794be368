import { AppConfig } from "../../app_config";
import { log } from "../../log";
import { shareText } from "../../platform/share";
import { showSnackBar } from "../snack_bar/snack_bar";
import { makeShareLink } from "./share_link";

/** What the user is told when the link went to the clipboard instead of a share sheet. */
export const linkCopiedText = "Link copied to the clipboard";
/** What the user is told when neither the share sheet nor the clipboard took the link. */
export const shareFailedText = "Could not share the link";

export function shareLinkFor(shareLink: string, idText: string): string {
  return makeShareLink(AppConfig.websiteOrigin, shareLink, idText);
}

/** Hands the link to the share sheet without waiting for it, and logs it. */
export function shareAction(link: string): void {
  void shareText(link).then((outcome) => {
    if (outcome === "copied") showSnackBar({ text: linkCopiedText });
    else if (outcome === "failed") showSnackBar({ text: shareFailedText });
  });
  log(`SHARE LINK = ${link}`);
}
