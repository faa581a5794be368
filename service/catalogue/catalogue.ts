/**
 * The demo catalogue: performers, albums, songs, genres, playlists, events and
 * videos, derived from seeds so that every start serves the same data.
 *
 * Nothing per record is kept in memory: each album, artist and song is derived
 * from its index when asked for, and only a few small index arrays (song counts
 * per album, songs per genre) are built at start. That keeps the large catalogue
 * (10,000 albums and artists, some 60,000 songs) quick to start.
 */
import { imageFile, type MediaManifest } from "../media/manifest.ts";
import { biography, performerName, slugify, workTitle } from "./names.ts";
import { Prng } from "./prng.ts";

export type CatalogueSize = "demo" | "large";

/**
 * Two relations must hold for each size. There have to be at least as many albums as artists, or
 * some performer would own none, and the artist count must share no factor with the ownership step
 * of 17, or the search for its inverse would find no answer. 58 is 2 × 29 and 10,000 has only the
 * prime factors 2 and 5, so both sizes qualify.
 */
const SIZES: Record<CatalogueSize, { artists: number; albums: number }> = {
  demo: { artists: 58, albums: 64 },
  large: { artists: 10_000, albums: 10_000 },
};

/** Entries per page of the album, artist and genre-song lists. */
export const PER_PAGE = 12;
export const GENRE_SONGS_PER_PAGE = 20;

const FIRST_ARTIST_ID = 11;
const FIRST_ALBUM_ID = 201;
/**
 * The last demo album is the continuous one: its tracks, in order, are the
 * cuts of one piece (media/continuous_album.ts), so a gap at a change can be heard.
 */
export const CONTINUOUS_ALBUM_INDEX = 63;
export const CONTINUOUS_ALBUM_ID = FIRST_ALBUM_ID + CONTINUOUS_ALBUM_INDEX;

/** How many songs album `index` has: the first draw of its sequence, as the constructor makes it. */
export function albumTrackCount(index: number): number {
  return new Prng(`album-${index}`).int(4, 8);
}
const FIRST_SONG_ID = 1001;

export interface Genre {
  id: number;
  caption: string;
  parent: number;
}

/** Captions with spaces, accents, "&" and non-Latin letters, as real catalogues have. */
export const GENRES: readonly Genre[] = [
  { id: 1, caption: "Pop", parent: 0 },
  { id: 2, caption: "Rock", parent: 0 },
  { id: 3, caption: "Hip Hop", parent: 0 },
  { id: 4, caption: "Electronic", parent: 0 },
  { id: 5, caption: "Jazz", parent: 0 },
  { id: 6, caption: "R&B", parent: 0 },
  { id: 7, caption: "Música Latina", parent: 0 },
  { id: 8, caption: "Κλασική", parent: 0 },
  { id: 9, caption: "日本のポップ", parent: 1 },
  { id: 10, caption: "Ambient", parent: 4 },
];

/**
 * The album indexes and the song count follow from the ownership rule and the album offsets, while
 * filter and videosCount are seeded draws; videosCount is not a tally of Catalogue.videos.
 */
export interface Artist {
  index: number;
  id: number;
  name: string;
  bio: string;
  filter: number;
  img: string;
  cover: string;
  albumIndexes: number[];
  songsCount: number;
  videosCount: number;
}

/**
 * firstSong is a song index, not a public id: the album's songs are the songCount consecutive
 * indexes that begin there. publishDay counts days from the base day in stamp, and the songs of
 * the album take their dates from it.
 */
export interface Album {
  index: number;
  id: number;
  title: string;
  artistIndex: number;
  genre: Genre;
  publishDay: number;
  publish: string;
  description: string | undefined;
  rate: number;
  views: number;
  downloads: number;
  img: string;
  firstSong: number;
  songCount: number;
}

export interface Song {
  index: number;
  id: number;
  title: string;
  slug: string;
  albumIndex: number;
  /**
   * Position within the album counted from 0; the generated description adds 1 for display.
   */
  track: number;
  audio: { file: string; seconds: number };
  views: number;
  downloads: number;
  rate: number;
  rateCount: number;
  date: string;
  publish: string;
  exclusive: number;
  video: number | undefined;
  /** Absent for some songs, null for others: both are "no description" to the client. */
  description: string | null | undefined;
  src: string;
}

