import type { ReactNode } from "react";
import { useBloc } from "../../blocs/bloc_provider";
import { MiniplayerBloc } from "../../blocs/miniplayer/miniplayer_bloc";
import { useLeaveScreen, useNavigator } from "../../service/navigator_hooks";
import { textClass } from "../../theme/themes";
import { AssetIcon } from "../image/asset_icon";
import { ArrowDownRoundedIcon, BackIcon, MenuIcon, SearchIcon } from "./icons";
import "./app_bar.css";

function AppBarFrame({
  leading,
  title,
  actions,
}: {
  leading?: ReactNode;
  title: string;
  actions?: ReactNode;
}) {
  return (
    <header className="app-bar">
      <span className="app-bar__side">{leading}</span>
      <h1 className={`app-bar__title ${textClass("displayMedium")}`}>{title}</h1>
      <span className="app-bar__side app-bar__side--end">{actions}</span>
    </header>
  );
}

/**
 * The app bar of every pushed screen: back button and centred title. A
 * screen opened straight from an address has nothing below it: back then
 * leads to the dashboard.
 */
export function CustomAppbar({ title }: { title: string }) {
  const leave = useLeaveScreen();
  return (
    <AppBarFrame
      title={title}
      leading={
        <button type="button" className="app-bar__button" aria-label="Back" onClick={leave}>
          <BackIcon />
        </button>
      }
    />
  );
}

export function customAppbarWidget(title: string) {
  return <CustomAppbar title={title} />;
}

/** The dashboard's app bar: the menu button, the title and the search button. */
export function CustomSearchAppbar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <AppBarFrame
      title={title}
      leading={
        <button
          type="button"
          className="app-bar__button"
          aria-label="Menu"
          onClick={() => navigator.push("/menu")}
        >
          <MenuIcon />
        </button>
      }
      actions={
        <button
          type="button"
          className="app-bar__button"
          aria-label="Search"
          onClick={() => navigator.push("/search")}
        >
          <SearchIcon />
        </button>
      }
    />
  );
}

export function customSearchAppbarWidget(title: string) {
  return <CustomSearchAppbar title={title} />;
}

/** One bottom-bar item: the 20 × 20 icon, 8 pixels of space, the label. */
export function NavItem({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="nav-item">
      <AssetIcon path={icon} size={20} color="var(--velmora-on-secondary, #fff)" />
      <span className={textClass("bodyMedium")}>{label}</span>
    </span>
  );
}

export function navItem(icon: string, label: string) {
  return <NavItem icon={icon} label={label} />;
}

/** Lowers the mini player panel to its minimum height. */
export function ArrowDownIconBtn() {
  const miniplayer = useBloc(MiniplayerBloc);
  return (
    <button
      type="button"
      className="app-bar__arrow-down"
      aria-label="Collapse player"
      onClick={() => miniplayer.state.miniplayerController.collapse()}
    >
      <ArrowDownRoundedIcon size={50} />
    </button>
  );
}

export function arrowDownIconBtn() {
  return <ArrowDownIconBtn />;
}
