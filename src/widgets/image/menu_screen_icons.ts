/**
 * The drawings of the icons that only the screens reached from the menu show
 * (the menu itself with its share row, the profile, the about page). Each of
 * those screens imports this module, so the drawings come in their chunk and
 * the first script does not carry them. asset_icon.tsx leaves the same list out.
 */
import { addIconFiles } from "./asset_icon";

addIconFiles(
  import.meta.glob<string>(
    [
      "/public/assets/icon/pack_one/{021-facebook,022-twitter,023-instagram,024-google-plus,063-photograph}.svg",
      "/public/assets/icon/pack_two/{007-bell,008-contract,009-gear,010-hold,011-door,023-music,024-files-and-folders,025-share,026-email,027-send,028-whatsapp,029-facebook,030-google-play,031-music-file,037-files-and-folders-1}.svg",
    ],
    { query: "?raw", import: "default", eager: true },
  ),
);
