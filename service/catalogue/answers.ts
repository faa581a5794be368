/**
 * The answer of each catalogue endpoint, built from the catalogue. A lookup of
 * an id or caption that does not exist returns undefined (the route answers 404).
 */
import { type Catalogue, GENRE_SONGS_PER_PAGE, GENRES, PER_PAGE } from "./catalogue.ts";
import { Prng } from "./prng.ts";
import { type JsonObject, RecordBuilder } from "./records.ts";
import { SearchIndex } from "./search.ts";

/** The twelve-key paging envelope around one page of `data`. */
function envelope(path: string, page: number, perPage: number, total: number, data: JsonObject[]) {
  // An empty list still has one page, so last_page is never 0. For 31 entries at 15 a page,
  // last_page is 3, and page 3 holds one entry with from and to both 31. A page without data has
  // null for both.
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const from = data.length > 0 ? (page - 1) * perPage + 1 : null;
  return {
    current_page: page,
    data,
    first_page_url: `${path}?page=1`,
    from,
    last_page: lastPage,
    last_page_url: `${path}?page=${lastPage}`,
    next_page_url: page < lastPage ? `${path}?page=${page + 1}` : null,
    path,
    per_page: perPage,
    prev_page_url: page > 1 ? `${path}?page=${page - 1}` : null,
    to: from === null ? null : from + data.length - 1,
    total,
  };
}

/** Indexes of one page of a list of `total` entries (empty past the end). */
function pageRange(page: number, perPage: number, total: number): number[] {
  // Pages count from 1, and callers must not pass less, as page 0 would yield negative indexes.
  // With 20 entries at 15 a page, page 2 gives indexes 15 to 19; page 3 starts at 30, beyond the
  // end, and gives an empty array.
  const start = (page - 1) * perPage;
  const end = Math.min(total, start + perPage);
  return start >= end ? [] : Array.from({ length: end - start }, (_, k) => start + k);
}

/**
 * Each method finds its entries in the catalogue, which refers to them by index, and has the
 * record builder shape them for the answer. Requests carry ids instead, so the lookups translate
 * an id to an entry first and use its index from there.
 */
export class Answers {
  private readonly records: RecordBuilder;
  private search?: SearchIndex;

  /** `origin` prefixes the page links of the envelopes (e.g. "http://127.0.0.1:8787"). */
  constructor(
    private readonly catalogue: Catalogue,
    private readonly origin: string,
  ) {
    this.records = new RecordBuilder(catalogue);
  }

  /**
   * Each section draws from a generator of its own seed string, so changing how many songs one
   * section shows leaves the picks of the others alone.
   */
  home(): JsonObject {
    const c = this.catalogue;
    const r = this.records;
    const pick = (seed: string, count: number) => {
      const rng = new Prng(seed);
      const out: number[] = [];
      // Repeated draws are skipped, so the target must not exceed the number of songs: asking for
      // 10 out of 5 without the Math.min would loop forever.
      while (out.length < Math.min(count, c.songCount)) {
        const s = rng.int(0, c.songCount - 1);
        if (!out.includes(s)) out.push(s);
      }
      return out.map((s) => c.song(s));
    };
    const topPlaylist = c.playlists[0]!;
    const featured = pick("home-features", 5);
    // Paired with the featured songs by position, so it needs at least as many entries as the
    // count picked above; a sixth song would get an undefined type.
    const featureTypes = ["song", "album", "artist", "song", "artist"] as const;
    return {
      playList: pick("home-queue", 10).map((s) => r.queueEntry(s)),
      top_playlist: topPlaylist.songIndexes
        .slice(0, 8)
        .map((s) => r.topPlaylistSong(topPlaylist, c.song(s))),
      best_songs: pick("home-best", 10).map((s) => r.rankedSong(s, false)),
      features: featured.map((s, k) => r.feature(s, featureTypes[k]!)),
      events: c.events.map((e) => r.event(e)),
      exclusives: pick("home-exclusives", 8).map((s) => r.exclusive(s)),
      top_songs: pick("home-top", 10).map((s) => r.rankedSong(s, true)),
    };
  }

  /**
   * A page past the end is not a failed lookup: it gives a full envelope with empty data, which
   * clients can use as the end of the list.
   */
  albums(page: number): JsonObject {
    const c = this.catalogue;
    const data = pageRange(page, PER_PAGE, c.albumCount).map((i) => this.records.album(c.album(i)));
    return { albums: envelope(`${this.origin}/albums`, page, PER_PAGE, c.albumCount, data) };
  }

  artists(page: number): JsonObject {
    const c = this.catalogue;
    const data = pageRange(page, PER_PAGE, c.artistCount).map((i) =>
      this.records.artist(c.artist(i)),
    );
    return { artists: envelope(`${this.origin}/artists`, page, PER_PAGE, c.artistCount, data) };
  }

