/**
 * The JSON shapes the service answers with, one builder per record kind, keys
 * in the order the client's records list them. Optional keys that a real
 * catalogue often leaves empty (a song's description, its video flag) are left
 * out or null for some records; keys the screens show are always filled.
 */
import type {
  Album,
  Artist,
  Catalogue,
  EventRecord,
  Genre,
  Playlist,
  Song,
  Video,
} from "./catalogue.ts";
import { dashed } from "./names.ts";

/**
 * Undefined is not part of this type, which is why builders with optional keys collect pairs first
 * and pass them through compact. Null is a legal value and survives that step, so a null
 * description reaches the client as null while an undefined one disappears.
 */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Drops keys whose value is undefined (a missing optional key). */
function compact(entries: [string, Json | undefined][]): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * Rounds to whole seconds before splitting, so 59.6 becomes "01:00" and not "00:60". Minutes are
 * not carried into hours: 3,725 seconds give "62:05".
 */
const duration = (seconds: number) => {
  const s = Math.round(seconds);
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
};

/** Share path of a song on the web site; its last segment is the song id. */
const songUrl = (song: Song, artist: Artist) =>
  `song/${dashed(artist.name)}/${dashed(song.title)}/${song.id}`;

/**
 * Holds no state besides the catalogue. Each call derives the album and artist again, which is
 * consistent because the catalogue returns equal values for the same index. The song builders
 * mostly join entryKeys, their own keys and mediaKeys, and the order of the pairs becomes the key
 * order of the JSON.
 */
export class RecordBuilder {
  constructor(private readonly catalogue: Catalogue) {}

  /**
   * Goes from song to album to artist by index, as the song itself stores only its album.
   */
  private context(song: Song) {
    const album = this.catalogue.album(song.albumIndex);
    const artist = this.catalogue.artist(album.artistIndex);
    return { album, artist };
  }

  /** The 24 keys that open most song-like records, as [key, value] pairs. */
  private entryKeys(song: Song, rate: number = song.rate): [string, Json | undefined][] {
    const { album, artist } = this.context(song);
    return [
      ["id", song.id],
      ["title", song.title],
      ["album", album.id],
      ["downloads", song.downloads],
      ["views", song.views],
      ["rate", rate],
      ["rate_count", song.rateCount],
      ["category", album.genre.id],
      ["duration", duration(song.audio.seconds)],
      ["slug", song.slug],
      ["description", song.description],
      ["date", song.date],
      ["publish", song.publish],
      ["song_exclusive", song.exclusive],
      ["video", song.video],
      ["song_id", song.id],
      ["artist_id", artist.id],
      ["type", 1],
      ["name", artist.name],
      ["songs_count", artist.songsCount],
      ["videos_count", artist.videosCount],
      ["albums_count", artist.albumIndexes.length],
      ["bio", artist.bio],
      ["filter", artist.filter],
    ];
  }

  /**
   * These four keys have a value for every song, so the builders that turn them into an object can
   * read src, img, cover and url without a fallback.
   */
  private mediaKeys(song: Song): [string, Json][] {
    const { album, artist } = this.context(song);
    return [
      ["src", song.src],
      ["img", album.img],
      ["cover", artist.cover],
      ["url", songUrl(song, artist)],
    ];
  }

  /** `PlaylistModel`: the short queue entry. */
  queueEntry(song: Song): JsonObject {
    const { album, artist } = this.context(song);
    return { id: song.id, title: song.title, artist: artist.name, src: song.src, img: album.img };
  }

  /** `SongModel`: the full song entry. */
  song(song: Song): JsonObject {
    const { album, artist } = this.context(song);
    return compact([
      ...this.entryKeys(song),
      ["caption", album.genre.caption],
      ["parent", album.genre.parent],
      ["category_id", album.genre.id],
      ["song_artist", artist.id],
      ["artist_name", artist.name],
      ...this.mediaKeys(song),
    ]);
  }

  /** `RelatedByArtist`. */
  relatedByArtist(song: Song): JsonObject {
    return compact([...this.entryKeys(song), ...this.mediaKeys(song)]);
  }

