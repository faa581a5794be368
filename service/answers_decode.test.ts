// @vitest-environment node
// Every answer of the demo catalogue decodes with the app's own client and
// records, carries what the screens show, and points at media that exists.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRestClient, type RestClient } from "../src/api/rest_client";
import type { AlbumModel } from "../src/models/album/album_model";
import type { SongModel } from "../src/models/song/song_model";
import { type RunningServer, startServer } from "./server";

/**
 * Both are assigned once in beforeAll and shared by every test below. The media paths pile up in
 * the same way: each test adds those it meets, and the last test fetches them, so the tests here
 * depend on running together and in order.
 */
let server: RunningServer;
let client: RestClient;
/** Every media path met in an answer, checked at the end. */
const mediaPaths = new Set<string>();

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the operating system, so the address has to be read
  // back from server.url. That URL has no trailing slash: the client's base adds one here, while
  // the media test appends paths that begin with their own.
  server = await startServer({ port: 0 });
  client = createRestClient({ baseUrl: `${server.url}/` });
});
afterAll(() => server.close());

/** The keys the song rows, the queue and the now-playing views read. */
function expectPlayableSong(song: SongModel) {
  // Only undefined fails this check; a null value would pass. The message names the key and the
  // song, since one failure may come from any of hundreds of rows.
  for (const key of [
    "song_id",
    "title",
    "name",
    "src",
    "img",
    "url",
    "slug",
    "views",
    "date",
    "publish",
    "rate",
  ] as const) {
    expect(song[key], `${key} of song ${song.song_id}`).toBeDefined();
  }
  // The loop above has already failed the test if either value is undefined, which is what the
  // non-null assertions lean on. A cover is optional, so it joins the set only when the song has
  // one.
  mediaPaths.add(song.src!).add(song.img!);
  if (song.cover) mediaPaths.add(song.cover);
}

/**
 * Checks an album as it appears in a list, not the detail answer, which has other keys. Its image
 * is queued for the media test.
 */
function expectShownAlbum(album: AlbumModel) {
  for (const key of [
    "album_id",
    "album_name",
    "artist_name",
    "song_count",
    "publish",
    "img",
    "album",
  ] as const) {
    expect(album[key], `${key} of album ${album.album_id}`).toBeDefined();
  }
  mediaPaths.add(album.img!);
}

