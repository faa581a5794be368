/**
 * Full answers of the catalogue service, every key filled, each object's keys
 * written in the order its record lists them. Tests only.
 */
type Json = { [key: string]: unknown };

/** Keys 1 to 15 of a catalogue entry. */
function entryHead(n: number, rate: number = 4.5): Json {
  // The counts move with n so that entries can be told apart: entry 1 has 11 downloads and 201
  // views. The default rate has a fraction, so it fits only records that read `rate` as a real.
  return {
    id: n,
    title: `Song ${n}`,
    album: 3,
    downloads: 10 + n,
    views: 200 + n,
    rate,
    rate_count: 12,
    category: 2,
    duration: "03:25",
    slug: `song-${n}`,
    description: "Recorded live",
    date: "2024-05-01 10:00:00",
    publish: "2024-05-02 10:00:00",
    song_exclusive: 0,
    video: 1,
  };
}

/** Keys 16 to 24 of a catalogue entry. */
function entryTail(n: number): Json {
  // `song_id` lies 1000 above `id`, so code that mixes up the two keys gets a visibly wrong
  // number: entry 2 has id 2 and song_id 1002.
  return {
    song_id: 1000 + n,
    artist_id: 7,
    type: 1,
    name: "Léa Nørgaard",
    songs_count: 30,
    videos_count: 2,
    albums_count: 4,
    bio: "Singer from Bergen",
    filter: 0,
  };
}

/**
 * The paths depend on n alone, so different kinds of entry with the same n point to the same audio
 * and pictures.
 */
function media(n: number): Json {
  return {
    src: `/media/audio/${n}.mp3`,
    img: `/media/art/${n}.jpg`,
    cover: `/media/cover/${n}.jpg`,
    url: `/song/${n}`,
  };
}

/**
 * Describes the same song as `songEntry(n)`, with equal title, src and img, but holds the
 * performer under `artist` and has no `song_id`.
 */
export function playlistEntry(n: number): Json {
  return {
    id: n,
    title: `Song ${n}`,
    artist: "Léa Nørgaard",
    src: `/media/audio/${n}.mp3`,
    img: `/media/art/${n}.jpg`,
  };
}

/**
 * The four groups follow the key order of SongModel. No key occurs in two of them, so no spread
 * overwrites another.
 */
export function songEntry(n: number): Json {
  return {
    ...entryHead(n),
    ...entryTail(n),
    caption: "Pop Rock",
    parent: 0,
    category_id: 2,
    song_artist: 7,
    artist_name: "Léa Nørgaard",
    ...media(n),
  };
}

/**
 * Written out key by key because `name` and `description` stand before `title` here, an order that
 * spreading `entryHead` would not give. `album`, `album_id` and `id` are all n, so a test that
 * must tell them apart needs values of its own.
 */
export function albumEntry(n: number): Json {
  return {
    id: n,
    name: "Léa Nørgaard",
    description: "Debut",
    title: `Album ${n}`,
    album: n,
    downloads: 5,
    views: 90,
    rate: 3.5,
    rate_count: 8,
    category: 1,
    duration: "41:10",
    slug: `album-${n}`,
    date: "2023-01-01 00:00:00",
    publish: "2023-01-02 00:00:00",
    song_exclusive: 0,
    video: 0,
    song_id: 1000 + n,
    artist_id: 7,
    type: 2,
    songs_count: 30,
    videos_count: 2,
    albums_count: 4,
    bio: "Singer from Bergen",
    filter: 0,
    album_name: `Album ${n}`,
    artist_name: "Léa Nørgaard",
    album_id: n,
    song_count: 11,
    img: `/media/art/album-${n}.jpg`,
  };
}

/**
 * The artist's name carries n, unlike the fixed performer name in the song entries, so two artists
 * on a page stay distinct.
 */
export function artistEntry(n: number): Json {
  return {
    id: n,
    name: `Artist ${n}`,
    songs_count: 30,
    videos_count: 2,
    albums_count: 4,
    bio: "Singer from Bergen",
    filter: 0,
    img: `/media/art/artist-${n}.jpg`,
    cover: `/media/cover/artist-${n}.jpg`,
  };
}

/**
 * Entry 2 has an Arabic caption, so a page with entries 1 and 2 covers both left-to-right and
 * right-to-left text.
 */
export function genreEntry(n: number): Json {
  return { id: n, caption: n === 2 ? "موسيقى تقليدية" : `Genre ${n}`, parent: 0 };
}

export function playlistsEntry(n: number): Json {
  return {
    id: n,
    caption: `Playlist ${n}`,
    user: 9,
    date: "2024-02-02 12:00:00",
    playlist_id: n,
    img: `/media/art/playlist-${n}.jpg`,
  };
}

/**
 * The values of `entryHead` are copied one at a time because this record puts `date` ahead of
 * `title` and its own keys between `id` and the rest; a spread would keep the head's order. `song`
 * equals the `song_id` that `entryTail` adds, 1001 for entry 1.
 */
export function playlistSong(n: number): Json {
  const head = entryHead(n);
  return {
    id: n,
    playlist: 4,
    song: 1000 + n,
    caption: "Pop Rock",
    user: 9,
    date: head.date,
    title: head.title,
    album: head.album,
    downloads: head.downloads,
    views: head.views,
    rate: head.rate,
    rate_count: head.rate_count,
    category: head.category,
    duration: head.duration,
    slug: head.slug,
    description: head.description,
    publish: head.publish,
    song_exclusive: head.song_exclusive,
    video: head.video,
    ...entryTail(n),
    playlist_id: 4,
    artist_name: "Léa Nørgaard",
    playlist_date: "2024-02-02 12:00:00",
    song_date: "2024-01-01 08:00:00",
    ...media(n),
  };
}