export interface Playlist {
  id: number;
  caption: string;
  user: number;
  date: string;
  img: string;
  isFollower: boolean;
  songIndexes: number[];
}

export interface EventRecord {
  id: number;
  title: string;
  text: string;
  songIndex: number;
  artistIndex: number;
  img: string;
}

export interface Video {
  id: number;
  videoId: number;
  title: string;
  songIndex: number;
  date: string;
  rate: number;
  views: number;
  /** The keys this entry leaves out, as sparse real data does. */
  sparse: boolean;
}

const PLAYLIST_CAPTIONS = [
  "Morning Commute",
  "Late Night Drive",
  "Deep Focus",
  "Sunday Brunch",
  "Workout Energy",
  "Rainy Day Jazz",
  "Indie Discoveries",
  "Κλασικές Στιγμές",
];

const EVENT_TEXTS = [
  [
    "Harbour Lights Festival",
    "Three stages on the old docks, twenty acts and a closing set at midnight. Bring a jacket: the sea breeze gets cold after sunset.",
  ],
  [
    "Velvet Sessions Live",
    "An intimate evening of stripped-back performances in the round, recorded for a live album. Seats are unnumbered; doors open at seven.",
  ],
  [
    "Summer Rooftop Series",
    "Sunset concerts on the city's highest terrace every Friday in July, with guest DJs between the sets.",
  ],
  [
    "Acoustic Afternoons",
    "Songwriters play their newest material on a small garden stage. Free entry, family friendly, picnic blankets welcome.",
  ],
  [
    "Neon Nights Tour",
    "The electronic showcase returns with a new light show and a line-up chosen by the listeners of the app.",
  ],
  [
    "Winter Jazz Weekend",
    "Two days of trios, quartets and late jam sessions in the historic concert hall.",
  ],
];

/** Same stamp format as the service's database: "YYYY-MM-DD HH:MM:SS". */
function stamp(dayOffset: number, secondOfDay: number): string {
  // Working in UTC keeps the text independent of the machine's time zone. The ISO form has "T"
  // between date and time and ends in milliseconds and "Z", so keeping 19 characters and replacing
  // the "T" gives the database layout.
  const base = Date.UTC(2016, 0, 1);
  const d = new Date(base + dayOffset * 86_400_000 + secondOfDay * 1000);
  return d.toISOString().slice(0, 19).replace("T", " ");
}

/**
 * One name per index, made unique where the word lists allow (the demo
 * catalogue's names are all distinct; the large one repeats some).
 */
function uniqueNames(count: number, make: (index: number, attempt: string) => string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let name = make(i, "");
    // The suffix goes into the seed, not into the visible name. An index gets at most 12 tries,
    // the plain seed and then "-1" to "-11", after which a repeated name is kept, so the result
    // has one entry per index even when the word lists run out. A name depends only on the indexes
    // before it, so raising the count leaves earlier names unchanged.
    for (let attempt = 1; seen.has(name) && attempt < 12; attempt++) name = make(i, `-${attempt}`);
    seen.add(name);
    out.push(name);
  }
  return out;
}

/** A rating between 2.5 and 5 with one decimal, like the service's averages. */
const rating = (r: Prng) => Math.round((2.5 + r.next() * 2.5) * 10) / 10;

export class Catalogue {
  readonly artistCount: number;
  readonly albumCount: number;
  readonly songCount: number;
  readonly playlists: readonly Playlist[];
  readonly events: readonly EventRecord[];
  readonly videos: readonly Video[];
  /** Song index where album i starts; one more entry at the end (the song count). */
  private readonly albumSongStart: Int32Array;
  private readonly genreSongs: Map<number, Int32Array>;
  private readonly artistNames: string[];
  private readonly albumTitles: string[];
  private readonly songTitles: string[];

