import { type ReactNode, useCallback, useContext, useRef } from "react";
import { useKeepRoomForPlayer } from "../../items/is_any_type";
import { CodeOnDemand, useCodeOnDemand } from "../../widgets/code_on_demand";
import { ErrorButtonWidget } from "../../widgets/common/error_button_widget";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import { useOverScrollEnd } from "../../widgets/pull_to_refresh/over_scroll_end";
import {
  RefreshScrollView,
  refreshIndicatorMs,
} from "../../widgets/pull_to_refresh/pull_to_refresh";
import type { PagedList } from "./paged_list";
import { TabOnScreen } from "./tab_on_screen";
import "./paged_list_view.css";

/** The list's code (and its virtualizer's) comes with the first list that shows. */
const listCode = new CodeOnDemand("the list", () => import("../../items/virtual_item_list"));

/** The view assumed until the scroll view is measured (a phone in portrait). */
const phoneViewport = { width: 390, height: 844 };

export interface PagedListViewProps<T> {
  label: string;
  list: PagedList<T>;
  /** Height of one row with its margins. */
  rowHeight: number;
  renderRow: (record: T, index: number) => ReactNode;
  /** Pull-to-refresh that only redraws the page (the album list); none when absent. */
  onRefresh?: () => void;
  /** The page margin also surrounds the progress indicator and the reload control. */
  marginAroundAll?: boolean;
}

/**
 * A dashboard list that grows page by page: its rows laid out at their full
 * height in one scroll view (only those near the view in the DOM), the
 * progress indicator below them while a page is fetched, and the end-of-list
 * report on a drag past the end, once per redraw of the page.
 */
export function PagedListView<T>({
  label,
  list,
  rowHeight,
  renderRow,
  onRefresh,
  marginAroundAll = false,
}: PagedListViewProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scrollRef.current, []);
  const keepRoom = useKeepRoomForPlayer();
  const virtualList = useCodeOnDemand(listCode, useContext(TabOnScreen));
  // Records only ever join the end of the list: a row, once drawn, stays as
  // it is when later pages arrive.
  const renderRowRef = useRef(renderRow);
  renderRowRef.current = renderRow;
  const drawRow = useCallback(
    (index: number) => renderRowRef.current(list.items[index]!, index),
    [list],
  );
  // Armed again by every redraw of the page.
  const armed = useRef(true);
  armed.current = true;
  useOverScrollEnd(scrollRef, () => {
    if (!armed.current || list.status === "failed" || list.answerPage === undefined) return;
    armed.current = false;
    list.onEndOfPage();
  });

  const margin = `paged-list__margin${keepRoom ? " paged-list__margin--player" : ""}`;
  let body: ReactNode;
  if (list.status === "failed") {
    const reload = <ErrorButtonWidget onReload={() => list.reload()} />;
    body = marginAroundAll ? <div className={margin}>{reload}</div> : reload;
  } else if (list.answerPage === undefined) {
    body = marginAroundAll ? (
      <div className={margin}>
        <ProgressBarWidget />
      </div>
    ) : (
      <ProgressBarWidget />
    );
  } else {
    body = (
      <div className={margin}>
        {virtualList.status === "loaded" ? (
          <virtualList.module.VirtualItemList
            count={list.items.length}
            rowHeight={rowHeight}
            scrollElement={scrollElement}
            initialViewport={phoneViewport}
            renderRow={drawRow}
          />
        ) : virtualList.status === "failed" ? (
          <ErrorButtonWidget onReload={virtualList.retry} />
        ) : (
          // The rows' full height until they draw: nothing below moves when they do.
          <div style={{ height: list.items.length * rowHeight }} />
        )}
        {list.loading && <ProgressBarWidget />}
      </div>
    );
  }

  return onRefresh ? (
    <RefreshScrollView
      onRefresh={onRefresh}
      waitMs={refreshIndicatorMs}
      scrollRef={scrollRef}
      className="paged-list"
    >
      <section aria-label={label}>{body}</section>
    </RefreshScrollView>
  ) : (
    <section ref={scrollRef} aria-label={label} className="paged-list paged-list--plain">
      {body}
    </section>
  );
}
