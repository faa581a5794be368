import { ShaderImage } from "../../widgets/image/shader_image";
import "../items.css";

/** A card of the home row "Best Songs", a 2.5th of the screen wide, its texts over the faded part. */
export function BestSongsItem({
  imagePath,
  title,
  subtitle,
  onTap,
}: {
  imagePath: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="best-songs-item" onClick={onTap}>
      <ShaderImage path={imagePath} border={5} />
      <span className="best-songs-item__texts">
        <span className="item-line item-line--title">{title}</span>
        <span className="item-line item-line--subtitle">{subtitle ?? ""}</span>
      </span>
    </button>
  );
}
