// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../log";
import { type LaunchTarget, launchEmail, launchUrl, mailtoUrlOf, webUrlOf } from "./launcher";

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/** A browser whose new tabs the test can look at; `blocked` makes it refuse pop-ups. */
function fakeBrowser({ blocked = false } = {}) {
  const tabs: { opener: unknown; href: string; openedWith: [string, string] }[] = [];
  const assigned: string[] = [];
  const target: LaunchTarget = {
    open(url, name) {
      if (blocked) return null;
      const tab = {
        opener: "the app" as unknown,
        href: url,
        openedWith: [url, name] as [string, string],
        location: {
          replace(next: string) {
            tab.href = next;
          },
        },
      };
      tabs.push(tab);
      return tab as unknown as WindowProxy;
    },
    assign: (url) => assigned.push(url),
  };
  return { target, tabs, assigned };
}

describe("webUrlOf", () => {
  it.each([
    ["https://store.example/apps/velmora", "https://store.example/apps/velmora"],
    ["http://127.0.0.1:8787/privacy.html", "http://127.0.0.1:8787/privacy.html"],
    [" https://twitter.example/velmora ", "https://twitter.example/velmora"],
  ])("accepts %s", (text, href) => {
    expect(webUrlOf(text)?.href).toBe(href);
  });

  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "mailto:support@velmora.example",
    "/privacy.html",
    "store.example/apps",
    "https://user:secret@store.example/",
    "",
  ])("refuses %s", (text) => {
    expect(webUrlOf(text)).toBeUndefined();
  });
});

describe("mailtoUrlOf", () => {
  it.each([
    ["support@velmora.example", "mailto:support@velmora.example"],
    ["mailto:support@velmora.example", "mailto:support@velmora.example"],
  ])("makes a mail link of %s", (text, url) => {
    expect(mailtoUrlOf(text)).toBe(url);
  });

  it.each([
    "support@velmora.example?bcc=someone@else.example",
    "a@b.example,c@d.example",
    "not an address",
    "javascript:alert(1)//@x.example",
    "support@localhost",
  ])("refuses %s", (text) => {
    expect(mailtoUrlOf(text)).toBeUndefined();
  });
});

describe("launchUrl", () => {
  it("opens the address in a new tab that has no handle on the app", () => {
    const { target, tabs } = fakeBrowser();
    expect(launchUrl("https://store.example/apps/velmora", target)).toBe(true);
    expect(tabs).toHaveLength(1);
    expect(tabs[0]!.openedWith).toEqual(["about:blank", "_blank"]);
    expect(tabs[0]!.opener).toBeNull();
    expect(tabs[0]!.href).toBe("https://store.example/apps/velmora");
    expect(logged.lines).toEqual([]);
  });

  it("reports a blocked pop-up as a failed launch", () => {
    const { target } = fakeBrowser({ blocked: true });
    expect(launchUrl("https://store.example/", target)).toBe(false);
    expect(logged.lines).toEqual(["Could not launch url"]);
  });

  it("opens nothing for an address that is not http or https", () => {
    const { target, tabs } = fakeBrowser();
    expect(launchUrl("javascript:alert(document.cookie)", target)).toBe(false);
    expect(tabs).toEqual([]);
    expect(logged.lines).toEqual(["Could not launch url"]);
  });

  it("reports a browser that throws as a failed launch", () => {
    const target: LaunchTarget = {
      open: () => {
        throw new Error("no windows here");
      },
      assign: () => {},
    };
    expect(launchUrl("https://store.example/", target)).toBe(false);
    expect(logged.lines).toEqual(["Could not launch url"]);
  });
});

describe("launchEmail", () => {
  it("hands a plain address to the mail app as a mailto link", () => {
    const { target, assigned, tabs } = fakeBrowser();
    expect(launchEmail("support@velmora.example", target)).toBe(true);
    expect(assigned).toEqual(["mailto:support@velmora.example"]);
    expect(tabs).toEqual([]);
  });

  it("refuses an address that would add recipients or headers", () => {
    const { target, assigned } = fakeBrowser();
    expect(launchEmail("support@velmora.example?subject=x", target)).toBe(false);
    expect(assigned).toEqual([]);
    expect(logged.lines).toEqual(["Could not launch url"]);
  });
});
