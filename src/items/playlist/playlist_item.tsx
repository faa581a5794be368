import { ShaderImage } from "../../widgets/image/shader_image";
import "../items.css";

/** A tile of the playlist grid, as high as a third of the screen width. */
export function PlaylistItem({
  imagePath,
  caption,
  onTap,
}: {
  imagePath: string;
  caption: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="playlist-item" onClick={onTap}>
      <ShaderImage path={imagePath} border={10} />
      <span className="item-line playlist-item__caption">{caption}</span>
    </button>
  );
}
