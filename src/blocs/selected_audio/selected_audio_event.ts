/*
 * Describes changes to the selected-audio state as small value objects: most carry one new value,
 * the repeat event carries two flags. A sender builds an event and adds it to the holder, whose
 * queue handles events one at a time and picks the handler by `instanceof`, so the class itself
 * says which field is meant. The base class supplies equality over the `values` list that each
 * event exposes. Two helper functions bundle events into ordered lists, one to install a song and
 * one to clear the queue's sources. They only build the lists; nothing changes until the caller
 * adds the entries.
 */
import type { PlayerPlaylistModel } from "../../models/player_playlist/player_playlist_model";

/** Events of `SelectedAudioBloc`: immutable, compared by value over their fields. */
export abstract class SelectedAudioEvent {
  /** The event's fields in declaration order. */
  protected abstract get values(): readonly unknown[];

  /**
   * The constructor test is what separates events with the same payload: an album flag of true and
   * an artist flag of true both expose [true]. The length test matters because `every` walks only
   * the other list and would accept a shorter one that matches as a prefix. Elements are compared
   * with `===`, so arrays match by identity and an event holding NaN does not equal even itself.
   */
  equals(other: SelectedAudioEvent): boolean {
    return (
      other.constructor === this.constructor &&
      other.values.length === this.values.length &&
      other.values.every((v, i) => v === this.values[i])
    );
  }
}

export class ChangeIsPlayingEvent extends SelectedAudioEvent {
  constructor(readonly isPlaying: boolean) {
    super();
  }
  protected get values() {
    return [this.isPlaying];
  }
  /**
   * The class name is a literal, so the text survives a build that shortens class names. The
   * holder puts this text into its error when no handler matches an event.
   */
  override toString(): string {
    return `ChangeIsPlayingEvent(isPlaying: ${this.isPlaying})`;
  }
}

export class ChangeIsRepeatEvent extends SelectedAudioEvent {
  /**
   * Both flags travel in one event, so one handler call sees the pair together. They are
   * positional booleans: swapping them still compiles. (true, false) means repeat one, (false,
   * false) means neither, and (true, true) is not refused here.
   */
  constructor(
    readonly isRepeatOne: boolean,
    readonly isRepeatAll: boolean,
  ) {
    super();
  }
  protected get values() {
    // Equality goes by position, so (true, false) and (false, true) are different events.
    return [this.isRepeatOne, this.isRepeatAll];
  }
  override toString(): string {
    return `ChangeIsRepeatEvent(isRepeatOne: ${this.isRepeatOne}, isRepeatAll: ${this.isRepeatAll})`;
  }
}

export class ChangeIsShuffleEvent extends SelectedAudioEvent {
  constructor(readonly isShuffle: boolean) {
    super();
  }
  protected get values() {
    return [this.isShuffle];
  }
  override toString(): string {
    return `ChangeIsShuffleEvent(isShuffle: ${this.isShuffle})`;
  }
}

export class ChangeIsMuteEvent extends SelectedAudioEvent {
  constructor(readonly isMute: boolean) {
    super();
  }
  protected get values() {
    return [this.isMute];
  }
  override toString(): string {
    return `ChangeIsMuteEvent(isMute: ${this.isMute})`;
  }
}

/**
 * Carries only the flag; the album's id travels separately in `ChangeSelectedAlbumIdEvent`, so a
 * sender that changes the source has to keep the two in step.
 */
export class ChangeIsAlbumEvent extends SelectedAudioEvent {
  constructor(readonly isAlbum: boolean) {
    super();
  }
  protected get values() {
    return [this.isAlbum];
  }
  override toString(): string {
    return `ChangeIsAlbumEvent(isAlbum: ${this.isAlbum})`;
  }
}

export class ChangeIsPlaylistEvent extends SelectedAudioEvent {
  constructor(readonly isPlaylist: boolean) {
    super();
  }
  protected get values() {
    return [this.isPlaylist];
  }
  override toString(): string {
    return `ChangeIsPlaylistEvent(isPlaylist: ${this.isPlaylist})`;
  }
}

