import { allOptional, defineRecord, int, real, text } from "../record";

/**
 * A related song of a song answer. Its keys are camel case, unlike every other
 * song record; snake-case keys such as `song_id` are not read.
 */
export class RelatedSongsModel extends defineRecord("RelatedSongsModel", () =>
  allOptional({
    songId: int,
    tagId: int,
    type: int,
    id: int,
    caption: text,
    title: text,
    album: int,
    downloads: int,
    views: int,
    rate: real,
    rateCount: int,
    category: int,
    duration: text,
    slug: text,
    description: text,
    date: text,
    publish: text,
    songExclusive: int,
    video: int,
    artistId: int,
    name: text,
    songsCount: int,
    videosCount: int,
    albumsCount: int,
    bio: text,
    filter: int,
    tagCount: int,
    src: text,
    img: text,
    cover: text,
    url: text,
  }),
) {}
