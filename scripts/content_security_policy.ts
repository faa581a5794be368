/**
 * The app's Content Security Policy, written into the built index.html as a
 * <meta> policy so it travels to any static host; where we serve the app
 * ourselves the same policy also goes out as a header (read back from the
 * built page, see setup.mjs) with what a <meta> cannot carry.
 */
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { type AppConfigValues, readAppConfig } from "../src/app_config";
import { Themes } from "../src/theme/themes";

export interface PolicySources {
  /** The catalogue service: answers, artwork and audio. */
  serviceOrigin: string;
  /** The one page the privacy screen frames. */
  privacyPolicyUrl: string;
  /** The video screen's sample video. */
  sampleVideoUrl: string;
  /** The push SDK's script, when one is configured (none by default). */
  pushSdkUrl?: string;
  /** `'sha256-…'` sources of the inline styles the app carries. */
  styleHashes: readonly string[];
}

/** An origin as a policy source, refusing anything that could add to the policy. */
function originSource(url: string, setting: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${setting} is not a URL: ${JSON.stringify(url)}`);
  }
  if (!/^https?:$/.test(parsed.protocol)) {
    throw new Error(`${setting} must be an http or https URL, not ${JSON.stringify(url)}`);
  }
  return parsed.origin;
}

/**
 * One exact page as a policy source: origin and path, percent-encoded where
 * the policy's own syntax would read a character (";", ",", spaces, quotes).
 * Query and fragment play no part in matching.
 */
function pageSource(url: string, setting: string): string {
  const origin = originSource(url, setting);
  const path = new URL(url).pathname.replace(
    /[;,'"\s]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
  return origin + path;
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const service = originSource(sources.serviceOrigin, "VITE_SERVICE_ORIGIN");
  const video = originSource(sources.sampleVideoUrl, "VITE_SAMPLE_VIDEO_URL");
  const push = sources.pushSdkUrl ? originSource(sources.pushSdkUrl, "VITE_ONESIGNAL_SDK_URL") : "";
  const list = (...items: string[]) => [...new Set(items.filter((item) => item !== ""))].join(" ");
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    // SQLite runs as WebAssembly, which needs compiling; no eval of JavaScript.
    ["script-src", list("'self'", "'wasm-unsafe-eval'", push)],
    ["style-src", list("'self'", ...sources.styleHashes)],
    ["img-src", list("'self'", service, "data:", "blob:")],
    ["font-src", list("'self'", "data:")],
    ["connect-src", list("'self'", service, push)],
    // blob: for downloaded songs and the gapless player's media source.
    ["media-src", list("'self'", service, video, "blob:")],
    ["worker-src", "'self'"],
    ["frame-src", pageSource(sources.privacyPolicyUrl, "VITE_PRIVACY_POLICY_URL")],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

export function policySourcesFor(
  config: Pick<AppConfigValues, "serviceOrigin" | "privacyPolicyUrl" | "sampleVideoUrl">,
  env: Record<string, unknown>,
  inlineStyles: readonly string[],
): PolicySources {
  const pushSdkUrl =
    typeof env.VITE_ONESIGNAL_SDK_URL === "string" ? env.VITE_ONESIGNAL_SDK_URL : "";
  return {
    serviceOrigin: config.serviceOrigin,
    privacyPolicyUrl: config.privacyPolicyUrl,
    sampleVideoUrl: config.sampleVideoUrl,
    ...(pushSdkUrl ? { pushSdkUrl } : {}),
    // The theme puts its stylesheet into the page at start-up.
    styleHashes: [...inlineStyles, Themes.css()].map(hashSource),
  };
}

/**
 * Writes the policy into the built page right after its charset, from the
 * settings the app is built with. An inline script would need the policy to
 * allow inline scripts, so the build refuses one.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: "velmora-content-security-policy",
    apply: "build",
    configResolved(config) {
      env = { ...config.env };
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>/i.exec(html);
        if (inlineScript) {
          throw new Error(
            `index.html holds an inline script, which the policy forbids: ${inlineScript[0]}`,
          );
        }
        const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!);
        const policy = contentSecurityPolicy(policySourcesFor(readAppConfig(env), env, styles));
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error("index.html has no <meta charset> to follow");
        return html.replace(
          charset,
          (tag) =>
            `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
            `\n    <meta name="referrer" content="no-referrer" />`,
        );
      },
    },
  };
}
