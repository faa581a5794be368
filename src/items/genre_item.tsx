import { Themes } from "../theme/themes";
import { AssetIcon } from "../widgets/image/asset_icon";
import "./items.css";

/** A tile of the genre grid; the grid gives it its tap area. */
export function GenreItem({ caption }: { caption: string }) {
  return (
    <div className="genre-item">
      <span className="genre-item__half">
        <AssetIcon
          path="assets/icon/pack_two/032-quaver.svg"
          size={40}
          color={Themes.colors.primary}
        />
      </span>
      <span className="genre-item__half">
        <span className="item-line genre-item__caption">{caption}</span>
      </span>
    </div>
  );
}
