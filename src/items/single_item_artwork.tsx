import { AudioEqualizerWidget } from "../widgets/equalizer/audio_equalizer_widget";
import { ImageWidget } from "../widgets/image/image_widget";
import { useIsSelectedSong } from "./use_selected_song";
import "./now_playing_rows.css";

/** The 80 × 80 artwork of a now-playing row, with the equalizer over it while its song is selected. */
export function SingleItemArtwork({ artwork, songId }: { artwork: string; songId: number }) {
  const selected = useIsSelectedSong(songId);
  return (
    <span className="single-item__artwork" data-selected={selected || undefined}>
      <ImageWidget path={artwork} />
      {selected && (
        <span className="single-item__marker">
          <AudioEqualizerWidget />
        </span>
      )}
    </span>
  );
}
