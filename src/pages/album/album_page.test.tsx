/*
 * Renders the Albums tab with a stub client that answers one page, and checks what a row shows and
 * what a tap opens. The list's code loads on demand and its rows depend on the size of the scroll
 * view, so the set-up loads the module and fakes that size before the tests run. The share link is
 * checked separately as a plain function.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RestClient } from "../../api/rest_client";
import type { AlbumModel } from "../../models/album/album_model";
import { renderScreen, settle } from "../../widgets/song_screen/testing/screen_harness";
import { AlbumPage, albumShareLink } from "./album_page";

// jsdom lays nothing out: the list's scroll view reports a phone's size.
const sizes = { clientWidth: 390, clientHeight: 844 } as const;
const saved = Object.keys(sizes).map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
beforeAll(async () => {
  // The list's code is fetched when the list first shows; compiled once here,
  // it arrives as quickly as from the browser's cache.
  await import("../../items/virtual_item_list");
  for (const [name, size] of Object.entries(sizes)) {
    // `configurable` allows the property to be defined again after the tests.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A plain function, since an arrow would not get the element as `this`. Elements other than
      // the scroll view report 0.
      get(this: HTMLElement) {
        return this.classList.contains("refresh-scroll") ? size : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
});

describe("AlbumPage", () => {
  it("shows a record lacking its texts with empty texts, and a row without an album id opens nothing", async () => {
    // The record has an `album` but no `album_id`, so the test also proves that `album` does not
    // stand in for the missing id.
    const getAlbums = vi.fn(async () => ({
      albums: { current_page: 1, last_page: 1, data: [{ album: 9 }] },
    }));
    const { container, navigator } = renderScreen(
      <AlbumPage client={{ getAlbums } as unknown as RestClient} />,
      { name: "/album" },
    );
    await settle();
    expect(getAlbums).toHaveBeenCalledWith("1");
    // The list's code arrives a moment after the answer.
    const row = await waitFor(() => {
      const drawn = container.querySelector(".album-item");
      expect(drawn).not.toBeNull();
      return drawn!;
    });
    // The four texts are title, artist, track count and date. A missing `song_count` has to give
    // an empty text, not "undefined Track".
    expect(
      [...row.querySelectorAll(".item-line, .item-icon-text")].map((line) => line.textContent),
    ).toEqual(["", "", "", ""]);
    expect(row.querySelector("[role='img'][aria-label='Artwork unavailable']")).not.toBeNull();
    fireEvent.click(container.querySelector(".catalogue-row__tap")!);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it("opens an album's songs with its id and name", async () => {
    const getAlbums = vi.fn(async () => ({
      albums: {
        current_page: 1,
        last_page: 1,
        data: [{ album: 9, album_id: 203, album_name: "Blue Hour", artist_name: "Lea Moss" }],
      },
    }));
    const { navigator } = renderScreen(
      <AlbumPage client={{ getAlbums } as unknown as RestClient} />,
      {
        name: "/album",
      },
    );
    await settle();
    // The tap area has no text of its own and is found by its label, the album name. `findByRole`
    // keeps looking until the list's code has arrived.
    fireEvent.click(await screen.findByRole("button", { name: "Blue Hour" }));
    // The id is `album_id` 203 as a string, not the `album` value 9.
    expect(navigator.push).toHaveBeenCalledWith("/album-songs", {
      params: { id: "203", name: "Blue Hour" },
    });
  });

  // Each space becomes its own hyphen, so two spaces give "--". Missing names leave their segments
  // empty but keep the slashes.
  it.each([
    [{ artist_name: "Some Artist", album_name: "Some Album" }, "album/Some-Artist/Some-Album/"],
    [{ artist_name: "Lea", album_name: "A  B" }, "album/Lea/A--B/"],
    [{}, "album///"],
  ])("makes the share link of %j", (album, link) => {
    expect(albumShareLink(album as AlbumModel)).toBe(link);
  });
});
