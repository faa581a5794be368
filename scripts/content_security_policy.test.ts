// @vitest-environment node
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from "./content_security_policy";

/**
 * A valid base that the tests spread and override one setting at a time. The video has an origin
 * of its own, and the privacy address has a query and a fragment, so the expected policy shows
 * what is kept of each.
 */
const sources = {
  serviceOrigin: "https://api.velmora.example",
  privacyPolicyUrl: "https://velmora.example/legal/privacy.html?lang=en#top",
  sampleVideoUrl: "https://cdn.velmora.example/sample.mp4",
  styleHashes: ["'sha256-abc='"],
};

/** The policy as directive name → its sources. */
function directives(policy: string): Record<string, string[]> {
  // Relies on the exact "; " separator between directives. Were a directive listed twice, the
  // later one would replace the earlier here.
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      // For "font-src 'self' data:" the name is font-src and the values are 'self' and data:.
      const [name, ...values] = directive.split(" ");
      return [name!, values];
    }),
  );
}

describe("contentSecurityPolicy", () => {
  it("allows scripts from the app only, and connections and media to the app and the service", () => {
    const policy = directives(contentSecurityPolicy(sources));
    // Compares the whole object, so an added or missing directive fails too. The order of
    // directives doesn't matter, but the order of sources within one does.
    expect(policy).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'", "'wasm-unsafe-eval'"],
      "style-src": ["'self'", "'sha256-abc='"],
      "img-src": ["'self'", "https://api.velmora.example", "data:", "blob:"],
      "font-src": ["'self'", "data:"],
      "connect-src": ["'self'", "https://api.velmora.example"],
      "media-src": [
        "'self'",
        "https://api.velmora.example",
        "https://cdn.velmora.example",
        "blob:",
      ],
      "worker-src": ["'self'"],
      "frame-src": ["https://velmora.example/legal/privacy.html"],
      "manifest-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
    });
  });

  it("lists the service once when the video lives there too", () => {
    const policy = directives(
      contentSecurityPolicy({ ...sources, sampleVideoUrl: "https://api.velmora.example/v.mp4" }),
    );
    // Both addresses reduce to the same origin once /v.mp4 is dropped, and the repeated origin is
    // then listed once.
    expect(policy["media-src"]).toEqual(["'self'", "https://api.velmora.example", "blob:"]);
  });

  it("allows the push SDK's origin for its script and its connections, when one is set", () => {
    const policy = directives(
      contentSecurityPolicy({ ...sources, pushSdkUrl: "https://push.example/sdk/v16.js" }),
    );
    // The script's path is dropped: /sdk/v16.js doesn't appear, and the whole origin is allowed.
    expect(policy["script-src"]).toContain("https://push.example");
    expect(policy["connect-src"]).toContain("https://push.example");
  });

  it("percent-encodes what the policy's syntax would read in the privacy page's path", () => {
    const policy = directives(
      contentSecurityPolicy({
        ...sources,
        privacyPolicyUrl: "https://velmora.example/a;b,c'd",
      }),
    );
    // The characters become their hexadecimal codes: ";" is 59 or 3B, "," is 44 or 2C, and the
    // quote is 39 or 27.
    expect(policy["frame-src"]).toEqual(["https://velmora.example/a%3Bb%2Cc%27d"]);
  });

  // The first two cases fail to parse as URLs, one for the space in its host and the other for its
  // lack of a scheme. The last two do parse and are refused because their scheme is neither http
  // nor https.
  it.each([
    ["a setting that would add a directive", { serviceOrigin: "https://a.example; script-src *" }],
    ["a setting that is no URL", { serviceOrigin: "api.velmora.example" }],
    ["a script scheme", { privacyPolicyUrl: "javascript:alert(1)" }],
    ["a data URL", { sampleVideoUrl: "data:video/mp4;base64,AA" }],
  ])("refuses %s", (_, bad) => {
    // Both kinds of error name the setting at fault, which is what the pattern looks for.
    expect(() => contentSecurityPolicy({ ...sources, ...bad })).toThrow(/VITE_/);
  });
});

describe("the build's policy in index.html", () => {
  const page = (body: string) =>
    `<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <style>p{margin:0}</style>${body}</head></html>`;
  // Calls the hooks in the order the build does: configResolved stores the settings that the
  // handler then reads. A new plugin for each call keeps settings from carrying over.
  const transform = (html: string) => {
    const plugin = contentSecurityPolicyPlugin();
    (plugin.configResolved as (config: { env: object }) => void)({
      env: { VITE_SERVICE_ORIGIN: "https://api.velmora.example" },
    });
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    return hook.handler(html);
  };

  it("follows the charset, with the settings the app is built with and the inline style's hash", () => {
    const html = transform(page('<script type="module" src="/assets/index.js"></script>'));
    // Allows nothing but a line break and four spaces between the charset and the policy. The
    // capture ends at the next double quote, which works because the policy quotes its keywords
    // with single ones.
    const meta =
      /<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(
        html,
      );
    expect(meta).not.toBeNull();
    const policy = directives(meta![1]!);
    expect(policy["connect-src"]).toEqual(["'self'", "https://api.velmora.example"]);
    // Only the service's origin is set here, so the privacy page's address is one derived from it.
    expect(policy["frame-src"]).toEqual(["https://api.velmora.example/privacy.html"]);
    // The inline style of the page and the theme's stylesheet.
    expect(policy["style-src"]).toHaveLength(3);
    // The hash covers the exact text between the style tags, p{margin:0}, so changing even a space
    // in the sample page changes this value.
    expect(policy["style-src"]).toContain("'sha256-QRQPRLGyxt3RJiKpYNjpkgHcmHU2PywsfL2e8oI0LQA='");
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
  });

  it("refuses a page with an inline script", () => {
    expect(() => transform(page("<script>alert(1)</script>"))).toThrow(/inline script/);
  });
});
