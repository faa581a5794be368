import type { ReactNode } from "react";
import { useBlocState } from "../../blocs/bloc_provider";
import { SelectedAudioBloc } from "../../blocs/selected_audio/selected_audio_bloc";
import { textClass } from "../../theme/themes";
import { arrowDownIconBtn } from "../app_bar/app_bar";
import { useValueAfterStart } from "../audio/use_after_start";
import { StarRating } from "../common/star_rating";
import { shaderImage } from "../image/shader_image";
import { UpNextButton } from "../queue/up_next";
import "./now_playing.css";

/** The five stars of a song's rating; taps on them change nothing. */
export function songRating(rate: number | undefined): ReactNode {
  if (rate === undefined) return null;
  return <StarRating rating={rate} onRatingChanged={() => {}} />;
}

export interface NowPlayingHeaderProps {
  /** The rating slot: the stars, or nothing while the song's rating is unknown. */
  rating: ReactNode;
  /**
   * "title": the song's title alone in the title style, the performer as the
   * third line. "display": title and performer side by side in the display
   * styles, with `thirdLine` below.
   */
  layout: "title" | "display";
  /** The third line of the "display" layout. */
  thirdLine?: string;
}

/**
 * The square header of the now-playing views: the playing song's artwork
 * fading towards the bottom, the collapse button along the top, and along the
 * bottom the rating, the title and a third line. Artwork, title and performer
 * follow the selected song (the artwork once a tapped song is ready).
 */
export function NowPlayingHeader({ rating, layout, thirdLine = "" }: NowPlayingHeaderProps) {
  const { songImg, songTitle, songName } = useBlocState(SelectedAudioBloc);
  // A tapped song's artwork is fetched and decoded once the song is ready to play.
  const artwork = useValueAfterStart(songImg);
  // Before a song is chosen there is no title, and so no heading to read out.
  const Title = songTitle === "" ? "p" : "h2";
  return (
    <div className="now-playing-header" data-testid="now-playing-header">
      <div className="now-playing-header__artwork">{shaderImage({ path: artwork })}</div>
      <div className="now-playing-header__top">
        {arrowDownIconBtn()}
        <UpNextButton />
      </div>
      <div className="now-playing-header__bottom">
        <div className="now-playing-header__rating">{rating}</div>
        <div style={{ height: 8 }} />
        {layout === "title" ? (
          <>
            <div className="now-playing-header__line">
              <Title
                className={`now-playing-header__text ${textClass("titleLarge")}`}
                data-testid="now-playing-title"
                style={{ margin: 0 }}
              >
                {songTitle}
              </Title>
            </div>
            <div style={{ height: 2 }} />
            <p
              className={`now-playing-header__text ${textClass("bodyLarge")}`}
              data-testid="now-playing-name"
              style={{ margin: 0 }}
            >
              {songName}
            </p>
          </>
        ) : (
          <>
            <div className="now-playing-header__line">
              <Title
                className={`now-playing-header__text ${textClass("displayLarge")}`}
                data-testid="now-playing-title"
                style={{ margin: 0 }}
              >
                {songTitle}
              </Title>
              <span style={{ width: 5, flex: "none" }} />
              <span
                className={`now-playing-header__text ${textClass("displaySmall")}`}
                data-testid="now-playing-name"
              >
                {songName}
              </span>
            </div>
            <div style={{ height: 2 }} />
            <p
              className={`now-playing-header__text ${textClass("bodyLarge")}`}
              data-testid="now-playing-details"
              style={{ margin: 0 }}
            >
              {thirdLine}
            </p>
          </>
        )}
      </div>
    </div>
  );
}

/** "publish / views VIEWS", leaving out what the record lacks. */
export function publishAndViews(publish: string | undefined, views: number | undefined): string {
  const parts = [publish ?? "", views === undefined ? "" : `${views} VIEWS`].filter(
    (p) => p !== "",
  );
  return parts.join(" / ");
}
