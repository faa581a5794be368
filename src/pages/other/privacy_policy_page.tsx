import { useEffect, useState } from "react";
import { AppConfig } from "../../app_config";
import { webUrlOf } from "../../platform/launcher";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { CustomButtonWidget } from "../../widgets/common/custom_button_widget";
import {
  privacyPageReachability,
  type Reachability,
  type ReachabilityProbe,
} from "./privacy_frame";
import "./other_pages.css";

export const privacyUnavailableText = "The privacy policy could not be loaded.";

const browserProbe: ReachabilityProbe = {
  online: () => navigator.onLine,
  fetch: (input, init) => globalThis.fetch(input, init),
  // The catalogue service's origin is written without a path or trailing slash.
  askableOrigins: [window.location.origin, AppConfig.serviceOrigin],
};

/**
 * The privacy policy, shown as a web page: a sandboxed frame that runs no
 * script and plays no media by itself. When the page cannot be reached
 * (offline) the screen says so, and tries again once the browser is back
 * online or on request.
 */
export function PrivacyPolicyPage() {
  const url = webUrlOf(AppConfig.privacyPolicyUrl)?.href;
  const [attempt, setAttempt] = useState(0);
  const [reachability, setReachability] = useState<Reachability | "checking">("checking");

  useEffect(() => {
    void attempt;
    if (!url) {
      setReachability("unreachable");
      return;
    }
    const controller = new AbortController();
    setReachability("checking");
    void privacyPageReachability(url, browserProbe, controller.signal).then((answer) => {
      if (!controller.signal.aborted) setReachability(answer);
    });
    return () => controller.abort();
  }, [url, attempt]);

  useEffect(() => {
    const retry = () => setAttempt((n) => n + 1);
    const offline = () => setReachability("unreachable");
    window.addEventListener("online", retry);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", retry);
      window.removeEventListener("offline", offline);
    };
  }, []);

  return (
    <div className="privacy-page">
      <CustomAppbar title="Privacy Policy" />
      {reachability === "unreachable" || !url ? (
        <div className="privacy-page__problem" role="alert">
          <p className={textClass("headlineMedium")}>{privacyUnavailableText}</p>
          <p className={textClass("headlineSmall")}>
            Check your internet connection, then try again.
          </p>
          <div className="privacy-page__retry">
            <CustomButtonWidget
              title="Try again"
              onPressed={() => setAttempt((n) => n + 1)}
              backgroundColor="var(--velmora-surface)"
              textColor="var(--velmora-on-secondary)"
              borderColor="var(--velmora-surface)"
            />
          </div>
        </div>
      ) : (
        <iframe
          // A new attempt loads the page afresh.
          key={attempt}
          className="privacy-page__frame"
          title="Privacy Policy"
          src={url}
          // No allow-scripts: the page runs without JavaScript.
          sandbox=""
          allow="autoplay 'none'; fullscreen 'none'"
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
}
