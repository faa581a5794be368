import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type FunctionComponent,
  lazy,
  type ReactNode,
  useContext,
} from "react";
import { log } from "../log";
import { ProgressBarWidget } from "../widgets/common/progress_bar_widget";
import { EntryContext, useLeaveScreen } from "./navigator_hooks";

function ProblemScreen({
  title,
  message,
  action,
}: {
  title: string;
  message: string;
  action: string;
}) {
  const leave = useLeaveScreen();
  return (
    <section className="route-problem" aria-labelledby="route-problem-title">
      <h1 id="route-problem-title" className="route-problem__title">
        {title}
      </h1>
      <p role="alert" className="route-problem__message">
        {message}
      </p>
      <button type="button" className="route-problem__action" onClick={leave}>
        {action}
      </button>
    </section>
  );
}

/** Shown instead of a screen whose link lacks what the screen needs. */
export function RouteErrorPage({ message }: { message: string }) {
  return <ProblemScreen title="This page can't be opened" message={message} action="Back" />;
}

/** Shown for an address that names no screen. */
export function NotFoundPage({ name }: { name: string }) {
  return (
    <ProblemScreen
      title="Page not found"
      message={`There is no page at ${name}.`}
      action="Go to the dashboard"
    />
  );
}

/** Keeps one failing screen from taking the whole app down with it. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`screen failed: ${String(error)}${info.componentStack ?? ""}`);
  }

  render(): ReactNode {
    if (this.state.failed) {
      return <RouteErrorPage message="Something went wrong while showing this page." />;
    }
    return this.props.children;
  }
}

/**
 * A screen whose code is fetched the first time it shows, so that a first
 * visit loads only what the dashboard needs. A fetch that failed (the network
 * was cut before the service worker held the file) is tried again by the next
 * screen opened, instead of failing for the rest of the session; React's own
 * re-renders of the screen that saw it fail never try again, so a failure
 * cannot turn into a loop of fetches.
 */
export type OnDemandScreen = FunctionComponent & {
  /** Starts fetching the screen's code before it first shows. */
  preload(): void;
};

export function screenOnDemand(load: () => Promise<ComponentType>): OnDemandScreen {
  // One fetch for a preload and the first showing; a failed one is dropped so a later try fetches again.
  let fetching: Promise<ComponentType> | undefined;
  const fetchOnce = () => {
    fetching ??= load().catch((error: unknown) => {
      fetching = undefined;
      throw error;
    });
    return fetching;
  };
  const start = () => {
    const attempt = {
      failed: false,
      /** The stack entry that first showed it; null outside the navigator. */
      owner: undefined as number | null | undefined,
      Screen: lazy(() =>
        fetchOnce().then(
          (screen) => ({ default: screen }),
          (error: unknown) => {
            attempt.failed = true;
            throw error;
          },
        ),
      ),
    };
    return attempt;
  };
  let attempt = start();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, where the route table is declared
  function OnDemandScreen() {
    const entry = useContext(EntryContext)?.key ?? null;
    if (attempt.failed && attempt.owner !== entry) attempt = start();
    attempt.owner ??= entry;
    const { Screen } = attempt;
    return <Screen />;
  }
  return Object.assign(OnDemandScreen, {
    preload: () => {
      // A failure shows, and is retried, when the screen itself opens.
      fetchOnce().catch(() => {});
    },
  });
}

/** Shown while a screen's code loads; it appears only if that takes a moment. */
export function ScreenLoading() {
  return (
    <div className="route-loading" aria-busy="true">
      <ProgressBarWidget />
    </div>
  );
}
