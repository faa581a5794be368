/*
 * Drives the search page through its field and buttons while network answers are held back until a
 * test gives them. The setup renders the page with real blocs, a fake player and a stub navigator,
 * and each fetch lands in `searches` in the order issued. Opening the page already searches the
 * empty text, so index 0 is that request and the first typed letter is index 1. After an answer,
 * flush has to run before the screen is checked.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocProvider, createAppBlocs } from "../../blocs/bloc_provider";
import { captureLog } from "../../log";
import { NavigatorReactContext, type ScreenNavigator } from "../../service/navigator_hooks";
import { AudioManager } from "../../widgets/audio/audio_manager";
import { FakeAudioPlayer } from "../../widgets/audio/testing/fake_audio_player";
import { SearchPage } from "./search_page";

/**
 * One intercepted request: the decoded term, the signal it can be aborted by, and the function
 * that settles it.
 */
interface PendingSearch {
  term: string;
  signal: AbortSignal;
  answer: (json: unknown, status?: number) => void;
}

/** A network client whose searches the test answers by hand, in any order. */
function manualNetwork() {
  // Entries are appended and not removed, so a replaced search can still be inspected or answered
  // late.
  const searches: PendingSearch[] = [];
  const client = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(String(input));
      // A request without a signal gets one that nobody aborts, so the fields of PendingSearch are
      // always filled.
      const signal = init?.signal ?? new AbortController().signal;
      // Rejects with the abort reason as real fetch does. A later answer to the same request then
      // changes nothing, because a promise settles only once.
      signal.addEventListener("abort", () => reject(signal.reason));
      searches.push({
        term: decodeURIComponent(url.pathname.replace(/^\/search\/?/, "")),
        signal,
        answer: (json, status = 200) =>
          resolve(
            new Response(JSON.stringify(json), {
              status,
              headers: { "content-type": "application/json" },
            }),
          ),
      });
    })) as typeof fetch;
  return { client, searches };
}

/**
 * A complete song result by default; `extra` is spread last and so overrides any field, as with a
 * different id.
 */
function result(title: string, extra: Record<string, unknown> = {}) {
  return {
    type: "song",
    title,
    content: `${title} singer`,
    url: "song/x",
    src: "/s.mp3",
    img: "/i.jpg",
    id: 5,
    ...extra,
  };
}

/**
 * Five zero-delay timer turns give the response, its decoding and the following state updates time
 * to finish, and act has React apply them before the test goes on.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
  });
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Renders the page with new blocs, player and network for each test. The audio manager reads the
 * same blocs as the page, so a tap's effects show up in both.
 */
function setUp() {
  const player = new FakeAudioPlayer();
  const blocs = createAppBlocs({ audioPlayer: () => player });
  const navigator = {
    push: vi.fn(),
    pop: vi.fn(),
    pushAndRemoveAll: vi.fn(),
    canPop: () => true,
    initialRoute: "/dashboard",
  };
  // The documents stub reports that no file exists, so playback here does not depend on the disk.
  const audioManager = new AudioManager({
    documents: { path: async () => "/documents", exists: async () => false },
    holders: () => blocs,
  });
  const network = manualNetwork();
  render(
    <BlocProvider registry={blocs}>
      <NavigatorReactContext.Provider value={navigator as ScreenNavigator}>
        <SearchPage networkClient={network.client} audioManager={audioManager} />
      </NavigatorReactContext.Provider>
    </BlocProvider>,
  );
  return {
    ...network,
    navigator,
    player,
    blocs,
    field: screen.getByLabelText("Search the catalogue"),
  };
}

/**
 * Reads titles in row order. A row whose title is blank yields "", which differs from the empty
 * list given when there are no rows.
 */
const titles = () =>
  screen
    .queryAllByRole("listitem")
    .map((row) => row.querySelector(".item-line--title")?.textContent);