/**
 * Unlike album, playlist, artist and genre, downloads and favourites have no id event beside their
 * flag.
 */
export class ChangeIsDownloadEvent extends SelectedAudioEvent {
  constructor(readonly isDownload: boolean) {
    super();
  }
  protected get values() {
    return [this.isDownload];
  }
  override toString(): string {
    return `ChangeIsDownloadEvent(isDownload: ${this.isDownload})`;
  }
}

export class ChangeIsFavoriteEvent extends SelectedAudioEvent {
  constructor(readonly isFavorite: boolean) {
    super();
  }
  protected get values() {
    return [this.isFavorite];
  }
  override toString(): string {
    return `ChangeIsFavoriteEvent(isFavorite: ${this.isFavorite})`;
  }
}

export class ChangeIsArtistEvent extends SelectedAudioEvent {
  constructor(readonly isArtist: boolean) {
    super();
  }
  protected get values() {
    return [this.isArtist];
  }
  override toString(): string {
    return `ChangeIsArtistEvent(isArtist: ${this.isArtist})`;
  }
}

export class ChangeIsGenreEvent extends SelectedAudioEvent {
  constructor(readonly isGenre: boolean) {
    super();
  }
  protected get values() {
    return [this.isGenre];
  }
  override toString(): string {
    return `ChangeIsGenreEvent(isGenre: ${this.isGenre})`;
  }
}

export class ChangeSelectedAudioIdEvent extends SelectedAudioEvent {
  constructor(readonly songId: number) {
    super();
  }
  protected get values() {
    return [this.songId];
  }
  override toString(): string {
    return `ChangeSelectedAudioIdEvent(songId: ${this.songId})`;
  }
}

export class ChangeSelectedAudioSrcEvent extends SelectedAudioEvent {
  constructor(readonly songSrc: string) {
    super();
  }
  protected get values() {
    return [this.songSrc];
  }
  override toString(): string {
    return `ChangeSelectedAudioSrcEvent(songSrc: ${this.songSrc})`;
  }
}

export class ChangeSelectedAudioTitleEvent extends SelectedAudioEvent {
  constructor(readonly songTitle: string) {
    super();
  }
  protected get values() {
    return [this.songTitle];
  }
  override toString(): string {
    return `ChangeSelectedAudioTitleEvent(songTitle: ${this.songTitle})`;
  }
}

export class ChangeSelectedAudioNameEvent extends SelectedAudioEvent {
  constructor(readonly songName: string) {
    super();
  }
  protected get values() {
    return [this.songName];
  }
  override toString(): string {
    return `ChangeSelectedAudioNameEvent(songName: ${this.songName})`;
  }
}

export class ChangeSelectedAudioImgEvent extends SelectedAudioEvent {
  constructor(readonly songImg: string) {
    super();
  }
  protected get values() {
    return [this.songImg];
  }
  override toString(): string {
    return `ChangeSelectedAudioImgEvent(songImg: ${this.songImg})`;
  }
}

export class ChangeSelectedAudioSlugEvent extends SelectedAudioEvent {
  constructor(readonly songSlug: string) {
    super();
  }
  protected get values() {
    return [this.songSlug];
  }
  override toString(): string {
    return `ChangeSelectedAudioSlugEvent(songSlug: ${this.songSlug})`;
  }
}

export class ChangeSelectedAlbumIdEvent extends SelectedAudioEvent {
  constructor(readonly albumId: number) {
    super();
  }
  protected get values() {
    return [this.albumId];
  }
  override toString(): string {
    return `ChangeSelectedAlbumEvent(albumId: ${this.albumId})`;
  }
}

export class ChangeSelectedPlaylistIdEvent extends SelectedAudioEvent {
  constructor(readonly playlistId: number) {
    super();
  }
  protected get values() {
    return [this.playlistId];
  }
  override toString(): string {
    return `ChangeSelectedPlaylistIdEvent(playlistId: ${this.playlistId})`;
  }
}

