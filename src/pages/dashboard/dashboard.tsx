import { type ReactNode, useContext, useRef, useState } from "react";
import { useBloc } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { PlayerManagerBloc } from "../../blocs/player_manager/player_manager_bloc";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { useFirstScreenShown } from "../../platform/first_screen";
import { exposeForTests } from "../../platform/test_hooks";
import { ScreenOnTop } from "../../service/navigator_hooks";
import { CustomSearchAppbar, NavItem } from "../../widgets/app_bar/app_bar";
import { MiniplayerWidget } from "../../widgets/miniplayer/miniplayer_widget";
import { useClientHeight } from "../../widgets/use_client_height";
import { usePartsInTurn } from "../../widgets/use_parts_in_turn";
import { RequestsMayStart } from "../../widgets/use_request";
import { ValueNotifier } from "../../widgets/value_notifier";
import { AlbumPage } from "../album/album_page";
import { ArtistPage } from "../artist/artist_page";
import { GenresPage } from "../genre/genres_page";
import { HomePage } from "../home/home_page";
import { PlaylistPage } from "../playlist/playlist_page";
import { CollapsingSlot } from "./collapsing_slot";
import { TabOnScreen } from "./tab_on_screen";
import "./dashboard.css";

// Browser tests read the playing state and the player through the app's holders.
exposeForTests("SelectedAudioBloc", SelectedAudioBloc);
exposeForTests("PlayerManagerBloc", PlayerManagerBloc);

/** The collapsed height of the dashboard's mini player. */
export const dashboardPanelMinHeight = 235;
const appBarHeight = 56;
const bottomBarHeight = 106;

interface Tab {
  label: string;
  icon: string;
  title: string;
  screen: () => ReactNode;
}

const tabs: readonly Tab[] = [
  {
    label: "Artists",
    icon: "assets/icon/pack_two/001-karaoke.svg",
    title: "Artists",
    screen: () => <ArtistPage />,
  },
  {
    label: "Playlists",
    icon: "assets/icon/pack_two/006-playlist.svg",
    title: "Playlists",
    screen: () => <PlaylistPage />,
  },
  {
    label: "Home",
    icon: "assets/icon/pack_two/005-home.svg",
    title: "Velmora Music",
    screen: () => <HomePage />,
  },
  {
    label: "Albums",
    icon: "assets/icon/pack_two/020-album.svg",
    title: "Albums",
    screen: () => <AlbumPage />,
  },
  {
    label: "Genres",
    icon: "assets/icon/pack_two/003-list.svg",
    title: "Genres",
    screen: () => <GenresPage />,
  },
];

/**
 * Whether a tab may ask for its answers: once freed, or while it is shown on an
 * uncovered dashboard. Only this reads whether the dashboard is covered, so a push
 * or a pop redraws nothing else of the dashboard.
 */
function TabRequests({
  shown,
  freed,
  children,
}: {
  shown: boolean;
  freed: boolean;
  children: ReactNode;
}) {
  const onTop = useContext(ScreenOnTop);
  return (
    <RequestsMayStart.Provider value={(shown && onTop) || freed}>
      {children}
    </RequestsMayStart.Provider>
  );
}

/**
 * The home screen of the app: five tabs kept alive side by side behind a
 * floating bottom bar, the app bar with menu and search, and the mini player
 * over the tabs. Raising the mini player shrinks and fades both bars.
 */
export function Dashboard() {
  const [selectedIndex, setSelectedIndex] = useState(2);
  const [title, setTitle] = useState("Velmora Music");
  const [heightNotifier] = useState(() => new ValueNotifier(dashboardPanelMinHeight));
  // Made once: switching tabs only changes which one is shown.
  const [tabScreens] = useState(() => tabs.map((tab) => tab.screen()));
  const rootRef = useRef<HTMLDivElement>(null);
  const [windowHeight] = useState(() => (typeof window === "undefined" ? 844 : window.innerHeight));
  const screenHeight = useClientHeight(rootRef, { orElse: windowHeight });
  // The hidden tabs ask for their answers once the first screen is shown, one a task
  // (each draws its loading display), or when shown themselves.
  const firstScreenShown = useFirstScreenShown();
  const tabsFreed = usePartsInTurn(tabs.length + 1, firstScreenShown) - 1;
  // Made on the dashboard's first build; the mini player follows the selected song itself,
  // so the dashboard is not drawn again on each of its changes (every tap and Play).
  useBloc(MiniplayerBloc);
  useBloc(SelectedAudioBloc);

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    setTitle(tabs[index]!.title);
  };

  const slot = { heightNotifier, minHeight: dashboardPanelMinHeight, screenHeight };
  return (
    <div ref={rootRef} className="dashboard">
      <CollapsingSlot {...slot} fullHeight={appBarHeight} className="dashboard__app-bar">
        <CustomSearchAppbar title={title} />
      </CollapsingSlot>
      <div className="dashboard__tabs">
        {tabScreens.map((screen, index) => (
          <div
            key={tabs[index]!.label}
            className="dashboard__tab"
            data-tab={tabs[index]!.label}
            inert={index !== selectedIndex}
            style={
              index === selectedIndex
                ? { visibility: "visible" }
                : // A hidden tab keeps its state and scroll place but costs no layout or paint.
                  { visibility: "hidden", contentVisibility: "hidden" }
            }
          >
            <TabRequests shown={index === selectedIndex} freed={index < tabsFreed}>
              <TabOnScreen.Provider value={index === selectedIndex}>{screen}</TabOnScreen.Provider>
            </TabRequests>
          </div>
        ))}
      </div>
      <MiniplayerWidget heightNotifier={heightNotifier} minHeight={dashboardPanelMinHeight} />
      <CollapsingSlot {...slot} fullHeight={bottomBarHeight} className="dashboard__bottom-bar">
        <nav className="bottom-bar" aria-label="Tabs">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              className="bottom-bar__item"
              aria-label={tab.label}
              aria-current={index === selectedIndex ? "page" : undefined}
              onClick={() => _onItemTapped(index)}
            >
              <NavItem icon={tab.icon} label={tab.label} />
            </button>
          ))}
        </nav>
      </CollapsingSlot>
    </div>
  );
}