  album(id: number): JsonObject | undefined {
    const c = this.catalogue;
    const album = c.albumById(id);
    if (!album) return undefined;
    const songs = c.songsOfAlbum(album.index).map((s) => c.song(s));
    // Durations are added unrounded and rounded once in the answer: two songs of 200.4 seconds
    // make 401, where rounding each first would give 400.
    const seconds = songs.reduce((sum, s) => sum + s.audio.seconds, 0);
    return {
      playList: songs.map((s) => this.records.queueEntry(s)),
      sumDuration: Math.round(seconds),
      songs: songs.map((s) => this.records.song(s)),
      // Every eighth album has a whole-number rating, as the service's rounding leaves some.
      albumRate: album.index % 8 === 5 ? Math.round(album.rate) : album.rate,
    };
  }

  artist(id: number): JsonObject | undefined {
    const c = this.catalogue;
    const artist = c.artistById(id);
    if (!artist) return undefined;
    const songs = c.songsOfArtist(artist).map((s) => c.song(s));
    return {
      playlist: songs.map((s) => this.records.queueEntry(s)),
      songs: songs.map((s) => this.records.song(s)),
      artist_albums: artist.albumIndexes.map((a) => this.records.album(c.album(a))),
    };
  }

  /**
   * All genres go out as page 1 without slicing, so the envelope matches its data only while there
   * are at most 50. The playlists below follow the same rule.
   */
  genres(): JsonObject {
    const data = GENRES.map((g) => this.records.genre(g));
    return { genres: envelope(`${this.origin}/genres`, 1, 50, GENRES.length, data) };
  }

  genre(caption: string, page: number): JsonObject | undefined {
    const c = this.catalogue;
    const genre = c.genreByCaption(caption);
    if (!genre) return undefined;
    const songs = c.songsOfGenre(genre);
    // Here k is a position in the genre's song list, not a song index, so it has to go through
    // songs[k] before the catalogue can resolve it.
    const data = pageRange(page, GENRE_SONGS_PER_PAGE, songs.length).map((k) =>
      this.records.song(c.song(songs[k]!)),
    );
    // The links use the caption of the genre that was found, not the text of the request, and
    // encode it because captions may contain spaces or non-Latin letters.
    const path = `${this.origin}/genre/${encodeURIComponent(genre.caption)}`;
    return { songs: envelope(path, page, GENRE_SONGS_PER_PAGE, songs.length, data) };
  }

  playlists(): JsonObject {
    const c = this.catalogue;
    const data = c.playlists.map((p) => this.records.playlist(p));
    return { playlists: envelope(`${this.origin}/playlists`, 1, 50, data.length, data) };
  }

  playlist(id: number): JsonObject | undefined {
    const c = this.catalogue;
    const playlist = c.playlistById(id);
    if (!playlist) return undefined;
    const songs = playlist.songIndexes.map((s) => c.song(s));
    // Both arrays come from the same songs in the same order, so queue and rows line up; the row
    // also receives its position k.
    return {
      playlist: songs.map((s) => this.records.queueEntry(s)),
      playlists: songs.map((s, k) => this.records.playlistSong(playlist, s, k)),
      isfollower: playlist.isFollower,
    };
  }

  song(id: number): JsonObject | undefined {
    const c = this.catalogue;
    const song = c.songById(id);
    if (!song) return undefined;
    const album = c.album(song.albumIndex);
    const artist = c.artist(album.artistIndex);
    const genreSongs = c.songsOfGenre(album.genre);
    const at = genreSongs.indexOf(song.index);
    const related: number[] = [];
    // Steps through the genre seven places at a time, so the related songs are not just the
    // neighbours. From position 3 among 20 songs it takes 10, 17, 4, 11, 18 and 5. The walk can
    // return to the song itself or to an earlier pick, hence the check: among 14 songs it reaches
    // only one other. It may thus end with fewer than six.
    for (let k = 1; k < genreSongs.length && related.length < 6; k++) {
      const s = genreSongs[(at + k * 7) % genreSongs.length]!;
      if (s !== song.index && !related.includes(s)) related.push(s);
    }
    const byArtist = c
      .songsOfArtist(artist)
      .filter((s) => s !== song.index)
      .slice(0, 8);
    return {
      playList: c.songsOfAlbum(album.index).map((s) => this.records.queueEntry(c.song(s))),
      song: this.records.song(song),
      related_songs: related.map((s) => this.records.relatedSong(c.song(s), album.genre.id)),
      related_by_artist: byArtist.map((s) => this.records.relatedByArtist(c.song(s))),
      // Nothing in the app reads the song's videos; they come as loose values.
      song_video:
        song.video === 1 ? [{ id: 900 + (song.id % 14), title: `${song.title} (Live)` }] : [],
    };
  }

  searchAnswer(term: string): JsonObject {
    // The index is built on the first search and then kept, so later searches skip that cost but
    // would not see changes made to the catalogue afterwards.
    this.search ??= new SearchIndex(this.catalogue);
    const items = this.search.find(term).map((hit) => this.search!.item(hit, this.records));
    return { items, term };
  }

  /**
   * Every video is sent as page 1, so the envelope agrees with the data only up to 15 videos.
   */
  videos(): JsonObject {
    const data = this.catalogue.videos.map((v) => this.records.video(v));
    return { videos: envelope(`${this.origin}/music-videos`, 1, 15, data.length, data) };
  }
}
