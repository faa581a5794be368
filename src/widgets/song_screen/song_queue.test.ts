/*
 * Pins down two things a tap on a song list relies on: the queue entries built from the song
 * records, and the events that tell the state which source the queue came from. Entries and events
 * are compared through their string forms, so a change to a toString breaks these tests as well.
 * Event lists are compared whole, which makes a missing, extra or reordered event a failure.
 */
import { describe, expect, it } from "vitest";
import {
  albumSourceEvents,
  artistSourceEvents,
  genreSourceEvents,
  playlistSourceEvents,
  type QueueSource,
  queueSourceEvents,
  songQueueEntries,
} from "./song_queue";

describe("songQueueEntries", () => {
  it("builds one entry per song at its list position", () => {
    const entries = songQueueEntries([
      {
        song_id: 1001,
        src: "/media/songs/1001.mp3",
        title: "Blue",
        name: "Tides",
        slug: "blue",
        img: "/a.jpg",
      },
      {
        song_id: 1002,
        src: "/media/songs/1002.mp3",
        title: "Red",
        name: "Tides",
        slug: "red",
        img: "/b.jpg",
      },
    ]);
    // The index comes from the place in the list and not from the id, and the slug is put together
    // from id and slug: 1002 and "red" give "1002-red.mp3".
    expect(entries.map(String)).toEqual([
      "PlayerPlaylistModel(index: 0, src: /media/songs/1001.mp3, title: Blue, name: Tides, slug: 1001-blue.mp3, id: 1001, img: /a.jpg)",
      "PlayerPlaylistModel(index: 1, src: /media/songs/1002.mp3, title: Red, name: Tides, slug: 1002-red.mp3, id: 1002, img: /b.jpg)",
    ]);
  });

  // A record without any fields still takes up its place. Dropping it would shift the songs after
  // it, and a tapped row's index would then point at a different queue entry.
  it("keeps a record that lacks fields at its position, with empty texts and id 0", () => {
    const entries = songQueueEntries([{ song_id: 7, src: "/s.mp3" }, {}]);
    expect(entries.map(String)).toEqual([
      "PlayerPlaylistModel(index: 0, src: /s.mp3, title: , name: , slug: 7-.mp3, id: 7, img: )",
      "PlayerPlaylistModel(index: 1, src: , title: , name: , slug: 0-.mp3, id: 0, img: )",
    ]);
  });
});

describe("source events of a tap", () => {
  // Each row holds a name, the events from the source's own builder, the same source as a plain
  // value, and the expected list. The other sources are switched off first and the chosen one is
  // switched on at the end, followed by its id where it has one: album 201 ends with isAlbum true,
  // then albumId 201. The order of the resets differs between sources, and the artist and genre
  // lists carry no event for the selected artist id, so one list cannot be copied from another.
  it.each([
    [
      "album",
      albumSourceEvents(201),
      { kind: "album", albumId: 201 },
      [
        "ChangeIsDownloadEvent(isDownload: false)",
        "ChangeIsFavoriteEvent(isFavorite: false)",
        "ChangeIsArtistEvent(isArtist: false)",
        "ChangeSelectedArtistIdEvent(artistId: 0)",
        "ChangeIsPlayingEvent(isPlaying: false)",
        "ChangeIsPlaylistEvent(isPlaylist: false)",
        "ChangeSelectedPlaylistIdEvent(playlistId: 0)",
        "ChangeIsGenreEvent(isGenre: false)",
        "ChangeSelectedGenreIdEvent(genreId: )",
        "ChangeIsAlbumEvent(isAlbum: true)",
        "ChangeSelectedAlbumEvent(albumId: 201)",
      ],
    ],
    [
      "artist",
      artistSourceEvents(),
      { kind: "artist" },
      [
        "ChangeIsDownloadEvent(isDownload: false)",
        "ChangeIsFavoriteEvent(isFavorite: false)",
        "ChangeIsPlayingEvent(isPlaying: false)",
        "ChangeIsGenreEvent(isGenre: false)",
        "ChangeSelectedGenreIdEvent(genreId: )",
        "ChangeIsPlaylistEvent(isPlaylist: false)",
        "ChangeSelectedPlaylistIdEvent(playlistId: 0)",
        "ChangeIsAlbumEvent(isAlbum: false)",
        "ChangeSelectedAlbumEvent(albumId: 0)",
        "ChangeIsArtistEvent(isArtist: true)",
      ],
    ],
    [
      "genre",
      genreSourceEvents("Música Latina"),
      { kind: "genre", caption: "Música Latina" },
      [
        "ChangeIsDownloadEvent(isDownload: false)",
        "ChangeIsFavoriteEvent(isFavorite: false)",
        "ChangeIsArtistEvent(isArtist: false)",
        "ChangeIsPlayingEvent(isPlaying: false)",
        "ChangeIsPlaylistEvent(isPlaylist: false)",
        "ChangeSelectedPlaylistIdEvent(playlistId: 0)",
        "ChangeIsAlbumEvent(isAlbum: false)",
        "ChangeSelectedAlbumEvent(albumId: 0)",
        "ChangeIsGenreEvent(isGenre: true)",
        "ChangeSelectedGenreIdEvent(genreId: Música Latina)",
      ],
    ],
    [
      "playlist",
      playlistSourceEvents(31),
      { kind: "playlist", playlistId: 31 },
      [
        "ChangeIsDownloadEvent(isDownload: false)",
        "ChangeIsFavoriteEvent(isFavorite: false)",
        "ChangeIsArtistEvent(isArtist: false)",
        "ChangeSelectedArtistIdEvent(artistId: 0)",
        "ChangeIsPlayingEvent(isPlaying: false)",
        "ChangeIsGenreEvent(isGenre: false)",
        "ChangeSelectedGenreIdEvent(genreId: )",
        "ChangeIsAlbumEvent(isAlbum: false)",
        "ChangeSelectedAlbumEvent(albumId: 0)",
        "ChangeIsPlaylistEvent(isPlaylist: true)",
        "ChangeSelectedPlaylistIdEvent(playlistId: 31)",
      ],
    ],
  ] satisfies [string, unknown, QueueSource, string[]][])(
    "%s songs send their sources in their order, the lists tests pick by source",
    (_screen, events, source, expected) => {
      expect(events.map(String)).toEqual(expected);
      // The lookup by kind has to give the same list as the direct builder, with the id or caption
      // taken from the source value, such as playlistId 31.
      expect(queueSourceEvents(source).map(String)).toEqual(expected);
    },
  );
});
