/** One entry of the play queue; immutable once built. */
export class PlayerPlaylistModel {
  readonly index: number;
  /** Service path of the audio file, beginning with "/". */
  readonly src: string;
  readonly title: string;
  /** Performer shown under the title. */
  readonly name: string;
  /** File name of the song's downloaded audio in the documents directory. */
  readonly slug: string;
  readonly id: number;
  /** Artwork path as the service gives it, beginning with "/". */
  readonly img: string;

  constructor(fields: {
    index: number;
    src: string;
    title: string;
    name: string;
    slug: string;
    id: number;
    img: string;
  }) {
    this.index = fields.index;
    this.src = fields.src;
    this.title = fields.title;
    this.name = fields.name;
    this.slug = fields.slug;
    this.id = fields.id;
    this.img = fields.img;
    Object.freeze(this);
  }

  toString(): string {
    return `PlayerPlaylistModel(index: ${this.index}, src: ${this.src}, title: ${this.title}, name: ${this.name}, slug: ${this.slug}, id: ${this.id}, img: ${this.img})`;
  }
}
