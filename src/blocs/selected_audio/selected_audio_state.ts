import type { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";
import type { SongFields } from "./selected_audio_event";

/** The fields a `copyWith` may replace: every field but the queue list. */
export interface SelectedAudioFields {
  isPlaying: boolean;
  isRepeatOne: boolean;
  isRepeatAll: boolean;
  isShuffle: boolean;
  isMute: boolean;
  isAlbum: boolean;
  isPlaylist: boolean;
  isDownload: boolean;
  isFavorite: boolean;
  isArtist: boolean;
  isGenre: boolean;
  songId: number;
  songSrc: string;
  songTitle: string;
  songName: string;
  songImg: string;
  songSlug: string;
  albumId: number;
  playlistId: number;
  artistId: number;
  /** The genre's caption; "" when none. */
  genreId: string;
  currentSongIndex: number;
}

/** Field order of equality and of the text form. */
const fieldOrder: readonly (keyof SelectedAudioFields)[] = [
  "isPlaying",
  "isRepeatOne",
  "isRepeatAll",
  "isShuffle",
  "isMute",
  "isAlbum",
  "isPlaylist",
  "isDownload",
  "isFavorite",
  "isArtist",
  "isGenre",
  "songId",
  "songSrc",
  "songTitle",
  "songName",
  "songImg",
  "songSlug",
  "albumId",
  "playlistId",
  "artistId",
  "genreId",
  "currentSongIndex",
];

const initialFields: SelectedAudioFields = {
  isPlaying: false,
  isRepeatOne: false,
  isRepeatAll: false,
  isShuffle: false,
  isMute: false,
  isAlbum: false,
  isPlaylist: false,
  isDownload: false,
  isFavorite: false,
  isArtist: false,
  isGenre: false,
  songId: 0,
  songSrc: "",
  songTitle: "",
  songName: "",
  songImg: "",
  songSlug: "",
  albumId: 0,
  playlistId: 0,
  artistId: 0,
  genreId: "",
  currentSongIndex: 0,
};

/**
 * What is being played. The queue list `playerPlaylist` is created once with
 * the initial state and carried into every later state: screens change its
 * contents in place, which by itself notifies nobody.
 */
export interface SelectedAudioState extends Readonly<SelectedAudioFields> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface declares the copied fields
export class SelectedAudioState {
  readonly playerPlaylist: PlayerPlaylistModel[];

  private constructor(fields: SelectedAudioFields, playerPlaylist: PlayerPlaylistModel[]) {
    Object.assign(this, fields);
    this.playerPlaylist = playerPlaylist;
    Object.freeze(this);
  }

  static initial(): SelectedAudioState {
    return new SelectedAudioState(initialFields, []);
  }

  copyWith(changes: Partial<SelectedAudioFields>): SelectedAudioState {
    const fields = {} as SelectedAudioFields;
    for (const key of fieldOrder) {
      const value = changes[key] ?? this[key];
      (fields as unknown as Record<string, unknown>)[key] = value;
    }
    return new SelectedAudioState(fields, this.playerPlaylist);
  }

  equals(other: SelectedAudioState): boolean {
    return (
      fieldOrder.every((key) => this[key] === other[key]) &&
      this.playerPlaylist === other.playerPlaylist
    );
  }

  /** The current song's fields, as a queue entry carries them. */
  get currentSong(): SongFields {
    return {
      id: this.songId,
      src: this.songSrc,
      img: this.songImg,
      title: this.songTitle,
      name: this.songName,
      slug: this.songSlug,
    };
  }

  toString(): string {
    const pieces = fieldOrder.map((key) => `${key}: ${String(this[key])}`);
    pieces.push(`playerPlaylist: [${this.playerPlaylist.map(String).join(", ")}]`);
    return `SelectedAudioState{${pieces.join(", ")}}`;
  }
}