/**
 * Uses the camel-case keys that RelatedSongsModel reads, so `entryHead` and `entryTail` cannot be
 * spread here. `media` can, since its four keys are single lower-case words.
 */
export function relatedSong(n: number): Json {
  return {
    songId: 1000 + n,
    tagId: 5,
    type: 1,
    id: n,
    caption: "Pop Rock",
    title: `Song ${n}`,
    album: 3,
    downloads: 10,
    views: 200,
    rate: 2.5,
    rateCount: 12,
    category: 2,
    duration: "03:25",
    slug: `song-${n}`,
    description: "Recorded live",
    date: "2024-05-01 10:00:00",
    publish: "2024-05-02 10:00:00",
    songExclusive: 0,
    video: 0,
    artistId: 7,
    name: "Léa Nørgaard",
    songsCount: 30,
    videosCount: 2,
    albumsCount: 4,
    bio: "Singer from Bergen",
    filter: 0,
    tagCount: 3,
    ...media(n),
  };
}

/**
 * `rate` is a whole number because VideoModel reads it as an integer and would reject the 4.5 of
 * `entryHead`. The three ids differ: entry 1 has id 1, music 1001 and video_id 501.
 */
export function videoEntry(n: number): Json {
  return {
    id: n,
    title: `Video ${n}`,
    album: 3,
    downloads: 1,
    views: 70,
    category: 2,
    music: 1000 + n,
    rate: 4,
    rate_count: 6,
    date: "2024-03-03 09:00:00",
    publish: "2024-03-04 09:00:00",
    urls: "/media/video/sample.mp4",
    video_exclusive: 0,
    ...entryTail(n),
    video_id: 500 + n,
  };
}

/**
 * Pages hold two entries out of six, so page 2 runs from 3 to 4 and the last page is 3. These
 * numbers come from n, not from the length of `data`: a page given one entry still says `to` 2.
 */
export function page(data: unknown[], n = 1): Json {
  return {
    current_page: n,
    data,
    first_page_url: "/albums?page=1",
    from: (n - 1) * 2 + 1,
    last_page: 3,
    last_page_url: "/albums?page=3",
    next_page_url: `/albums?page=${n + 1}`,
    path: "/albums",
    per_page: 2,
    prev_page_url: `/albums?page=${n - 1}`,
    to: n * 2,
    total: 6,
  };
}

/**
 * Rebuilds the object pair by pair, which leaves the renamed key in its old place and the argument
 * unchanged. Deleting the key and adding it again would move it to the end and break the key
 * order.
 */
function renameAlbumsCount(entry: Json): Json {
  return Object.fromEntries(
    Object.entries(entry).map(([key, value]) => [
      key === "albums_count" ? "albums_Count" : key,
      value,
    ]),
  );
}

/**
 * `satisfies` checks that each answer is an object yet keeps the exact answer names in the type,
 * so a misspelled name does not compile. `song_video` mixes number, text, object, null and boolean
 * because its elements may be any JSON.
 */
export const fullAnswers = {
  home: {
    playList: [playlistEntry(1), playlistEntry(2)],
    top_playlist: [
      {
        ...entryHead(3),
        playlist: 4,
        song: 1003,
        ...entryTail(3),
        artist_name: "Léa Nørgaard",
        ...media(3),
      },
    ],
    best_songs: [{ ...entryHead(4), ...entryTail(4), publish_date: "2024-06-01", ...media(4) }],
    features: [renameAlbumsCount({ ...entryHead(5), ...entryTail(5), type: "album", ...media(5) })],
    events: [
      {
        id: 1,
        title: "Summer Night",
        text: "Open air",
        event_song: 1001,
        event_artist: 7,
        img: "/media/art/event-1.jpg",
      },
    ],
    exclusives: [{ ...entryHead(6), ...entryTail(6), ...media(6) }],
    top_songs: [{ ...entryHead(7, 4), ...entryTail(7), publish_date: "2024-06-02", ...media(7) }],
  },
  albums: { albums: page([albumEntry(1), albumEntry(2)]) },
  artists: { artists: page([artistEntry(1), artistEntry(2)], 2) },
  genres: { genres: page([genreEntry(1), genreEntry(2)]) },
  genre: { songs: page([songEntry(1), songEntry(2)]) },
  playlists: { playlists: page([playlistsEntry(1)]) },
  song: {
    playList: [playlistEntry(1)],
    song: songEntry(1),
    related_songs: [relatedSong(2)],
    related_by_artist: [{ ...entryHead(3), ...entryTail(3), ...media(3) }],
    song_video: [1, "two", { three: [3] }, null, true],
  },
  album: {
    playList: [playlistEntry(1)],
    sumDuration: 2470,
    songs: [songEntry(1)],
    albumRate: 3.75,
  },
  artist: { playlist: [playlistEntry(1)], songs: [songEntry(1)], artist_albums: [albumEntry(1)] },
  playlist: {
    playlist: [playlistEntry(1)],
    playlists: [playlistSong(1), playlistSong(2)],
    isfollower: false,
  },
  search: {
    items: [
      {
        score: 7.25,
        type: "song",
        title: "Song 1",
        content: "Léa Nørgaard",
        url: "/song/1",
        src: "/media/audio/1.mp3",
        img: "/media/art/1.jpg",
        id: 1,
      },
    ],
    term: "lea",
  },
  videos: { videos: page([videoEntry(1)]) },
} satisfies { [answer: string]: Json };
