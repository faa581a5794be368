/*
 * Draws one artist row: artwork, the name over two lines of counts, and a column with a person
 * icon above MoreWidget. The caller supplies the counts as text and the row adds the words behind
 * them. It keeps no state and has no tap handler; the person icon is only a picture.
 */
import { Themes } from "../../theme/themes";
import { AssetIcon } from "../../widgets/image/asset_icon";
import { ImageWidget } from "../../widgets/image/image_widget";
import { MoreWidget } from "../../widgets/share/more_widget";
import { IconText } from "../detail_line";
import "../items.css";

export interface ArtistItemProps {
  imagePath: string;
  name: string;
  /**
   * The bare count, as the word is added below: "12500" becomes "12500 Music". A text that already
   * names its unit, such as the album row's "12 Track", would show two. The same holds for the
   * next two fields.
   */
  songsText: string;
  albumsText: string;
  videosText: string;
  shareLink: string;
  itemId: number;
}

/** A row of the artist list, 108 per row; the list wraps it in its own tap area. */
export function ArtistItem({
  imagePath,
  name,
  songsText,
  albumsText,
  videosText,
  shareLink,
  itemId,
}: ArtistItemProps) {
  return (
    <div className="artist-item">
      <span className="item-artwork item-artwork--70">
        <ImageWidget path={imagePath} />
      </span>
      <span className="artist-item__text">
        <span className="item-line item-line--title">{name}</span>
        <span className="item-details">
          <IconText icon="assets/icon/pack_two/035-note.svg" text={`${songsText} Music`} />
          <IconText icon="assets/icon/pack_two/036-cd.svg" text={`${albumsText} Albums`} />
        </span>
        <span className="item-details">
          <IconText icon="assets/icon/pack_two/038-multimedia.svg" text={`${videosText} Video`} />
        </span>
      </span>
      <span className="artist-item__buttons">
        <span className="artist-item__person">
          <AssetIcon
            path="assets/icon/pack_two/045-user.svg"
            size={16}
            color={Themes.colors.onSecondary}
          />
        </span>
        <MoreWidget shareLink={shareLink} idText={String(itemId)} />
      </span>
    </div>
  );
}
