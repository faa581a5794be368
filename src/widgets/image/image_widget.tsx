import { createContext, useContext, useState } from "react";
import { ScreenOnTop } from "../../service/navigator_hooks";
import { ProgressBarWidget } from "../common/progress_bar_widget";
import { serviceMediaUrl } from "./service_url";
import "./image.css";

type LoadState = "loading" | "loaded" | "failed";

/**
 * True around the pictures a screen shows before any scrolling: they load at
 * once and ahead of other requests, once their screen is on top. Every other
 * picture loads only when it nears the screen.
 */
export const FirstScreenImages = createContext(false);

/**
 * Artwork of a service path, filling the space it is given: a progress
 * indicator while it loads, the dimmed app logo when it cannot be loaded or
 * its path is unusable. Loaded pictures come from the service worker's
 * artwork cache afterwards.
 */
export function ImageWidget({ path }: { path: string | null | undefined }) {
  const url = serviceMediaUrl(path);
  // A new address starts a fresh load state.
  return <LoadingImage key={url ?? ""} url={url} />;
}

export function imageWidget(path: string | null | undefined) {
  return <ImageWidget path={path} />;
}

function LoadingImage({ url }: { url: string | undefined }) {
  const [state, setState] = useState<LoadState>(url ? "loading" : "failed");
  // A screen's first pictures wait like the others while another screen covers
  // it (a link straight to a pushed screen): they are not on the first screen then.
  const onTop = useContext(ScreenOnTop);
  const firstScreen = useContext(FirstScreenImages) && onTop;
  if (!url || state === "failed") {
    return (
      <div
        className="image-widget image-widget--fallback"
        role="img"
        aria-label="Artwork unavailable"
      />
    );
  }
  return (
    <div className="image-widget" data-state={state}>
      {state === "loading" && (
        <div className="image-widget__progress">
          <ProgressBarWidget />
        </div>
      )}
      <img
        className="image-widget__img"
        src={url}
        alt=""
        decoding="async"
        loading={firstScreen ? "eager" : "lazy"}
        fetchPriority={firstScreen ? "high" : "auto"}
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </div>
  );
}