export class ChangeSelectedArtistIdEvent extends SelectedAudioEvent {
  constructor(readonly artistId: number) {
    super();
  }
  protected get values() {
    return [this.artistId];
  }
  override toString(): string {
    return `ChangeSelectedArtistIdEvent(artistId: ${this.artistId})`;
  }
}

/**
 * The genre id is text, while the album, playlist and artist ids are numbers. Since equality uses
 * `===`, "3" and 3 would not match.
 */
export class ChangeSelectedGenreIdEvent extends SelectedAudioEvent {
  constructor(readonly genreId: string) {
    super();
  }
  protected get values() {
    return [this.genreId];
  }
  override toString(): string {
    return `ChangeSelectedGenreIdEvent(genreId: ${this.genreId})`;
  }
}

/**
 * The index is carried unchecked: a negative or past-the-end number reaches the handler as given.
 */
export class ChangeSelectedCurrentSongIndexEvent extends SelectedAudioEvent {
  constructor(readonly currentSongIndex: number) {
    super();
  }
  protected get values() {
    return [this.currentSongIndex];
  }
  override toString(): string {
    return `ChangeSelectedCurrentSongIndexEvent(currentSongIndex: ${this.currentSongIndex})`;
  }
}

/** Registered last; nothing sends it and its handler does nothing. */
export class ChangeSelectedPlayerPlaylistEvent extends SelectedAudioEvent {
  /**
   * Keeps the caller's array rather than a copy. `readonly` protects the field, not the contents,
   * so later changes to the array show through the event.
   */
  constructor(readonly playerPlaylist: PlayerPlaylistModel[]) {
    super();
  }
  protected get values() {
    // The array counts as a single value, so two events with equal entries in separate arrays are
    // unequal.
    return [this.playerPlaylist];
  }
  override toString(): string {
    return `ChangeSelectedPlayerPlaylistEvent(playerPlaylist: [${this.playerPlaylist.map(String).join(", ")}])`;
  }
}

/** The fields of the current song, as a queue entry carries them. */
export interface SongFields {
  readonly id: number;
  readonly src: string;
  readonly img: string;
  readonly title: string;
  readonly name: string;
  readonly slug: string;
}

/** The events that make a song the current one, in the order every start sends them. */
export function songFieldEvents(song: SongFields): SelectedAudioEvent[] {
  // The events are handled separately, so between the first and the last the state can mix the new
  // song's id with the old song's other fields. For a song with id 7, the first entry is
  // `ChangeSelectedAudioIdEvent(7)` and the slug comes last.
  return [
    new ChangeSelectedAudioIdEvent(song.id),
    new ChangeSelectedAudioSrcEvent(song.src),
    new ChangeSelectedAudioImgEvent(song.img),
    new ChangeSelectedAudioTitleEvent(song.title),
    new ChangeSelectedAudioNameEvent(song.name),
    new ChangeSelectedAudioSlugEvent(song.slug),
  ];
}

/** The events that clear every source of the queue, as a song played alone sends them. */
export function clearedSourceEvents(): SelectedAudioEvent[] {
  // Each flag is lowered before its id is reset. Song fields, play state, repeat, shuffle, mute
  // and the queue index are not touched, so the caller sends those itself. A new source kind needs
  // its reset added here, or its flag would stay set when a song is played alone.
  return [
    new ChangeIsGenreEvent(false),
    new ChangeSelectedGenreIdEvent(""),
    new ChangeIsDownloadEvent(false),
    new ChangeIsFavoriteEvent(false),
    new ChangeIsPlaylistEvent(false),
    new ChangeSelectedPlaylistIdEvent(0),
    new ChangeIsAlbumEvent(false),
    new ChangeSelectedAlbumIdEvent(0),
    new ChangeIsArtistEvent(false),
    new ChangeSelectedArtistIdEvent(0),
  ];
}
