import { AudioEqualizerWidget } from "../widgets/equalizer/audio_equalizer_widget";
import { ImageWidget } from "../widgets/image/image_widget";
import { useIsSelectedSong } from "./use_selected_song";
import "./song_artwork.css";

/**
 * How the artwork box is drawn: "card" on the rounded song cards, "row" in
 * the album and playlist views' rows, "local" on the favourites and
 * downloads cards.
 */
export type SongArtworkLook = "card" | "row" | "local";

/** A song's 80 × 80 artwork, with the equalizer over it while this song is the selected one. */
export function SongArtwork({
  imagePath,
  songId,
  look,
}: {
  imagePath: string;
  songId: number;
  look: SongArtworkLook;
}) {
  const selected = useIsSelectedSong(songId);
  return (
    <span className={`song-artwork song-artwork--${look}`} data-selected={selected || undefined}>
      <span className="song-artwork__picture">
        <ImageWidget path={imagePath} />
      </span>
      {selected && (
        <span className="song-artwork__marker">
          <AudioEqualizerWidget />
        </span>
      )}
    </span>
  );
}
