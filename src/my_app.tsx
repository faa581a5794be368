/*
 * Creates one registry and one navigator per mount and shares those same two objects between the
 * provider, the Navigator and the test hooks, so all of them act on the same state. The banner,
 * snack bar, failure notice and announcer are siblings of the Navigator, so a route change does
 * not unmount them.
 */
import "./theme/app.css";
import { useEffect, useLayoutEffect, useState } from "react";
import { BlocProvider, type BlocRegistry, createAppBlocs } from "./blocs/bloc_provider";
import { exposeForTests } from "./platform/test_hooks";
import { initialRoute, routes } from "./routes";
import { NavigationService } from "./service/navigation_service";
import { Navigator } from "./service/navigator_view";
import { StackNavigator } from "./service/stack_navigator";
import { Themes } from "./theme/themes";
import { NowPlayingAnnouncer } from "./widgets/now_playing_announcer/now_playing_announcer";
import { OfflineBanner } from "./widgets/offline_banner/offline_banner";
import { PlayerFailureNotice } from "./widgets/player_failure_notice/player_failure_notice";
import { SnackBarHost } from "./widgets/snack_bar/snack_bar";

export const appTitle = "Velmora Music";

/**
 * The root: the three state holders (each created on first request, never
 * closed), the theme, and the navigator with every named route, opening on
 * the dashboard, inside a phone-width frame.
 */
export function MyApp({ blocs }: { blocs?: BlocRegistry }) {
  // The initializer is read on mount only: a `blocs` prop that changes later is ignored.
  const [registry] = useState(() => blocs ?? createAppBlocs());
  const [navigator] = useState(() => new StackNavigator(initialRoute));

  // Runs before the browser paints, but after the layout effects of the children, which therefore
  // cannot rely on it.
  useLayoutEffect(() => {
    Themes.install();
    document.title = appTitle;
  }, []);

  // Neither dependency changes identity, so re-renders do not repeat this.
  useEffect(() => {
    exposeForTests("navigator", navigator);
    exposeForTests("blocs", registry);
    exposeForTests("routes", routes);
  }, [navigator, registry]);

  return (
    <BlocProvider registry={registry}>
      <div className="app-frame">
        <Navigator
          navigator={navigator}
          routes={routes}
          navigatorKey={NavigationService.navigatorKey}
          holders={registry}
        />
        <OfflineBanner />
        <SnackBarHost />
        <PlayerFailureNotice />
        <NowPlayingAnnouncer />
      </div>
    </BlocProvider>
  );
}
