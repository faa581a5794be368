import { PlaceholderPage } from "../placeholder_page";

export function AlbumSongsPage() {
  return <PlaceholderPage />;
}