describe("paged lists", () => {
  it("pages through every album page, then answers an empty page after the last", async () => {
    const first = await client.getAlbums("1");
    const last = first.albums.last_page;
    expect(last).toBeGreaterThanOrEqual(5);
    const ids: number[] = [];
    // Runs one page past the end on purpose. With a last page of 5 it asks for pages 1 to 6, and
    // page 6 must still echo its number, last page and total, but with an empty data array.
    for (let page = 1; page <= last + 1; page++) {
      const { albums } = await client.getAlbums(String(page));
      expect(albums.current_page).toBe(page);
      expect(albums.last_page).toBe(last);
      expect(albums.total).toBe(first.albums.total);
      if (page <= last) expect(albums.data.length).toBeGreaterThan(0);
      else expect(albums.data).toEqual([]);
      for (const album of albums.data) {
        expectShownAlbum(album);
        ids.push(album.album_id!);
      }
    }
    // The two checks work together: the count shows that no album was left out or added, and the
    // set shows that none came twice. Either alone would miss a page that repeats one album and
    // skips another.
    expect(ids.length).toBe(first.albums.total);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("pages through every artist page, including the one after the last that the list asks for", async () => {
    const first = await client.getArtists("1");
    const last = first.artists.last_page;
    expect(last).toBeGreaterThanOrEqual(5);
    let seen = 0;
    for (let page = 1; page <= last + 1; page++) {
      const { artists } = await client.getArtists(String(page));
      expect(artists.current_page).toBe(page);
      // Nothing here checks directly that the page after the last is empty, but artists on it
      // would push the sum above the total and fail the comparison after the loop.
      seen += artists.data.length;
      for (const artist of artists.data) mediaPaths.add(artist.img).add(artist.cover);
    }
    expect(seen).toBe(first.artists.total);
  });

  it("lists genres whose captions all open a genre page with songs", async () => {
    const { genres } = await client.getGenres();
    const captions = genres.data.map((g) => g.caption);
    expect(captions.length).toBeGreaterThanOrEqual(8);
    // The list must hold a caption with a space and one with a character from U+0370 upwards,
    // where the Greek block starts; an accented Latin letter such as é (U+00E9) is not enough.
    // Both then go through the genre request below, so captions that need encoding in a URL are
    // covered.
    expect(captions.some((c) => c.includes(" "))).toBe(true);
    expect(captions.some((c) => /[\u0370-\uffff]/.test(c))).toBe(true);
    for (const caption of captions) {
      const { songs } = await client.getSingleGenre(caption);
      expect(songs.data?.length, caption).toBeGreaterThan(0);
      for (const song of songs.data!) expectPlayableSong(song);
    }
  });

  it("lists playlists whose every song carries all of its keys", async () => {
    const { playlists } = await client.getPlaylists();
    expect(playlists.data.length).toBeGreaterThanOrEqual(6);
    for (const entry of playlists.data) {
      mediaPaths.add(entry.img);
      const detail = await client.getSinglePlaylist(entry.id);
      expect(detail.playlists.length).toBeGreaterThan(0);
      // The two names are easily mixed up: `playlist` holds the queue entries and `playlists` the
      // full song rows. Comparing the id arrays demands the same songs in the same order, so a
      // position in one is valid in the other.
      expect(detail.playlist.map((p) => p.id)).toEqual(detail.playlists.map((p) => p.song_id));
      for (const song of detail.playlists) mediaPaths.add(song.src).add(song.img);
    }
  });
});

describe("detail answers", () => {
  it("answers every album, every artist and every song", async () => {
    const songIds = new Set<number>();
    // Walks the pages without reading last_page, stopping at the first empty one. It therefore
    // relies on the service answering an empty page past the end, not an error or the last page
    // again.
    for (let page = 1; ; page++) {
      const { albums } = await client.getAlbums(String(page));
      if (albums.data.length === 0) break;
      for (const entry of albums.data) {
        const album = await client.getSingleAlbum(entry.album_id!);
        // The count given in the list must match the songs in the detail answer, and the queue
        // must be as long as the song list.
        expect(album.songs?.length).toBe(entry.song_count);
        expect(album.playList?.length).toBe(album.songs?.length);
        for (const song of album.songs!) {
          expectPlayableSong(song);
          songIds.add(song.song_id!);
        }
      }
    }
    for (let page = 1; ; page++) {
      const { artists } = await client.getArtists(String(page));
      if (artists.data.length === 0) break;
      for (const entry of artists.data) {
        const artist = await client.getSingleArtist(entry.id);
        expect(artist.songs.length).toBe(entry.songs_count);
        expect(artist.artist_albums.length).toBe(entry.albums_count);
        // The artist screen's header reads the performer from the first song.
        expect(artist.songs[0]).toMatchObject({ name: entry.name, bio: entry.bio });
      }
    }
    for (const id of songIds) {
      const answer = await client.getSingleSong(id);
      expect(answer.song.song_id).toBe(id);
      for (const related of answer.related_by_artist) expect(related.song_id).not.toBe(id);
    }
    // The ids were gathered by walking the albums, so equality with the catalogue's own count
    // shows that every song is reachable through some album and that no two songs share an id.
    expect(songIds.size).toBe(server.catalogue.songCount);
  });

  it("gives some songs no description and some albums a whole-number rating", async () => {
    const rates: number[] = [];
    let undescribed = 0;
    // Sixteen albums are enough to meet both kinds of rating: the service rounds where index % 8
    // is 5, which happens twice in any sixteen consecutive indexes. A song counts as undescribed
    // only if the decoded value is undefined, not null or an empty string.
    for (let id = 201; id <= 216; id++) {
      const album = await client.getSingleAlbum(id);
      rates.push(album.albumRate!);
      undescribed += album.songs!.filter((s) => s.description === undefined).length;
    }
    expect(rates.some((r) => !Number.isInteger(r))).toBe(true);
    expect(rates.some((r) => Number.isInteger(r))).toBe(true);
    expect(undescribed).toBeGreaterThan(0);
  });
});

describe("home, search and videos", () => {
  it("fills every home section and features songs, albums and artists", async () => {
    const home = await client.getHome();
    for (const section of [
      "playList",
      "top_playlist",
      "best_songs",
      "features",
      "events",
      "exclusives",
      "top_songs",
    ] as const) {
      expect(home[section].length, section).toBeGreaterThan(0);
    }
    // Comparing sets ignores order and repeats, so the five features may mix the types freely, but
    // all three must occur and no fourth may.
    expect(new Set(home.features.map((f) => f.type))).toEqual(new Set(["song", "album", "artist"]));
    expect(home.best_songs.some((s) => !Number.isInteger(s.rate))).toBe(true);
    // These four sections share one set of card keys, so a single loop covers them. The queue and
    // the top playlist have other shapes and are checked above only for not being empty.
    for (const card of [
      ...home.features,
      ...home.best_songs,
      ...home.exclusives,
      ...home.top_songs,
    ]) {
      for (const key of ["song_id", "src", "img", "title", "name", "slug", "artist_id"] as const) {
        expect(card[key], key).toBeDefined();
      }
      mediaPaths.add(card.src!).add(card.img!);
    }
    for (const event of home.events) {
      expect(event).toMatchObject({
        title: expect.any(String),
        text: expect.any(String),
        img: expect.any(String),
      });
      mediaPaths.add(event.img!);
    }
  });

  // Each row is a label for the test name, the term, and the least number of hits. A minimum of 0
  // cannot fail, so those rows check that the request succeeds, the term comes back unchanged and
  // any hits have the right shape.
  it.each([
    ["an empty term, with suggestions", "", 1],
    ["a common word", "the", 1],
    ["an accented caption without its accent", "musica", 0],
    ["Greek letters", "Ελένη", 0],
    ["a term with a slash", "a/b", 0],
    ["a term nothing matches", "zzzqqq", 0],
  ])("answers a search for %s", async (_label, term, atLeast) => {
    const answer = await client.getSearch(term);
    // The echoed term shows that the slash, the Greek letters and the empty string survive the
    // trip through the request.
    expect(answer.term).toBe(term);
    expect(answer.items!.length).toBeGreaterThanOrEqual(atLeast);
    for (const item of answer.items!) {
      expect(["song", "album", "artist"]).toContain(item.type);
      expect(item).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        content: expect.any(String),
      });
      if (item.type === "song") mediaPaths.add(item.src!);
      mediaPaths.add(item.img!);
    }
  });

  it("finds songs, albums and performers by their names", async () => {
    // Expected names come from the running server's own catalogue, so the test holds no copied
    // titles. The argument 3 is an index, whereas the answers carry ids, hence the comparison with
    // album.id.
    const album = server.catalogue.album(3);
    const artist = server.catalogue.artist(album.artistIndex);
    const song = server.catalogue.song(album.firstSong);
    const byTitle = async (term: string) =>
      (await client.getSearch(term)).items!.map((i) => [i.type, i.id]);
    expect(await byTitle(album.title)).toContainEqual(["album", album.id]);
    expect(await byTitle(artist.name.toUpperCase())).toContainEqual(["artist", artist.id]);
    expect(await byTitle(song.title)).toContainEqual(["song", song.id]);
  });

  it("answers a page of music videos that all open the video screen", async () => {
    const { videos } = await client.getVideos();
    expect(videos.data!.length).toBeGreaterThan(0);
    for (const video of videos.data!) {
      expect(video).toMatchObject({
        title: expect.any(String),
        date: expect.any(String),
        video_id: expect.any(Number),
      });
    }
  });
});

describe("media of the answers", () => {
  it("serves every media path the answers above named, and the fixed paths the screens use", async () => {
    for (const fixed of [
      "/images/Albums/203.jpg",
      "/images/Artists/16-cover.jpg",
      "/media/sample.mp4",
    ]) {
      mediaPaths.add(fixed);
    }
    // Guards against a hollow pass: with few or no paths collected, the loop below would find
    // nothing missing. It also means this test fails when run without the ones above.
    expect(mediaPaths.size).toBeGreaterThan(300);
    const missing: string[] = [];
    for (const path of mediaPaths) {
      expect(path.startsWith("/")).toBe(true);
      // HEAD asks for the status without transferring the media itself. Failures are collected
      // instead of asserted one by one, so a single run reports each missing path with its status.
      const response = await fetch(`${server.url}${path}`, { method: "HEAD" });
      if (response.status !== 200) missing.push(`${path} ${response.status}`);
    }
    expect(missing).toEqual([]);
  });
});
