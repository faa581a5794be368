import { PlaceholderPage } from "../placeholder_page";

export function AlbumPage() {
  return <PlaceholderPage />;
}
