/**
 * Key sets that several records share, with the kind each key is read as.
 * They are listed as required; each record makes them optional as its rules say.
 */
import type { z } from "zod/mini";
import { arrayOf, int, real, text } from "./record";

/** Keys 1 to 15 of the catalogue entry keys that open most song-like records. */
export const catalogueEntryHead = {
  id: int,
  title: text,
  album: int,
  downloads: int,
  views: int,
  rate: real,
  rate_count: int,
  category: int,
  duration: text,
  slug: text,
  description: text,
  date: text,
  publish: text,
  song_exclusive: int,
  video: int,
};

/** Keys 16 to 24 of the catalogue entry keys: the song's and its performer's. */
export const catalogueEntryTail = {
  song_id: int,
  artist_id: int,
  type: int,
  name: text,
  songs_count: int,
  videos_count: int,
  albums_count: int,
  bio: text,
  filter: int,
};

/** The 24 catalogue entry keys, in order. */
export const catalogueEntryKeys = { ...catalogueEntryHead, ...catalogueEntryTail };

/** Media keys that most song-like records end with: audio, artwork, cover, share path. */
export const mediaKeys = { src: text, img: text, cover: text, url: text };

/** The twelve keys of a page of a longer list, in order, with entries of the given kind. */
export function pagingEnvelope<Entry extends z.ZodMiniType>(entry: Entry) {
  return {
    current_page: int,
    data: arrayOf(entry),
    first_page_url: text,
    from: int,
    last_page: int,
    last_page_url: text,
    next_page_url: text,
    path: text,
    per_page: int,
    prev_page_url: text,
    to: int,
    total: int,
  };
}