  constructor(
    readonly size: CatalogueSize,
    private readonly audioPool: MediaManifest["audio"],
    /** The continuous album's tracks, in order. */
    private readonly continuousPool: MediaManifest["continuous"] = [],
  ) {
    if (audioPool.length < 9) throw new Error("the audio pool needs at least 9 songs");
    ({ artists: this.artistCount, albums: this.albumCount } = SIZES[size]);
    this.albumSongStart = new Int32Array(this.albumCount + 1);
    const genreLists = GENRES.map(() => [] as number[]);
    for (let i = 0; i < this.albumCount; i++) {
      const r = new Prng(`album-${i}`);
      const count = r.int(4, 8);
      const genre = r.int(0, GENRES.length - 1);
      this.albumSongStart[i + 1] = this.albumSongStart[i]! + count;
      for (let t = 0; t < count; t++) genreLists[genre]!.push(this.albumSongStart[i]! + t);
    }
    this.songCount = this.albumSongStart[this.albumCount]!;
    this.genreSongs = new Map(GENRES.map((g, k) => [g.id, Int32Array.from(genreLists[k]!)]));
    this.artistNames = uniqueNames(this.artistCount, (i, n) =>
      performerName(`artist-name-${i}${n}`),
    );
    this.albumTitles = uniqueNames(this.albumCount, (i, n) => workTitle(`album-title-${i}${n}`));
    this.songTitles = uniqueNames(this.songCount, (i, n) => workTitle(`song-title-${i}${n}`));
    this.playlists = this.makePlaylists();
    this.events = this.makeEvents();
    this.videos = this.makeVideos();
  }

  // Performers own albums by a fixed permutation, so every performer has at
  // least one album and the lookup works both ways without tables.
  private static readonly STEP = 17;
  /**
   * Zero means not computed yet; a real inverse is at least 1. It depends only on the artist
   * count, so one search serves the whole lifetime of the object.
   */
  private inverseStep = 0;
  private artistOfAlbum(albumIndex: number): number {
    // Multiplying by a step coprime with the artist count visits each artist once per full round.
    // In the demo, album 0 goes to artist 5 and album 1 to artist 22; album 58 starts the next
    // round and goes to artist 5 again, so the 64 albums give six artists a second one.
    return ((albumIndex % this.artistCount) * Catalogue.STEP + 5) % this.artistCount;
  }
  private albumsOfArtist(artistIndex: number): number[] {
    const A = this.artistCount;
    if (this.inverseStep === 0) {
      let inverse = 1;
      // Finds the number that undoes the step modulo the artist count: 41 for 58 artists, since 17
      // × 41 = 697 = 12 × 58 + 1. For 10,000 artists it is 2353.
      while ((Catalogue.STEP * inverse) % A !== 1 % A) inverse++;
      this.inverseStep = inverse;
    }
    // Reverses artistOfAlbum: subtract the 5, then multiply by the inverse. Adding A before the
    // second remainder is needed because a JavaScript remainder can be negative. For artist 0 of
    // 58, -5 becomes 53, and 53 × 41 = 2173 leaves 27; album 27 indeed maps to 27 × 17 + 5 = 464,
    // a multiple of 58.
    const first = (((((artistIndex - 5) % A) + A) % A) * this.inverseStep) % A;
    const out: number[] = [];
    // Albums one full round apart share their artist, so artist 5 in the demo gets 0 and 58.
    for (let i = first; i < this.albumCount; i += A) out.push(i);
    return out;
  }

  artist(index: number): Artist {
    const r = new Prng(`artist-${index}`);
    const id = FIRST_ARTIST_ID + index;
    const name = this.artistNames[index]!;
    const albumIndexes = this.albumsOfArtist(index);
    let songsCount = 0;
    for (const a of albumIndexes)
      songsCount += this.albumSongStart[a + 1]! - this.albumSongStart[a]!;
    return {
      index,
      id,
      name,
      bio: biography(`artist-bio-${index}`, name),
      filter: r.int(0, 1),
      img: `/images/Artists/${id}.jpg`,
      cover: `/images/Artists/${id}-cover.jpg`,
      albumIndexes,
      songsCount,
      videosCount: r.int(0, 6),
    };
  }

