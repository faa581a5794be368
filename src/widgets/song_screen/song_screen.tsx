import { type ReactNode, type RefObject, useState } from "react";
import { CustomAppbar } from "../app_bar/app_bar";
import { MiniplayerWidget } from "../miniplayer/miniplayer_widget";
import { RefreshScrollView, refreshIndicatorMs } from "../pull_to_refresh/pull_to_refresh";
import { ValueNotifier } from "../value_notifier";
import "./song_screen.css";

/** Collapsed height of the mini player over the album, artist and playlist songs. */
export const songScreenPanelHeight = 175;
/** Collapsed height of the mini player over a genre's songs. */
export const genreScreenPanelHeight = 177;

export interface SongScreenProps {
  title: string;
  /** Collapsed height of the mini player standing over the screen. */
  panelHeight: number;
  /** Pull-to-refresh, `refreshIndicatorMs` long; none when absent. */
  onRefresh?: () => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}

/**
 * The frame of a songs screen: the title bar with its back button, the
 * screen's scroll view, and the mini player over the whole screen.
 */
export function SongScreen({
  title,
  panelHeight,
  onRefresh,
  scrollRef,
  children,
}: SongScreenProps) {
  // The screen's own height value: the panel writes its height into it.
  const [heightNotifier] = useState(() => new ValueNotifier(panelHeight));
  return (
    <div className="song-screen">
      <CustomAppbar title={title} />
      {onRefresh ? (
        <RefreshScrollView
          onRefresh={onRefresh}
          waitMs={refreshIndicatorMs}
          scrollRef={scrollRef}
          className="song-screen__body"
        >
          {children}
        </RefreshScrollView>
      ) : (
        <div ref={scrollRef} className="song-screen__body song-screen__body--plain">
          {children}
        </div>
      )}
      <MiniplayerWidget heightNotifier={heightNotifier} minHeight={panelHeight} />
    </div>
  );
}
