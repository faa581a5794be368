/**
 * Build-time settings. Each value comes from a `VITE_*` environment variable
 * read by Vite when the app is built; the defaults fit the local demo set-up
 * (`npm start`), where the demo catalogue service listens on 127.0.0.1:8787.
 */

export interface AppConfigValues {
  /** Origin of the catalogue service, without a trailing slash. */
  serviceOrigin: string;
  /** Sent in the `velmoraKey` header of every catalogue request. */
  apiKey: string;
  websiteOrigin: string;
  pushAppId: string;
  storePageUrl: string;
  privacyPolicyUrl: string;
  sampleVideoUrl: string;
  supportEmail: string;
  contactPhone: string;
  contactFax: string;
  twitterUrl: string;
  facebookUrl: string;
  instagramUrl: string;
}

/** Where the demo catalogue service of `npm start` listens. */
export const defaultServiceOrigin = "http://127.0.0.1:8787";

/**
 * The settings as a given set of `VITE_*` variables makes them; the build's
 * own configuration reads them the same way (its security policy names the
 * service and the privacy page).
 */
export function readAppConfig(env: Record<string, unknown>): Readonly<AppConfigValues> {
  const setting = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  const serviceOrigin = setting("VITE_SERVICE_ORIGIN", defaultServiceOrigin).replace(/\/+$/, "");
  return Object.freeze({
    serviceOrigin,
    // The demo service's key; a real deployment sets VITE_API_KEY.
    apiKey: setting("VITE_API_KEY", "0123456789abcdef0123456789abcdef01234567"),
    websiteOrigin: setting("VITE_WEBSITE_ORIGIN", "https://velmora.example"),
    pushAppId: setting("VITE_PUSH_APP_ID", "00000000-0000-4000-8000-000000000000"),
    storePageUrl: setting("VITE_STORE_PAGE_URL", "https://store.example/apps/velmora-music"),
    privacyPolicyUrl: setting("VITE_PRIVACY_POLICY_URL", `${serviceOrigin}/privacy.html`),
    sampleVideoUrl: setting("VITE_SAMPLE_VIDEO_URL", `${serviceOrigin}/media/sample.mp4`),
    supportEmail: setting("VITE_SUPPORT_EMAIL", "support@velmora.example"),
    contactPhone: setting("VITE_CONTACT_PHONE", "+1 555 0100"),
    contactFax: setting("VITE_CONTACT_FAX", "+1 555 0101"),
    twitterUrl: setting("VITE_TWITTER_URL", "https://twitter.example/velmora"),
    facebookUrl: setting("VITE_FACEBOOK_URL", "https://facebook.example/velmora"),
    instagramUrl: setting("VITE_INSTAGRAM_URL", "https://instagram.example/velmora"),
  });
}

// Outside Vite (plain Node scripts) there is no import.meta.env: the defaults apply.
export const AppConfig: Readonly<AppConfigValues> = readAppConfig(import.meta.env ?? {});
