import { PlaceholderPage } from "../placeholder_page";

export function AlbumSinglePage() {
  return <PlaceholderPage />;
}
