/*
 * Turns the text of the search field into catalogue requests and draws the latest snapshot as
 * rows, a progress bar or a short notice. Typing and clearing both store the text and call
 * `rebuild`; useRequest then runs the search with an abort signal that is woven into the client's
 * fetch. A tapped row is looked up by index in the current snapshot and handed to searchOnTap,
 * whose answer decides whether to search again. Room for the mini player is kept at the end of the
 * column depending on the selected audio state.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createRestClient } from "../../api/rest_client";
import { useBloc, useBlocRegistry } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { SongItem } from "../../items/song_item";
import type { SearchModel } from "../../models/search/search_model";
import { useNavigator } from "../../service/navigator_hooks";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { SearchIcon } from "../../widgets/app_bar/icons";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { ProgressBarWidget } from "../../widgets/common/progress_bar_widget";
import { isAnyType } from "../../widgets/miniplayer/is_any_type";
import { MiniplayerWidget } from "../../widgets/miniplayer/miniplayer_widget";
import { type RequestSnapshot, useRequest } from "../../widgets/use_request";
import { ValueNotifier } from "../../widgets/value_notifier";
import { searchOnTap, searchQueueSong } from "./search_tap";
import "./search_page.css";

/** Collapsed height of the page's mini player. */
export const searchPanelMinHeight = 175;
/** Height of one result row with its margins. */
const rowHeight = 108;

/** The page's network client with the search's abort signal added to every request. */
function withSignal(networkClient: typeof fetch, signal: AbortSignal): typeof fetch {
  // If the caller already passed a signal, the two are joined so that either one aborts the
  // request; overwriting it would lose the caller's own cancellation. The signal comes after the
  // spread because a later key wins.
  return (input, init) =>
    networkClient(input, {
      ...init,
      signal: init?.signal ? AbortSignal.any([init.signal, signal]) : signal,
    });
}

/**
 * Searches the catalogue while the user types and lists the mixed results.
 * Every build issues a search for the field's text; a search that a newer
 * one replaced is aborted and its outcome never shown.
 */
