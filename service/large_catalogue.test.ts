// @vitest-environment node
// The large catalogue: 10,000 albums and artists, decoded at its edges and at samples.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRestClient, type RestClient } from "../src/api/rest_client";
import { MAX_RESULTS } from "./catalogue/search";
import { type RunningServer, startServer } from "./server";

let server: RunningServer;
let client: RestClient;

// Port 0 lets the system choose a free port, so the client can be made only once the server is up
// and its url is known.
beforeAll(async () => {
  server = await startServer({ port: 0, size: "large" });
  client = createRestClient({ baseUrl: `${server.url}/` });
});
afterAll(() => server.close());

describe("large catalogue", () => {
  it("pages 10,000 albums and 10,000 artists", async () => {
    const albums = (await client.getAlbums("1")).albums;
    const artists = (await client.getArtists("1")).artists;
    expect(albums.total).toBe(10_000);
    expect(artists.total).toBe(10_000);
    // The last page number comes from the answer to page 1, so the list holds for whatever page
    // size the service uses. The final two pages are where a wrong offset would show as an empty
    // or missing page.
    for (const page of [2, 417, albums.last_page - 1, albums.last_page]) {
      const answer = (await client.getAlbums(String(page))).albums;
      expect(answer.current_page).toBe(page);
      expect(answer.data.length).toBeGreaterThan(0);
    }
    const lastArtists = (await client.getArtists(String(artists.last_page))).artists;
    expect(lastArtists.to).toBe(10_000);
    // One page too far is an ordinary answer with an empty list, not an error.
    expect((await client.getArtists(String(artists.last_page + 1))).artists.data).toEqual([]);
  });

  // Both ends, their neighbours and one index near the middle. The same number picks an album and,
  // separately, an artist; the two need not belong together.
  it.each([0, 1, 4_999, 9_998, 9_999])(
    "answers album, artist and song details at index %i",
    async (index) => {
      const album = server.catalogue.album(index);
      const artist = server.catalogue.artist(index);
      const albumAnswer = await client.getSingleAlbum(album.id);
      expect(albumAnswer.songs!.length).toBe(album.songCount);
      const artistAnswer = await client.getSingleArtist(artist.id);
      expect(artistAnswer.songs.length).toBe(artist.songsCount);
      const song = albumAnswer.songs![albumAnswer.songs!.length - 1]!;
      expect((await client.getSingleSong(song.song_id!)).song.title).toBe(song.title);
      // HEAD asks for the status without the body. The path is handed to expect as its message, so
      // a failure names the path that did not answer.
      for (const path of [song.src!, song.img!, artistAnswer.artist_albums[0]!.img!]) {
        expect((await fetch(`${server.url}${path}`, { method: "HEAD" })).status, path).toBe(200);
      }
    },
  );

  it("answers the genres, a genre page and the home feed", async () => {
    const { genres } = await client.getGenres();
    for (const genre of genres.data) {
      const { songs } = await client.getSingleGenre(genre.caption);
      expect(songs.total).toBeGreaterThan(1000);
      expect(songs.data!.length).toBe(songs.per_page);
    }
    const home = await client.getHome();
    expect(home.features.length).toBeGreaterThan(0);
  });

  it("caps a search that matches thousands of names", async () => {
    const answer = await client.getSearch("e");
    expect(answer.items!.length).toBe(MAX_RESULTS);
    const scores = answer.items!.map((i) => i.score!);
    // sort works in place, hence the copy. Just the scores are compared, so the order of hits with
    // equal scores is not tested here.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it("answers 404 just past its last ids", async () => {
    const headers = { velmoraKey: "0123456789abcdef0123456789abcdef01234567" };
    // Index 9,999 is the last album; its id plus one is unused as long as ids rise with the index.
    const pastAlbum = server.catalogue.album(9_999).id + 1;
    const pastSong = server.catalogue.song(server.catalogue.songCount - 1).id + 1;
    for (const path of [`album/${pastAlbum}`, `song/${pastSong}`, `media/songs/${pastSong}.mp3`]) {
      expect((await fetch(`${server.url}/${path}`, { headers })).status, path).toBe(404);
    }
  });
});
