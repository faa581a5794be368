/** The six stored fields of one favourites or downloads row (the row key is never read). */
export interface DbSongFields {
  /** Catalogue song identifier. */
  songId: number;
  /** Service path of the audio file, beginning with "/". */
  songSrc: string;
  songTitle: string;
  /** Performer shown under the title. */
  songName: string;
  /** Artwork path as the service gives it. */
  songImg: string;
  /** Local audio file name of the song. */
  slug: string;
}

/** Column order of the stored fields; inserts bind them in this order. */
export const dbSongColumns = [
  "songId",
  "songSrc",
  "songTitle",
  "songName",
  "songImg",
  "slug",
] as const satisfies readonly (keyof DbSongFields)[];

/**
 * Why `value` cannot be the given field, or undefined when it can. Song ids
 * must be integers a JS number holds exactly; every other field is text.
 */
export function dbSongFieldProblem(field: keyof DbSongFields, value: unknown): string | undefined {
  if (field === "songId") {
    if (typeof value !== "number" || !Number.isInteger(value)) return "is not an integer";
    if (!Number.isSafeInteger(value)) return "is outside the integer range this app holds exactly";
    return undefined;
  }
  if (value === null || value === undefined) return "is missing";
  return typeof value === "string" ? undefined : "is not text";
}

/** One row of the favourites or downloads table; immutable once built. */
export class DbSongModel implements DbSongFields {
  readonly songId: number;
  readonly songSrc: string;
  readonly songTitle: string;
  readonly songName: string;
  readonly songImg: string;
  readonly slug: string;

  /** Throws a TypeError naming the field when a value has the wrong type. */
  constructor(fields: DbSongFields) {
    for (const column of dbSongColumns) {
      const problem = dbSongFieldProblem(column, fields[column]);
      if (problem)
        throw new TypeError(`DbSongModel: ${column} ${problem} (${String(fields[column])})`);
    }
    this.songId = fields.songId;
    this.songSrc = fields.songSrc;
    this.songTitle = fields.songTitle;
    this.songName = fields.songName;
    this.songImg = fields.songImg;
    this.slug = fields.slug;
    Object.freeze(this);
  }

  /** The fields as a plain object (what travels to the database worker). */
  toMap(): DbSongFields {
    return {
      songId: this.songId,
      songSrc: this.songSrc,
      songTitle: this.songTitle,
      songName: this.songName,
      songImg: this.songImg,
      slug: this.slug,
    };
  }

  equals(other: DbSongModel): boolean {
    return dbSongColumns.every((column) => this[column] === other[column]);
  }

  toString(): string {
    return `DbSongModel(songId: ${this.songId}, songSrc: ${this.songSrc}, songTitle: ${this.songTitle}, songName: ${this.songName}, songImg: ${this.songImg}, slug: ${this.slug})`;
  }
}
