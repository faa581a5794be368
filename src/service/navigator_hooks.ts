import { createContext, useContext } from "react";
import type { BackLayers } from "./back_layers";
import type { NavigatorApi, RouteParams } from "./navigation_service";
import type { RouteEntry } from "./stack_navigator";

export interface ScreenNavigator extends NavigatorApi {
  readonly initialRoute: string;
  /** Popovers and panels that take the next back while they are open. */
  readonly backLayers?: BackLayers;
}

export const NavigatorReactContext = createContext<ScreenNavigator | null>(null);
export const EntryContext = createContext<RouteEntry | null>(null);
/** Whether the screen around a part is the top one: a covered screen draws nothing. */
export const ScreenOnTop = createContext(true);

/** The navigator's operations for a screen: push, pop, pushAndRemoveAll. */
export function useNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorReactContext);
  if (!navigator) throw new Error("useNavigator needs a Navigator above it");
  return navigator;
}

/**
 * Leaves the current screen: back when there is a screen below it, else (a
 * screen opened straight from an address) to the initial route.
 */
export function useLeaveScreen(): () => void {
  const navigator = useNavigator();
  return () => {
    if (!navigator.pop()) navigator.pushAndRemoveAll(navigator.initialRoute);
  };
}

function useEntry(): RouteEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error("route hooks work only inside a screen that a route opened");
  return entry;
}

/** The text parameters the screen was opened with (already checked against its route). */
export function useRouteParams(): RouteParams {
  return useEntry().params;
}

/** The route argument the screen was opened with (undefined when none was given). */
export function useRouteArgument<T = unknown>(): T | undefined {
  const entry = useEntry();
  return entry.hasArgument ? (entry.argument as T) : undefined;
}

/** The name of the route that opened the screen, e.g. "/genre-songs". */
export function useRouteName(): string {
  return useEntry().name;
}