  /** `RelatedSongsModel`: camel-case keys in an order of their own. */
  relatedSong(song: Song, tagId: number): JsonObject {
    // The key names differ from those in entryKeys, so the list is written out here; a value
    // changed there has to be changed here too.
    const { album, artist } = this.context(song);
    const media = Object.fromEntries(this.mediaKeys(song));
    return compact([
      ["songId", song.id],
      ["tagId", tagId],
      ["type", 1],
      ["id", song.id],
      ["caption", album.genre.caption],
      ["title", song.title],
      ["album", album.id],
      ["downloads", song.downloads],
      ["views", song.views],
      ["rate", song.rate],
      ["rateCount", song.rateCount],
      ["category", album.genre.id],
      ["duration", duration(song.audio.seconds)],
      ["slug", song.slug],
      ["description", song.description],
      ["date", song.date],
      ["publish", song.publish],
      ["songExclusive", song.exclusive],
      ["video", song.video],
      ["artistId", artist.id],
      ["name", artist.name],
      ["songsCount", artist.songsCount],
      ["videosCount", artist.videosCount],
      ["albumsCount", artist.albumIndexes.length],
      ["bio", artist.bio],
      ["filter", artist.filter],
      ["tagCount", 1 + (song.id % 7)],
      ["src", media.src],
      ["img", media.img],
      ["cover", media.cover],
      ["url", media.url],
    ]);
  }

  /** `PlaylistssModel`: one song of a playlist; every key filled, none null. */
  playlistSong(playlist: Playlist, song: Song, position: number): JsonObject {
    // Builds a plain object without compact, so each optional value needs its own default. The
    // date key carries the playlist's date, while the song's date moves to song_date.
    const { album, artist } = this.context(song);
    const media = Object.fromEntries(this.mediaKeys(song));
    return {
      id: playlist.id * 1000 + position + 1,
      playlist: playlist.id,
      song: song.id,
      caption: playlist.caption,
      user: playlist.user,
      date: playlist.date,
      title: song.title,
      album: album.id,
      downloads: song.downloads,
      views: song.views,
      rate: song.rate,
      rate_count: song.rateCount,
      category: album.genre.id,
      duration: duration(song.audio.seconds),
      slug: song.slug,
      description: song.description ?? "",
      publish: song.publish,
      song_exclusive: song.exclusive,
      video: song.video ?? 0,
      song_id: song.id,
      artist_id: artist.id,
      type: 1,
      name: artist.name,
      songs_count: artist.songsCount,
      videos_count: artist.videosCount,
      albums_count: artist.albumIndexes.length,
      bio: artist.bio,
      filter: artist.filter,
      playlist_id: playlist.id,
      artist_name: artist.name,
      playlist_date: playlist.date,
      song_date: song.date,
      src: media.src!,
      img: media.img!,
      cover: media.cover!,
      url: media.url!,
    };
  }

  /** `TopSongsModel` (integer rating) and `BestSongsModel` (real rating). */
  rankedSong(song: Song, integerRate: boolean): JsonObject {
    // Rounding happens on the way into entryKeys, so rate keeps its place among the keys. Ratings
    // lie between 2.5 and 5, so the integer form ranges from 3 to 5; 4.4 becomes 4. The publish
    // date is the first 10 characters of the stamp, the part before the time.
    return compact([
      ...this.entryKeys(song, integerRate ? Math.round(song.rate) : song.rate),
      ["publish_date", song.publish.slice(0, 10)],
      ...this.mediaKeys(song),
    ]);
  }

  /** `ExclusivesModel`. */
  exclusive(song: Song): JsonObject {
    return compact([...this.entryKeys(song), ...this.mediaKeys(song)]);
  }

  /**
   * `FeaturesModel`: `type` is the text "song", "album" or "artist"; the album
   * count is spelled "albums_Count". The carousel shows the wide cover picture.
   */
  feature(song: Song, type: "song" | "album" | "artist"): JsonObject {
    // Rewrites pairs in place instead of appending them, which keeps the key order. The renamed
    // count must not appear under its usual spelling as well, so the pair is replaced as a whole.
    const entries = this.entryKeys(song).map(([key, value]): [string, Json | undefined] => {
      if (key === "type") return ["type", type];
      if (key === "albums_count") return ["albums_Count", value];
      return [key, value];
    });
    const { artist } = this.context(song);
    // The picture key gets the artist's cover, so img and cover hold the same path in this record.
    const media = this.mediaKeys(song).map(([key, value]): [string, Json] =>
      key === "img" ? ["img", artist.cover] : [key, value],
    );
    return compact([...entries, ...media]);
  }

  /** `TopPlaylistModel`: entry keys 1–15, `playlist`, `song`, keys 16–24, `artist_name`, media. */
  topPlaylistSong(playlist: Playlist, song: Song): JsonObject {
    // The cut after 15 pairs falls between "video" and "song_id", so a key added to entryKeys
    // before that point would move it. Slicing has to come before compact: absent values still
    // occupy their position here, whereas after dropping them the cut would shift from song to
    // song.
    const entry = this.entryKeys(song);
    const { artist } = this.context(song);
    return compact([
      ...entry.slice(0, 15),
      ["playlist", playlist.id],
      ["song", song.id],
      ...entry.slice(15),
      ["artist_name", artist.name],
      ...this.mediaKeys(song),
    ]);
  }

