import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { ScreenOnTop } from "../../service/navigator_hooks";
import { ProgressBarWidget } from "../common/progress_bar_widget";
import { whenPainted } from "./painted";
import { serviceMediaUrl } from "./service_url";
import "./image.css";

type LoadState = "loading" | "loaded" | "failed";

const FirstScreenTurn = createContext<number | false>(false);

/**
 * Around the pictures a screen shows before any scrolling, their turn: they
 * load at once and ahead of other requests, once their screen is on top, the
 * pictures of turn 0 first, those of turn 1 once turn 0's are painted (on a
 * slow link the largest picture then has the link to itself). `false` around
 * every other picture: it loads only when it nears the screen.
 */
export function FirstScreenImages({
  value,
  children,
}: {
  value: number | false;
  children: ReactNode;
}) {
  // A screen's first pictures wait like the others while another screen covers
  // it (a link straight to a pushed screen): they are not on the first screen then.
  // Read here rather than in every picture: a push or a pop then redraws only these.
  const onTop = useContext(ScreenOnTop);
  return (
    <FirstScreenTurn.Provider value={onTop ? value : false}>{children}</FirstScreenTurn.Provider>
  );
}

/** How many held pictures start loading in one task once the hold opens. */
const picturesFreedPerTask = 8;

/**
 * Holds back a screen's pictures in turns: the first screen's turn by turn,
 * then every other picture once the first screen's have arrived (or failed)
 * and been painted, all at the latest after `limitMs`. A screen without a
 * hold lets every picture load at once.
 */
export class PictureHold {
  /** Pictures not yet settled in each first-screen turn. */
  readonly #waiting: number[];
  /** Turns that may load; one more than the first screen's turns lets every picture load. */
  #turnsOpen = 0;
  readonly #listeners = new Set<() => void>();

  /** `firstScreenTurns`: how many pictures the first screen shows in each turn. */
  constructor(firstScreenTurns: readonly number[], limitMs: number) {
    this.#waiting = [...firstScreenTurns];
    this.#openTurn();
    if (!this.open) setTimeout(() => this.#openAll(), limitMs);
  }

  /** Whether every picture may load. */
  get open(): boolean {
    return this.#turnsOpen > this.#waiting.length;
  }

  /** Whether a picture of this first-screen turn (`false`: any other picture) may load. */
  mayLoad(turn: number | false): boolean {
    return (turn === false ? this.#waiting.length : turn) < this.#turnsOpen;
  }

  /** One first-screen picture of `turn` is on the screen, or will not be. */
  settled(turn: number): void {
    if (this.#waiting[turn] === undefined) return;
    this.#waiting[turn] -= 1;
    if (this.#waiting[turn] === 0 && turn === this.#turnsOpen - 1) this.#openTurn();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Opens the next turn, and past it every turn whose pictures have all settled already. */
  #openTurn(): void {
    if (this.open) return;
    this.#turnsOpen += 1;
    while (!this.open && (this.#waiting[this.#turnsOpen - 1] ?? 0) <= 0) this.#turnsOpen += 1;
    this.#tell();
  }

  #openAll(): void {
    if (this.open) return;
    this.#turnsOpen = this.#waiting.length + 1;
    this.#tell();
  }

  /**
   * Tells the pictures that their turn came. Once every picture may load, a
   * batch of them a task: each starts drawing a picture, and a long screen's
   * all at once would hold the page for one long task.
   */
  #tell(): void {
    const listeners = [...this.#listeners];
    const batch = this.open ? picturesFreedPerTask : listeners.length;
    const tellFrom = (from: number) => {
      for (const listener of listeners.slice(from, from + batch)) {
        if (this.#listeners.has(listener)) listener();
      }
      if (from + batch < listeners.length) setTimeout(() => tellFrom(from + batch), 0);
    };
    tellFrom(0);
  }
}

export const PictureHoldContext = createContext<PictureHold | undefined>(undefined);

const nothingToHear = () => () => undefined;

/**
 * Whether a picture may load now, and for a first-screen picture, the report
 * that it is on the screen (`shown`) or failed.
 */
function usePictureHold(turn: number | false, state: LoadState, shown: boolean) {
  const hold = useContext(PictureHoldContext);
  const open = useSyncExternalStore(
    hold?.subscribe ?? nothingToHear,
    () => hold?.mayLoad(turn) ?? true,
  );
  const reported = useRef(false);
  useEffect(() => {
    if (!hold || turn === false || reported.current || (state !== "failed" && !shown)) return;
    reported.current = true;
    hold.settled(turn);
  }, [hold, turn, state, shown]);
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
  const turn = useContext(FirstScreenTurn);
  const firstScreen = turn !== false;
  // The next turn waits until this picture is on the screen: the link is its own till then.
  const [shown, setShown] = useState(false);
  const mayLoad = usePictureHold(turn, state, shown);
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
      {/* Hidden, not removed, once the picture is in: a touch that began on it goes on
          reaching the views around it (a pull of the feed). */}
      <div className="image-widget__progress" hidden={state !== "loading"}>
        <ProgressBarWidget />
      </div>
      {mayLoad && (
        <img
          className="image-widget__img"
          src={url}
          alt=""
          decoding="async"
          loading={firstScreen ? "eager" : "lazy"}
          fetchPriority={firstScreen ? "high" : "auto"}
          elementtiming={firstScreen ? "first-screen" : undefined}
          onLoad={(event) => {
            setState("loaded");
            if (firstScreen) void whenPainted(event.currentTarget).then(() => setShown(true));
          }}
          onError={() => setState("failed")}
        />
      )}
    </div>
  );
}
