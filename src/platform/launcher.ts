/**
 * The URL launcher: opens a link outside the app (a new browser tab, or the
 * matching app on a phone). Only web addresses are opened, and an e-mail
 * address only as a plain "mailto:" link: a setting holding anything else
 * (a "javascript:" or "data:" address, a path of our own origin) is never
 * opened, so a mistaken or tampered build setting cannot run code in the
 * app's name. Every refusal or failure writes "Could not launch url" to the
 * developer log and shows the user nothing.
 */
import { log } from "../log";

export const launchFailedText = "Could not launch url";

const webProtocols = new Set(["http:", "https:"]);

/** The absolute http(s) address a setting names, or undefined when it names anything else. */
export function webUrlOf(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (!webProtocols.has(url.protocol) || url.hostname === "") return undefined;
  // Credentials in a link only ever serve to disguise where it leads.
  if (url.username !== "" || url.password !== "") return undefined;
  return url;
}

// One address: no spaces, no second "@", and nothing that would add headers
// or recipients to the message ("?", "&", ",", ";") or change what the link is.
const emailAddress = /^[^\s@?&,;:/\\#%<>"]+@[^\s@?&,;:/\\#%<>"]+\.[^\s@?&,;:/\\#%<>".]+$/u;

/** The "mailto:" link of an address (given bare or as "mailto:…"), or undefined when it is no plain address. */
export function mailtoUrlOf(text: string): string | undefined {
  const address = text.trim().replace(/^mailto:/i, "");
  return emailAddress.test(address) ? `mailto:${address}` : undefined;
}

/** Where the browser is asked to open things; tests hand in their own. */
export interface LaunchTarget {
  open(url: string, target: string): WindowProxy | null;
  assign(url: string): void;
}

const browser: LaunchTarget = {
  open: (url, target) => window.open(url, target),
  assign: (url) => window.location.assign(url),
};

function failed(): false {
  log(launchFailedText);
  return false;
}

/**
 * Opens a web address in a new tab; the answer says whether it could. The
 * tab is opened blank first, so that a blocked pop-up shows (window.open
 * with "noopener" answers null either way); the new page then gets no
 * handle on the app (its opener is cut before it is navigated).
 */
export function launchUrl(text: string, target: LaunchTarget = browser): boolean {
  const url = webUrlOf(text);
  if (!url) return failed();
  try {
    const opened = target.open("about:blank", "_blank");
    if (!opened) return failed();
    opened.opener = null;
    opened.location.replace(url.href);
    return true;
  } catch {
    return failed();
  }
}

/** Hands an e-mail address to the mail app; the answer says whether it could. */
export function launchEmail(text: string, target: LaunchTarget = browser): boolean {
  const url = mailtoUrlOf(text);
  if (!url) return failed();
  try {
    // A mail link leaves the page where it is: the system hands it to the mail app.
    target.assign(url);
    return true;
  } catch {
    return failed();
  }
}
