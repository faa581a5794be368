import { Component, type ErrorInfo, type ReactNode } from "react";
import { log } from "../log";
import { useLeaveScreen } from "./navigator_hooks";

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
