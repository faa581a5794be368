/*
 * Shows a fixed text about the service, its list of goals and a row of round buttons that lead out
 * of the app. The goals and the links are module constants mapped to elements, so adding an entry
 * to either array is enough to show it. Nothing is loaded and no state is kept; a tap runs the
 * link's own `open`.
 */
import { AppConfig } from "../../app_config";
import { launchEmail, launchUrl } from "../../platform/launcher";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { AssetIcon } from "../../widgets/image/asset_icon";
import "../../widgets/image/menu_screen_icons";
import "./other_pages.css";

/**
 * Each sentence is also its React key, so no two goals may be worded the same. The numbers come
 * from the ordered list, which follows the array.
 */
const goals = [
  "Bring listeners the music they love, wherever they are, online or not.",
  "Give new and independent artists a stage next to the names everyone knows.",
  "Keep the app simple, quick and pleasant on every phone.",
  "Respect your privacy: what you keep on your device stays there.",
];

/**
 * One entry of the row of buttons; SocialIcon needs nothing beyond these fields.
 */
interface SocialLink {
  icon: string;
  /**
   * Serves as the button's accessible name, as the icon carries no text, and as the React key, so
   * it must be unique in the list.
   */
  label: string;
  /**
   * Passed directly as the click handler. React ignores the boolean it returns, so a launch that
   * reports false shows nothing here.
   */
  open: () => boolean;
}

// The e-mail icon opens the mail app with the support address.
const socialLinks: readonly SocialLink[] = [
  {
    icon: "assets/icon/pack_one/022-twitter.svg",
    label: "Twitter",
    // The arrow function puts off reading the address until the tap.
    open: () => launchUrl(AppConfig.twitterUrl),
  },
  {
    icon: "assets/icon/pack_one/021-facebook.svg",
    label: "Facebook",
    open: () => launchUrl(AppConfig.facebookUrl),
  },
  {
    icon: "assets/icon/pack_one/024-google-plus.svg",
    label: "E-mail",
    // Goes through launchEmail rather than launchUrl because the configured value is a mail
    // address, not a web one.
    open: () => launchEmail(AppConfig.supportEmail),
  },
  {
    icon: "assets/icon/pack_one/023-instagram.svg",
    label: "Instagram",
    open: () => launchUrl(AppConfig.instagramUrl),
  },
];

/** A round button that opens one of the service's social pages. */
function SocialIcon({ link }: { link: SocialLink }) {
  return (
    <button type="button" className="social-icon" aria-label={link.label} onClick={link.open}>
      <AssetIcon path={link.icon} size={25} color="var(--velmora-on-secondary)" />
    </button>
  );
}

/** What Velmora Music is for, and where to find it elsewhere. */
export function AboutPage() {
  return (
    <div className="about-page">
      <CustomAppbar title="About Velmora" />
      <div className="about-page__body">
        <section
          className={`about-page__text ${textClass("headlineSmall")}`}
          aria-label="About the service"
          data-panel-no-drag
        >
          <p>Welcome to Velmora Music</p>
          <p aria-hidden="true">&nbsp;</p>
          <p>
            Velmora Music is a home for everyone who lives with music. We gather albums, artists,
            genres and playlists from all over the world in one place, so that finding the next song
            you will love takes a tap, not an evening. Listen online, keep your favourites close and
            take your downloads with you when the network is gone.
          </p>
          <h2 className={textClass("headlineMedium")}>Our goals</h2>
          <ol>
            {goals.map((goal) => (
              <li key={goal}>{goal}</li>
            ))}
          </ol>
        </section>
        <section className="about-page__connect" aria-label="Connect With Us">
          <h2 className={textClass("titleLarge")}>Connect With Us</h2>
          <div className="about-page__socials">
            {socialLinks.map((link) => (
              <SocialIcon key={link.label} link={link} />
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}
