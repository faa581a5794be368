import { useEffect, useMemo, useSyncExternalStore } from "react";
import type { HolderReader, NavigatorKey } from "./navigation_service";
import { EntryContext, NavigatorReactContext } from "./navigator_hooks";
import type { RouteDefinition } from "./route_definition";
import { routeProblem } from "./route_definition";
import { NotFoundPage, RouteErrorPage, ScreenErrorBoundary } from "./route_screens";
import type { RouteEntry, StackNavigator } from "./stack_navigator";

export interface NavigatorProps {
  navigator: StackNavigator;
  routes: readonly RouteDefinition[];
  navigatorKey: NavigatorKey;
  /** The state holders that `navigatorKey.currentContext.read` hands out. */
  holders?: HolderReader;
}

/**
 * Shows the stack: every screen stays mounted, only the top one is visible
 * and takes input; the ones below keep their state and scroll positions.
 */
export function Navigator({ navigator, routes, navigatorKey, holders }: NavigatorProps) {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  const table = useMemo(() => new Map(routes.map((route) => [route.name, route])), [routes]);

  useEffect(() => navigator.connect(), [navigator]);
  useEffect(() => {
    navigatorKey.attach(navigator, {
      navigator,
      read: (type) => {
        if (!holders) throw new Error("the navigator was given no state holders");
        return holders.read(type);
      },
    });
    return () => navigatorKey.attach(null, null);
  }, [navigator, navigatorKey, holders]);

  return (
    <NavigatorReactContext.Provider value={navigator}>
      {stack.map((entry, position) => {
        const onTop = position === stack.length - 1;
        return (
          <div
            key={entry.key}
            className="route-layer"
            data-route={entry.name}
            inert={!onTop}
            aria-hidden={onTop ? undefined : true}
            style={{ visibility: onTop ? "visible" : "hidden" }}
          >
            <EntryContext.Provider value={entry}>
              <ScreenErrorBoundary>
                <RouteScreen entry={entry} route={table.get(entry.name)} />
              </ScreenErrorBoundary>
            </EntryContext.Provider>
          </div>
        );
      })}
    </NavigatorReactContext.Provider>
  );
}

function RouteScreen({ entry, route }: { entry: RouteEntry; route: RouteDefinition | undefined }) {
  if (!route) return <NotFoundPage name={entry.name} />;
  const problem = routeProblem(route, entry);
  if (problem) return <RouteErrorPage message={problem} />;
  const Screen = route.screen;
  return <Screen />;
}