describe("SearchPage", () => {
  it("focuses the field and searches the empty text, showing nothing while it is pending", () => {
    const { searches, field } = setUp();
    expect(field).toHaveFocus();
    expect(searches.map((s) => s.term)).toEqual([""]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("Nothing found!")).toBeNull();
  });

  it("searches after each letter, keeps the first result while the second is pending, and aborts what was replaced", async () => {
    const { searches, field } = setUp();
    await userEvent.type(field, "b");
    // Nothing has been answered yet and the text is no longer empty, so there is no earlier result
    // to keep and the progress bar shows.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    searches[1]!.answer({ items: [result("Blue Sky")] });
    await flush();
    expect(titles()).toEqual(["Blue Sky"]);

    await userEvent.type(field, "l");
    expect(searches.map((s) => s.term)).toEqual(["", "b", "bl"]);
    // The empty search was still pending when "b" replaced it.
    expect(searches[0]!.signal.aborted).toBe(true);
    expect(searches[2]!.signal.aborted).toBe(false);
    // "bl" is still pending here, and the rows of "b" stay on screen meanwhile.
    expect(titles()).toEqual(["Blue Sky"]);

    await userEvent.type(field, "u");
    expect(searches[2]!.signal.aborted).toBe(true);
    searches[3]!.answer({ items: [result("Blue Hour"), result("Blues")] });
    await flush();
    expect(titles()).toEqual(["Blue Hour", "Blues"]);
    expect(screen.queryByText("Nothing found!")).toBeNull();
  });

  // Typing "ab" issues "", "a" and "ab", so index 2 is the current search and index 1 the one it
  // replaced. They are answered in reverse order.
  it("never lets a replaced search's late answer overwrite the newer one", async () => {
    const { searches, field } = setUp();
    await userEvent.type(field, "ab");
    searches[2]!.answer({ items: [result("Abba")] });
    await flush();
    searches[1]!.answer({ items: [result("Older")] });
    await flush();
    expect(titles()).toEqual(["Abba"]);
  });

  // Each case first shows a good result for "x", then gives this answer to "xy". The four answers
  // differ in kind, two valid but empty and two failing, yet end in the same text and no rows.
  it.each([
    ["an empty list", { items: [] }, 200],
    ["an answer without items", {}, 200],
    ["a failed search", { message: "down" }, 500],
    ["an undecodable answer", { items: [{ title: 3 }] }, 200],
  ])('shows "Nothing found!" for %s, dropping the earlier result', async (_label, json, status) => {
    const { searches, field } = setUp();
    await userEvent.type(field, "x");
    searches[1]!.answer({ items: [result("Xylo")] });
    await flush();
    await userEvent.type(field, "y");
    searches[2]!.answer(json, status);
    await flush();
    expect(screen.getByText("Nothing found!")).toBeInTheDocument();
    expect(titles()).toEqual([]);
  });

  it("the delete button clears the field and searches the empty text; the search button repeats a search", async () => {
    const { searches, field } = setUp();
    await userEvent.type(field, "on");
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // The empty text comes from opening the page, "o" and the first "on" from typing, and the
    // second "on" from the button.
    expect(searches.map((s) => s.term)).toEqual(["", "o", "on", "on"]);
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(field).toHaveValue("");
    expect(searches.map((s) => s.term).at(-1)).toBe("");
    // With the field empty the search button issues nothing, while the clear button just before
    // did search the empty text.
    const count = searches.length;
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(searches).toHaveLength(count);
  });

  // This song has an id but neither an audio path nor a title, so the tap is refused: the player
  // gets no command and the count of searches stays at one.
  it("draws a result lacking fields with empty text, and a tap on it that cannot act does not search again", async () => {
    const { searches, player } = setUp();
    searches[0]!.answer({ items: [{ type: "song", id: 4 }] });
    await flush();
    expect(titles()).toEqual([""]);
    await userEvent.click(screen.getAllByRole("listitem")[0]!.querySelector("button")!);
    await flush();
    expect(searches).toHaveLength(1);
    expect(player.commands).toEqual([]);
  });

  it("a song tap plays it, searches again and leaves room for the mini player", async () => {
    const { searches, player } = setUp();
    searches[0]!.answer({ items: [result("Blue Sky", { id: 12 })] });
    await flush();
    expect(screen.queryByTestId("player-spacer")).toBeNull();
    await userEvent.click(screen.getAllByRole("listitem")[0]!.querySelector("button")!);
    await flush();
    expect(player.commands).toEqual(["setQueue(1, 0)"]);
    // The field stayed empty, so the search repeated after the tap is for the empty text again.
    expect(searches.map((s) => s.term)).toEqual(["", ""]);
    expect(screen.getByTestId("player-spacer")).toBeInTheDocument();
  });
});