  /** `AlbumModel`: one album of a list. */
  album(album: Album): JsonObject {
    const artist = this.catalogue.artist(album.artistIndex);
    // Adds up the unrounded lengths and leaves the rounding to duration, so small fractions do not
    // pile up over the tracks. Each of the 4 to 8 songs is derived in full just for its length,
    // which makes this builder costlier than those for a single song.
    const seconds = this.catalogue
      .songsOfAlbum(album.index)
      .reduce((sum, s) => sum + this.catalogue.song(s).audio.seconds, 0);
    // The rate count is computed from the views and lies between 10 and 509. The slug starts with
    // the id, which keeps it unique when titles repeat, and unlike slugify it leaves non-Latin
    // letters in. For every fourth album the video value is undefined, so compact drops the key.
    // Type 2 marks albums, where song entries carry 1 and videos 3.
    return compact([
      ["id", album.id],
      ["name", artist.name],
      ["description", album.description],
      ["title", album.title],
      ["album", album.id],
      ["downloads", album.downloads],
      ["views", album.views],
      ["rate", album.rate],
      ["rate_count", 10 + (album.views % 500)],
      ["category", album.genre.id],
      ["duration", duration(seconds)],
      ["slug", `${album.id}-${dashed(album.title).toLowerCase()}`],
      ["date", album.publish],
      ["publish", album.publish],
      ["song_exclusive", 0],
      ["video", album.index % 4 === 0 ? undefined : 0],
      ["song_id", album.firstSong + 1001],
      ["artist_id", artist.id],
      ["type", 2],
      ["songs_count", artist.songsCount],
      ["videos_count", artist.videosCount],
      ["albums_count", artist.albumIndexes.length],
      ["bio", artist.bio],
      ["filter", artist.filter],
      ["album_name", album.title],
      ["artist_name", artist.name],
      ["album_id", album.id],
      ["song_count", album.songCount],
      ["img", album.img],
    ]);
  }

  /** `ArtistsDataModel`: every key required. */
  artist(artist: Artist): JsonObject {
    // No value here can be undefined, so the object is returned directly, without compact.
    return {
      id: artist.id,
      name: artist.name,
      songs_count: artist.songsCount,
      videos_count: artist.videosCount,
      albums_count: artist.albumIndexes.length,
      bio: artist.bio,
      filter: artist.filter,
      img: artist.img,
      cover: artist.cover,
    };
  }

  genre(genre: Genre): JsonObject {
    return { id: genre.id, caption: genre.caption, parent: genre.parent };
  }

  /** `PlaylistsDataModel`: every key required. */
  playlist(playlist: Playlist): JsonObject {
    return {
      id: playlist.id,
      caption: playlist.caption,
      user: playlist.user,
      date: playlist.date,
      playlist_id: playlist.id,
      img: playlist.img,
    };
  }

  /**
   * The event stores indexes, but the client gets public ids, so both records are looked up to
   * translate them: song index 0 becomes 1001 and artist index 0 becomes 11.
   */
  event(event: EventRecord): JsonObject {
    return {
      id: event.id,
      title: event.title,
      text: event.text,
      event_song: this.catalogue.song(event.songIndex).id,
      event_artist: this.catalogue.artist(event.artistIndex).id,
      img: event.img,
    };
  }

  /** `VideoModel`: integer rating; sparse entries carry only a few keys. */
  video(video: Video): JsonObject {
    const song = this.catalogue.song(video.songIndex);
    const { album, artist } = this.context(song);
    // Sparse entries, those with ids 404, 409 and 414, leave here with three keys. They carry
    // video_id but no id, so a reader of this record cannot count on id being present.
    if (video.sparse) return { title: video.title, date: video.date, video_id: video.videoId };
    // Several values are computed from others instead of being stored: 4,000 views give 100
    // downloads and a rate count of 5 + 4,000 % 300 = 105. The file path uses videoId, not id. The
    // exclusive flag is set for ids divisible by 3, such as 402 and 405.
    return {
      id: video.id,
      title: video.title,
      album: album.id,
      downloads: Math.round(video.views / 40),
      views: video.views,
      category: album.genre.id,
      music: song.id,
      rate: video.rate,
      rate_count: 5 + (video.views % 300),
      date: video.date,
      publish: video.date,
      urls: `videos/${video.videoId}.mp4`,
      video_exclusive: video.id % 3 === 0 ? 1 : 0,
      song_id: song.id,
      artist_id: artist.id,
      type: 3,
      name: artist.name,
      songs_count: artist.songsCount,
      videos_count: artist.videosCount,
      albums_count: artist.albumIndexes.length,
      bio: artist.bio,
      filter: artist.filter,
      video_id: video.videoId,
    };
  }
}
