import { memo, Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import type { HolderReader, NavigatorKey } from "./navigation_service";
import { EntryContext, NavigatorReactContext, ScreenOnTop } from "./navigator_hooks";
import type { RouteDefinition } from "./route_definition";
import { routeProblem } from "./route_definition";
import { NotFoundPage, RouteErrorPage, ScreenErrorBoundary, ScreenLoading } from "./route_screens";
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
  const topKey = stack.at(-1)!.key;
  const { layers, focused } = useScreenFocus(topKey);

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
            ref={(layer) => {
              if (layer) layers.set(entry.key, layer);
              else layers.delete(entry.key);
            }}
            tabIndex={-1}
            onFocus={(event) => focused.set(entry.key, event.target)}
            className="route-layer"
            data-route={entry.name}
            inert={!onTop}
            aria-hidden={onTop ? undefined : true}
            style={{ visibility: onTop ? "visible" : "hidden" }}
          >
            <EntryContext.Provider value={entry}>
              <ScreenOnTop.Provider value={onTop}>
                <ScreenErrorBoundary>
                  {/* Per screen: one screen's code loading never hides the ones below. */}
                  <Suspense fallback={<ScreenLoading />}>
                    <RouteScreen entry={entry} route={table.get(entry.name)} />
                  </Suspense>
                </ScreenErrorBoundary>
              </ScreenOnTop.Provider>
            </EntryContext.Provider>
          </div>
        );
      })}
    </NavigatorReactContext.Provider>
  );
}

/**
 * Moves the focus with the top screen: into a newly shown screen, and back to
 * the control that had it when a screen returns to the top. The first screen
 * leaves the focus where the browser put it.
 */
function useScreenFocus(topKey: number) {
  const layers = useRef(new Map<number, HTMLElement>()).current;
  const focused = useRef(new Map<number, Element>()).current;
  const shownTop = useRef(topKey);
  // Once the new screen is drawn: moving the focus needs the page's styles up to
  // date, which in the push itself cost a pass of its own before the drawing's.
  useEffect(() => {
    if (shownTop.current === topKey) return;
    shownTop.current = topKey;
    for (const key of focused.keys()) if (!layers.has(key)) focused.delete(key);
    const layer = layers.get(topKey);
    const last = focused.get(topKey);
    const target =
      last instanceof HTMLElement && last.isConnected && layer?.contains(last) ? last : layer;
    target?.focus({ preventScroll: true });
  }, [topKey, layers, focused]);
  return { layers, focused };
}

/** One entry's screen; drawn again only for another entry or route, not for each change of the stack. */
const RouteScreen = memo(function RouteScreen({
  entry,
  route,
}: {
  entry: RouteEntry;
  route: RouteDefinition | undefined;
}) {
  if (!route) return <NotFoundPage name={entry.name} />;
  const problem = routeProblem(route, entry);
  if (problem) return <RouteErrorPage message={problem} />;
  const Screen = route.screen;
  return <Screen />;
});
