import { defineRecord, int, text } from "../../record";

/** One performer of the artist list; every key required. */
export class ArtistsDataModel extends defineRecord("ArtistsDataModel", () => ({
  id: int,
  name: text,
  songs_count: int,
  videos_count: int,
  albums_count: int,
  bio: text,
  filter: int,
  img: text,
  cover: text,
})) {}
