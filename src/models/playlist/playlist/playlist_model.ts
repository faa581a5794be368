import { allOptional, defineRecord, int, text } from "../../record";

/** The short song entry sent as `playList` (or `playlist`) in several answers. */
export class PlaylistModel extends defineRecord("PlaylistModel", () =>
  allOptional({ id: int, title: text, artist: text, src: text, img: text }),
) {}