  album(index: number): Album {
    const r = new Prng(`album-${index}`);
    r.int(4, 8); // song count, drawn in the constructor
    const genre = GENRES[r.int(0, GENRES.length - 1)]!;
    const id = FIRST_ALBUM_ID + index;
    // From here on the draws happen in the order the expressions are evaluated, including those
    // inside the returned object. Moving a property that draws changes the values of the
    // properties after it.
    const day = r.int(0, 3600);
    return {
      index,
      id,
      title: this.albumTitles[index]!,
      artistIndex: this.artistOfAlbum(index),
      genre,
      publishDay: day,
      publish: stamp(day, r.int(0, 86_399)),
      description: r.chance(0.6) ? `The ${genre.caption} record of the season.` : undefined,
      rate: rating(r),
      views: r.int(2_000, 900_000),
      downloads: r.int(100, 40_000),
      img: `/images/Albums/${id}.jpg`,
      firstSong: this.albumSongStart[index]!,
      songCount: this.albumSongStart[index + 1]! - this.albumSongStart[index]!,
    };
  }

  song(index: number): Song {
    const albumIndex = this.albumOfSong(index);
    const track = index - this.albumSongStart[albumIndex]!;
    const r = new Prng(`song-${index}`);
    const id = FIRST_SONG_ID + index;
    const title = this.songTitles[index]!;
    const publishDay = this.album(albumIndex).publishDay;
    const described = r.next();
    // Consecutive songs never share an audio file (the step is coprime with the pool size).
    const pool = this.audioPool;
    const audio =
      (albumIndex === CONTINUOUS_ALBUM_INDEX && this.continuousPool[track]) ||
      pool[(index * 5 + 3) % pool.length]!;
    return {
      index,
      id,
      title,
      slug: slugify(title, `track-${id}`),
      albumIndex,
      track,
      audio,
      views: r.int(500, 2_500_000),
      downloads: r.int(10, 90_000),
      rate: rating(r),
      rateCount: r.int(3, 4_000),
      date: stamp(publishDay, track * 600 + r.int(0, 500)),
      publish: stamp(publishDay, 43_200 + track * 60),
      exclusive: r.chance(0.15) ? 1 : 0,
      video: r.chance(0.3) ? undefined : r.int(0, 1),
      description:
        described < 0.35
          ? undefined
          : described < 0.5
            ? null
            : `Track ${track + 1} of the album, recorded live in one take.`,
      src: `/media/songs/${id}.mp3`,
    };
  }

  /**
   * Binary search for the last album that starts at or before the song. With starts 0, 5, 11 and
   * song 7, the middle album 1 fits and becomes lo, then album 2 starts too late, so the answer is
   * 1. The midpoint rounds up because lo = mid would otherwise repeat forever once two albums
   * remain.
   */
  albumOfSong(songIndex: number): number {
    let lo = 0;
    let hi = this.albumCount - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.albumSongStart[mid]! <= songIndex) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  songsOfAlbum(albumIndex: number): number[] {
    const start = this.albumSongStart[albumIndex]!;
    const end = this.albumSongStart[albumIndex + 1]!;
    return Array.from({ length: end - start }, (_, k) => start + k);
  }

  songsOfArtist(artist: Artist): number[] {
    return artist.albumIndexes.flatMap((a) => this.songsOfAlbum(a));
  }

  /**
   * Hands out the stored array itself, not a copy, so callers must not modify it. The genre has to
   * be one from GENRES, as other ids have no entry.
   */
  songsOfGenre(genre: Genre): Int32Array {
    return this.genreSongs.get(genre.id)!;
  }

  // Lookups by public id; undefined when there is no such record.
  artistById(id: number): Artist | undefined {
    // A fractional or NaN id fails the integer test and ids outside the range fail the bounds, so
    // the builders below receive only valid indexes. The album and song lookups work the same way.
    const index = id - FIRST_ARTIST_ID;
    return Number.isInteger(index) && index >= 0 && index < this.artistCount
      ? this.artist(index)
      : undefined;
  }
  albumById(id: number): Album | undefined {
    const index = id - FIRST_ALBUM_ID;
    return Number.isInteger(index) && index >= 0 && index < this.albumCount
      ? this.album(index)
      : undefined;
  }
  songById(id: number): Song | undefined {
    const index = id - FIRST_SONG_ID;
    return Number.isInteger(index) && index >= 0 && index < this.songCount
      ? this.song(index)
      : undefined;
  }
  playlistById(id: number): Playlist | undefined {
    return this.playlists.find((p) => p.id === id);
  }
  /** Captions compare in Unicode normal form C, so a decomposed "Música" finds the genre too. */
  genreByCaption(caption: string): Genre | undefined {
    // Only the Unicode form is evened out; upper and lower case still have to match.
    const wanted = caption.normalize("NFC");
    return GENRES.find((g) => g.caption.normalize("NFC") === wanted);
  }

