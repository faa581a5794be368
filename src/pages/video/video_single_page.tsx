/*
 * Lays out one fixed screen from shared widgets: player, rating, title, figures, two buttons and a
 * video row. It takes no props and reads no route, so what it shows does not depend on how it was
 * reached. The one live part is the video controller, created on the first render and handed to
 * the player widget; the other controls receive a handler that does nothing.
 */
import { useState } from "react";
import { AppConfig } from "../../app_config";
import { VideoItem } from "../../items/video_item";
import { textClass } from "../../theme/themes";
import { CustomAppbar } from "../../widgets/app_bar/app_bar";
import { CustomButtonWidget } from "../../widgets/common/custom_button_widget";
import { StarRating } from "../../widgets/common/star_rating";
import { VideoController } from "../../widgets/video/video_controller";
import { VideoWidget } from "../../widgets/video/video_widget";
import "./video.css";

/**
 * Fills the callbacks of the rating, the buttons and the video row. The rating passed is the
 * constant 0, so a tap on a star changes no state here.
 */
const doNothing = () => {};

/**
 * The single-video screen: the sample video in the player, and fixed texts
 * around it, whichever video of the archive was tapped.
 */
export function VideoSinglePage() {
  // One controller for the whole visit; the player disposes it with the screen.
  const [controller] = useState(() => new VideoController(AppConfig.sampleVideoUrl));
  // The two playlist buttons are identical; their keys serve only to tell them apart for React.
  return (
    <div className="video-single-page">
      <CustomAppbar title="Single Video" />
      <section className="video-single-page__column" aria-label="Video">
        <div className="video-single-page__player">
          <VideoWidget controller={controller} />
        </div>
        <div className="video-single-page__rating">
          <StarRating starCount={5} rating={0} onRatingChanged={doNothing} />
        </div>
        <p className="video-single-page__title-line">
          <span className={textClass("displayLarge")}>Velmora Sessions</span>
          <span className={textClass("displaySmall")}>Live at the Harbour</span>
        </p>
        <p className={`video-single-page__stats ${textClass("bodyLarge")}`}>
          04 SEP 2019 / 38K / 910M PLAYS
        </p>
        <div className="video-single-page__buttons">
          {["first", "second"].map((key) => (
            <CustomButtonWidget
              key={key}
              title="ADD TO MY PLAYLIST"
              onPressed={doNothing}
              backgroundColor="var(--velmora-screen-background)"
              textColor="var(--velmora-on-primary)"
              borderColor="var(--velmora-on-primary)"
            />
          ))}
        </div>
        <VideoItem image="/images/Albums/203.jpg" title="title" date="date" onTap={doNothing} />
      </section>
    </div>
  );
}
