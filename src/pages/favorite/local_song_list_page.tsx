import { type ReactNode, useCallback, useRef, useState, useSyncExternalStore } from "react";
import { useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import {
  ChangeIsAlbumEvent,
  ChangeIsArtistEvent,
  ChangeIsDownloadEvent,
  ChangeIsFavoriteEvent,
  ChangeIsGenreEvent,
  ChangeIsPlayingEvent,
  ChangeIsPlaylistEvent,
  ChangeSelectedAlbumIdEvent,
  ChangeSelectedArtistIdEvent,
  ChangeSelectedGenreIdEvent,
  ChangeSelectedPlaylistIdEvent,
  type SelectedAudioEvent,
} from "../../blocs/selected_audio/selected_audio_event";
import { FavoriteDownloadItem } from "../../items/favorite_download_item";
import { isAnyType } from "../../items/is_any_type";
import { VirtualItemList } from "../../items/virtual_item_list";
import type { DbSongModel } from "../../models/db/db_song_model";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import type { AudioManager } from "../../widgets/audio/audio_manager";
import { startPlayback } from "../../widgets/audio/start_playback";
import { ErrorTextWidget } from "../../widgets/common/error_text_widget";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import { MiniplayerWidget } from "../../widgets/miniplayer/miniplayer_widget";
import { RefreshScrollView } from "../../widgets/pull_to_refresh/pull_to_refresh";
import { localSongEntry } from "../../widgets/song_screen/song_queue";
import { useRequest } from "../../widgets/use_request";
import { ValueNotifier } from "../../widgets/value_notifier";
import "./local_song_list_page.css";

/** The two local lists pull to refresh for this long before they read their table again. */
export const localListRefreshMs = 3000;
export const localListPanelMinHeight = 175;
/** One row with its margins. */
const rowHeight = 108;

/** Which list a screen shows: its table, texts and the source its queue plays as. */
export interface LocalSongList {
  title: string;
  emptyText: string;
  query: () => Promise<DbSongModel[]>;
  source: "favorite" | "download";
  audioManager: () => AudioManager;
  /** Drawn above the rows when there are any (the favourites' "Download all"). */
  header?: (rows: readonly DbSongModel[]) => ReactNode;
}

/**
 * The source events of a tap, in the lists' own order: the other local list
 * and every catalogue source cleared, the playing flag cleared, then this list set.
 */
export function localListSourceEvents(source: LocalSongList["source"]): SelectedAudioEvent[] {
  return [
    source === "favorite" ? new ChangeIsDownloadEvent(false) : new ChangeIsFavoriteEvent(false),
    new ChangeIsArtistEvent(false),
    new ChangeSelectedArtistIdEvent(0),
    new ChangeIsPlayingEvent(false),
    new ChangeIsGenreEvent(false),
    new ChangeSelectedGenreIdEvent(""),
    new ChangeIsPlaylistEvent(false),
    new ChangeSelectedPlaylistIdEvent(0),
    new ChangeIsAlbumEvent(false),
    new ChangeSelectedAlbumIdEvent(0),
    source === "favorite" ? new ChangeIsFavoriteEvent(true) : new ChangeIsDownloadEvent(true),
  ];
}

/**
 * The favourites or downloads list: the table's rows, read again on every
 * build (first display, each pull-to-refresh, each tap), with the mini player
 * over the bottom. A tap plays the rows, in their order, from the one tapped.
 */
export function LocalSongListPage({ list }: { list: LocalSongList }) {
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const [heightNotifier] = useState(() => new ValueNotifier(localListPanelMinHeight));
  const { snapshot, rebuild } = useRequest(list.query);
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scrollRef.current, []);
  const nothingSelected = useSyncExternalStore(
    (onChange) => selectedAudio.subscribe(onChange),
    () => isAnyType(selectedAudio.state, { countGenre: true }),
  );

  const _onTap = (rows: readonly DbSongModel[], index: number) => {
    // The queue is the rows as listed now, one entry each, so row i plays as entry i.
    startPlayback(rows.map(localSongEntry), index, localListSourceEvents(list.source), {
      holders: registry,
      audioManager: list.audioManager(),
    });
    rebuild();
  };

  let body: ReactNode;
  if (snapshot.status === "failed") body = <ErrorTextWidget />;
  else if (snapshot.data === undefined) body = <ProgressBarWidget />;
  else if (snapshot.data.length === 0)
    body = <p className={`local-list__empty ${textClass("titleLarge")}`}>{list.emptyText}</p>;
  else {
    const rows = snapshot.data;
    body = (
      <>
        {list.header?.(rows)}
        <VirtualItemList
          count={rows.length}
          rowHeight={rowHeight}
          scrollElement={scrollElement}
          renderRow={(index) => {
            const row = rows[index]!;
            return (
              <FavoriteDownloadItem
                title={row.songTitle}
                name={row.songName}
                imagePath={row.songImg}
                songId={row.songId}
                song={row}
                onTap={() => _onTap(rows, index)}
              />
            );
          }}
        />
      </>
    );
  }

  return (
    <section className="local-list" aria-label={list.title}>
      <CustomAppbar title={list.title} />
      <RefreshScrollView
        onRefresh={rebuild}
        waitMs={localListRefreshMs}
        scrollRef={scrollRef}
        className={
          nothingSelected ? "local-list__scroll" : "local-list__scroll local-list__scroll--player"
        }
      >
        {body}
      </RefreshScrollView>
      <MiniplayerWidget heightNotifier={heightNotifier} minHeight={localListPanelMinHeight} />
    </section>
  );
}
