/*
 * Renders the More button together with the snack bar host and checks what the menu offers and
 * what choosing a queue entry does. Only the call that puts a song into the queue is mocked;
 * building the queue entry, loading the menu on demand and the snack bar run for real. Each case
 * goes through one helper that opens the menu and returns its labels.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { addToQueue } from "../audio/start_playback";
import { SnackBarHost } from "../snack_bar/snack_bar";
import type { QueueSongRecord } from "../song_screen/song_queue";
import { MoreWidget } from "./more_widget";

vi.mock("../audio/start_playback", () => ({ addToQueue: vi.fn() }));
const queued = vi.mocked(addToQueue);

const song: QueueSongRecord = {
  song_id: 1001,
  src: "/media/songs/1001.mp3",
  title: "Blue",
  name: "Tides",
  slug: "blue",
  img: "/a.jpg",
};

// Loads the menu's module once up front, so the widget's own on-demand import resolves quickly and
// the first case does not spend its waiting time on it.
beforeAll(async () => {
  await import("./more_popover");
});

async function openMenu(record: QueueSongRecord | undefined) {
  render(
    <>
      <MoreWidget shareLink="song/Tides/" idText="1001" song={record} />
      <SnackBarHost />
    </>,
  );
  await userEvent.click(screen.getByRole("button", { name: "More" }));
  await screen.findByRole("menu");
  return screen.getAllByRole("menuitem").map((item) => item.textContent);
}

describe("the queue entries of a song's more menu", () => {
  it.each<[string, QueueSongRecord | undefined, string[]]>([
    ["a song", song, ["Play next", "Add to queue", "Share"]],
    ["a song without an id", { ...song, song_id: undefined }, ["Share"]],
    ["a song without audio", { ...song, src: "" }, ["Share"]],
    ["a row that is no song", undefined, ["Share"]],
  ])("%s", async (_row, record, entries) => {
    expect(await openMenu(record)).toEqual(entries);
  });

  it.each([
    // The one that says nothing first: a snack bar stays up for seconds.
    ["Add to queue", "end", false],
    ["Play next", "next", true],
  ] as const)(
    "%s queues the song, closes the menu, and says so once it is in",
    async (label, where, done) => {
      // The mock is shared by the cases, so earlier calls are dropped before the single-call
      // check. The resolved boolean decides whether the snack bar appears.
      queued.mockReset().mockResolvedValue(done);
      await openMenu(song);
      await userEvent.click(screen.getByRole("menuitem", { name: label }));
      // No waiting is needed: the widget closes the menu before it calls the queue.
      expect(screen.queryByRole("menu")).toBeNull();
      expect(queued).toHaveBeenCalledOnce();
      const [entry, place] = queued.mock.calls[0]!;
      expect([String(entry), place]).toEqual([
        "PlayerPlaylistModel(index: 0, src: /media/songs/1001.mp3, title: Blue, name: Tides, slug: 1001-blue.mp3, id: 1001, img: /a.jpg)",
        where,
      ]);
      // A song that went nowhere is not announced.
      if (done) expect(await screen.findByText("Added to queue")).toBeInTheDocument();
      else expect(screen.queryByText("Added to queue")).toBeNull();
    },
  );
});
