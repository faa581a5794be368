import { Themes } from "../../theme/themes";
import { ShaderImage } from "../../widgets/image/shader_image";
import "../items.css";

/** A card of the home row "Events": 250 × 150, the text above the title at the bottom left. */
export function EventItem({
  imagePath,
  text,
  title,
  onTap,
}: {
  imagePath: string;
  text: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="event-item" onClick={onTap}>
      <ShaderImage
        path={imagePath}
        border={10}
        begin="centerRight"
        end="centerLeft"
        colorOne={Themes.colors.primary}
      />
      <span className="event-item__texts">
        <span className="item-line item-line--subtitle">{text}</span>
        <span className="item-line item-line--title">{title}</span>
      </span>
    </button>
  );
}
