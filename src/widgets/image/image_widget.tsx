import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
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
 * Holds back a screen's other pictures until its first-screen pictures have
 * arrived (or failed), at most `limitMs`: on a slow link those then have the
 * link to themselves. A screen without a hold lets every picture load at once.
 */
export class PictureHold {
  #waiting: number;
  #open = false;
  readonly #listeners = new Set<() => void>();

  constructor(firstScreenPictures: number, limitMs: number) {
    this.#waiting = firstScreenPictures;
    if (firstScreenPictures <= 0) this.#open = true;
    else setTimeout(() => this.#release(), limitMs);
  }

  get open(): boolean {
    return this.#open;
  }

  /** One first-screen picture has arrived, or will not. */
  settled(): void {
    this.#waiting -= 1;
    // The others start once the first screen's pictures are on the screen, not
    // only in memory: until that paint, the link is theirs alone.
    if (this.#waiting === 0) afterNextPaint(() => this.#release());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #release(): void {
    if (this.#open) return;
    this.#open = true;
    for (const listener of this.#listeners) listener();
  }
}

function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame !== "function") setTimeout(callback, 0);
  else requestAnimationFrame(() => setTimeout(callback, 0));
}

export const PictureHoldContext = createContext<PictureHold | undefined>(undefined);

const nothingToHear = () => () => undefined;

/** Whether a picture may load now, and for a first-screen picture, the report of its arrival. */
function usePictureHold(firstScreen: boolean, state: LoadState) {
  const hold = useContext(PictureHoldContext);
  const open = useSyncExternalStore(
    hold?.subscribe ?? nothingToHear,
    () => firstScreen || (hold?.open ?? true),
  );
  const reported = useRef(false);
  useEffect(() => {
    if (!hold || !firstScreen || reported.current || state === "loading") return;
    reported.current = true;
    hold.settled();
  }, [hold, firstScreen, state]);
  return open;
}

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
  const mayLoad = usePictureHold(firstScreen, state);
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
      {mayLoad && (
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
      )}
    </div>
  );
}
