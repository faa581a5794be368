import { textClass } from "../theme/themes";
import { ShaderImage } from "../widgets/image/shader_image";
import { InformationContainer } from "../widgets/information_container/information_container";
import { calendarIcon, IconText, playIcon } from "./detail_line";
import "./items.css";
import "./video_item.css";

/** The row of a music video: the faded picture with the badge, the title and the detail line over it. */
export function VideoItem({
  image,
  title,
  date,
  onTap,
}: {
  /** Service path of the picture. */
  image: string;
  title: string;
  /** Shown in full. */
  date: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="video-item tap-feedback" onClick={onTap}>
      <ShaderImage path={image} border={10} begin="centerRight" end="centerLeft" />
      <span className="video-item__text">
        <InformationContainer />
        <span className={`video-item__title item-line ${textClass("headlineMedium")}`}>
          {title}
        </span>
        <span className={`video-item__artist ${textClass("bodyMedium")}`}>artistName</span>
        <span className="video-item__details item-details">
          <IconText icon={playIcon} text="12K Plays" />
          <IconText icon={calendarIcon} text={date} />
        </span>
      </span>
    </button>
  );
}