export function SearchPage({
  networkClient: givenClient,
  audioManager: givenAudioManager,
}: {
  networkClient?: typeof fetch;
  audioManager?: AudioManager;
} = {}) {
  // The client is itself a function, so it is returned from an initializer: given directly, React
  // would call it to obtain the state. The default looks up the global fetch at each call, so a
  // replacement made later is still used.
  const [networkClient] = useState<typeof fetch>(
    () => givenClient ?? ((input, init) => globalThis.fetch(input, init)),
  );
  // Created once and kept for the life of the page; a prop that changes later is not taken up.
  const [audioManager] = useState(() => givenAudioManager ?? new AudioManager());
  // Starts at the same 175 that the mini player gets as its minimum height, so both agree on the
  // collapsed size.
  const [heightNotifier] = useState(() => new ValueNotifier(searchPanelMinHeight));
  const [text, setText] = useState("");
  const registry = useBlocRegistry();
  const selectedAudio = useBloc(SelectedAudioBloc);
  const navigator = useNavigator();
  // Used to focus the field when the page opens and again after clearing it.
  const fieldRef = useRef<HTMLInputElement>(null);
  // Only the answer matters here, so the page redraws only when it changes.
  const keepRoomForPlayer = useSyncExternalStore(
    (onChange) => selectedAudio.subscribe(onChange),
    () => !isAnyType(selectedAudio.state),
  );

  // A new REST client is made for each search because the signal is bound into its fetch; the
  // underlying network client stays the same.
  const { snapshot, rebuild } = useRequest((signal) =>
    createRestClient({ fetch: withSignal(networkClient, signal) }).getSearch(text),
  );

  // The keyboard comes up as the page opens.
  useEffect(() => fieldRef.current?.focus(), []);

  // Also runs when the last character is erased, so an emptied field is searched like any other
  // text.
  const onChanged = (next: string) => {
    setText(next);
    rebuild();
  };
  // The click can move focus to the Clear button, so focus is put back for typing to go on at
  // once.
  const onDelete = () => {
    setText("");
    rebuild();
    fieldRef.current?.focus();
  };
  // Repeats the search for the text as it stands, for instance after a failure. Unlike typing and
  // clearing, it does nothing on an empty field.
  const onSearch = () => {
    if (text !== "") rebuild();
  };
  const onTap = (index: number) => {
    // The index belongs to the rows drawn from this snapshot. A failed snapshot or a missing item
    // gives undefined, and the tap is then ignored.
    const result = snapshot.status === "failed" ? undefined : snapshot.data?.items?.[index];
    if (result && searchOnTap({ holders: registry, audioManager, navigator }, result, index)) {
      rebuild();
    }
  };

  return (
    <div className="search-page">
      <div className="search-page__scroll">
        <CustomAppbar title="Search" />
        <div className="search-page__column">
          <search className="search-field">
            <button
              type="button"
              className="search-field__button"
              aria-label="Search"
              onClick={onSearch}
            >
              <SearchIcon size={22} />
            </button>
            <input
              ref={fieldRef}
              className={`search-field__input ${textClass("headlineMedium")}`}
              type="search"
              aria-label="Search the catalogue"
              enterKeyHint="search"
              autoComplete="off"
              value={text}
              onChange={(event) => onChanged(event.target.value)}
              onKeyDown={(event) => {
                // The field is not inside a form, so Enter submits nothing by itself and has to be
                // caught here.
                if (event.key === "Enter") onSearch();
              }}
            />
            <button
              type="button"
              className="search-field__button search-field__button--delete"
              aria-label="Clear"
              onClick={onDelete}
            >
              <DeleteIcon />
            </button>
          </search>
          <section
            className="search-page__results"
            aria-label="Results"
            aria-busy={snapshot.status === "pending"}
          >
            <ResultArea snapshot={snapshot} text={text} onTap={onTap} />
          </section>
          {keepRoomForPlayer && (
            <div className="search-page__player-room" data-testid="player-spacer" />
          )}
        </div>
      </div>
      <MiniplayerWidget heightNotifier={heightNotifier} minHeight={searchPanelMinHeight} />
    </div>
  );
}

/**
 * Picks what the results section shows. The order of the checks matters: failure first, then a
 * missing answer, then an empty one, and rows only when there is something to list.
 */
function ResultArea({
  snapshot,
  text,
  onTap,
}: {
  snapshot: RequestSnapshot<SearchModel>;
  /**
   * Needed only while there is no answer, to tell an untouched field from a search under way.
   */
  text: string;
  onTap: (index: number) => void;
}): ReactNode {
  // A failure drops any earlier result.
  if (snapshot.status === "failed") return <NothingFound />;
  const result = snapshot.data;
  // Without data, an empty field shows nothing and a typed text shows the progress bar. A pending
  // snapshot that still carries data passes this check, so its rows stay visible.
  if (!result) return text === "" ? null : <ProgressBarWidget />;
  const items = result.items ?? [];
  if (items.length === 0) return <NothingFound />;
  // The height is fixed from the row count: 3 items give 3 × 108 = 324 pixels. If the styled
  // height of a row or its margins change, rowHeight has to change with them.
  return (
    <ul className="search-page__list" style={{ height: rowHeight * items.length }}>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt from each answer
        <li key={index}>
          <SongItem
            title={item.title ?? ""}
            subtitle={item.content ?? ""}
            playsText=""
            dateText=""
            infoLabel={item.type ?? ""}
            imagePath={item.img ?? ""}
            shareLink={`${item.url ?? ""}/`}
            songId={1}
            song={searchQueueSong(item)}
            onTap={() => onTap(index)}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * Shared by a failed search and an answer without items, so the user sees the same words for both.
 */
function NothingFound() {
  return <p className={`search-page__nothing ${textClass("headlineMedium")}`}>Nothing found!</p>;
}

/**
 * A cross inside a circle, drawn in the button's text colour. With radius 9 and a stroke of 2 the
 * ring reaches 10 units from the centre, from 2 to 22 in the 24-unit box, so its edge is not cut
 * off.
 */
function DeleteIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={22}
      height={22}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </svg>
  );
}