  /**
   * The pool file behind a media path of the catalogue, relative to the media
   * directory; undefined for a path the catalogue never hands out.
   */
  mediaFile(path: string): string | undefined {
    if (path === "/media/sample.mp4") return "sample.mp4";
    // The number may not start with 0 and has at most 9 digits, so each song has a single accepted
    // path and the conversion to a number stays exact.
    let m = /^\/media\/songs\/([1-9]\d{0,8})\.mp3$/.exec(path);
    if (m) return this.songById(Number(m[1]))?.audio.file;
    m = /^\/images\/(Albums|Artists|Playlists|Events)\/([1-9]\d{0,8})(-cover)?\.jpg$/.exec(path);
    if (!m) return undefined;
    const id = Number(m[2]);
    // Only artists have a cover variant; the other kinds answer undefined when "-cover" is
    // present.
    const cover = m[3] !== undefined;
    switch (m[1]) {
      case "Albums": {
        const album = cover ? undefined : this.albumById(id);
        return album && imageFile("album", album.index);
      }
      case "Artists": {
        const artist = this.artistById(id);
        return artist && imageFile(cover ? "cover" : "artist", artist.index);
      }
      case "Playlists": {
        // Playlist and event images are chosen by list position, not by id. Position 0 is valid,
        // hence the test for a negative result instead of a falsy one.
        const k = this.playlists.findIndex((p) => p.id === id);
        return k < 0 || cover ? undefined : imageFile("playlist", k);
      }
      default: {
        const k = this.events.findIndex((e) => e.id === id);
        return k < 0 || cover ? undefined : imageFile("event", k);
      }
    }
  }

  private makePlaylists(): Playlist[] {
    return PLAYLIST_CAPTIONS.map((caption, k) => {
      const r = new Prng(`playlist-${k}`);
      const id = 31 + k;
      const count = r.int(9, 15);
      const songIndexes: number[] = [];
      // Draws again on a duplicate, so a playlist holds distinct songs. This ends because at most
      // 15 are wanted and even the demo has at least 64 × 4 = 256 songs.
      while (songIndexes.length < count) {
        const s = r.int(0, this.songCount - 1);
        if (!songIndexes.includes(s)) songIndexes.push(s);
      }
      return {
        id,
        caption,
        user: r.int(1, 40),
        date: stamp(r.int(2500, 3600), r.int(0, 86_399)),
        img: `/images/Playlists/${id}.jpg`,
        isFollower: r.chance(0.4),
        songIndexes,
      };
    });
  }

  private makeEvents(): EventRecord[] {
    return EVENT_TEXTS.slice(0, 5).map(([title, text], k) => {
      const r = new Prng(`event-${k}`);
      const id = 71 + k;
      return {
        id,
        title: title!,
        text: text!,
        songIndex: r.int(0, this.songCount - 1),
        artistIndex: r.int(0, this.artistCount - 1),
        img: `/images/Events/${id}.jpg`,
      };
    });
  }

  /**
   * Fourteen entries with ids 401 to 414 and videoIds 901 to 914. Positions 3, 8 and 13 are marked
   * sparse.
   */
  private makeVideos(): Video[] {
    return Array.from({ length: 14 }, (_, k) => {
      const r = new Prng(`video-${k}`);
      const songIndex = r.int(0, this.songCount - 1);
      return {
        id: 401 + k,
        videoId: 901 + k,
        title: `${this.songTitles[songIndex]} (Official Video)`,
        songIndex,
        date: stamp(r.int(1000, 3600), r.int(0, 86_399)),
        rate: r.int(1, 5),
        views: r.int(1_000, 5_000_000),
        sparse: k % 5 === 3,
      };
    });
  }
}
